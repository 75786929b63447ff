/** The benches' streamed reply: chat-like paragraphs (Markdown, Chinese and English) cut to a length. */
export const PARAGRAPHS = [
  '好的，我先把这周的情况整理一下。**抖音**的播放量比上周多了 12%，评论里问价格的最多。',
  '- 周一到周三：每天两条短视频\n- 周四：直播预告\n- 周末：门店活动的图文',
  'The store visits went up after the Thursday post; the replies to questions about opening hours were the most liked.',
  '### 下一步\n1. 把热门评论里的问题做成一条问答视频\n2. 给老客户发一条优惠提醒\n3. 周五前确认直播的商品清单',
  '`价格表.xlsx` 已经更新，新的套餐从下周一开始生效，旧套餐的客户可以继续用到月底。',
];

export function replyText(chars: number): string {
  let text = '';
  for (let i = 0; text.length < chars; i++) text += PARAGRAPHS[i % PARAGRAPHS.length] + '\n\n';
  return text.slice(0, chars);
}
