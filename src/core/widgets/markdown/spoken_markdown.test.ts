/*
 * Pins the plain text that `spokenMarkdown` gives for a Markdown source: marks and link targets
 * drop out, table cells are joined by commas, and blocks are separated by single line breaks.
 */
import { spokenMarkdown } from './spoken_markdown';

describe('spokenMarkdown', () => {
  it.each([
    ['a heading and a paragraph', '## 本周小结\n\n销量**翻倍**了', '本周小结\n销量翻倍了'],
    [
      'a table, row by row',
      '| 平台 | 新粉丝 |\n| --- | --- |\n| 抖音 | 120 |\n| 小红书 | 45 |',
      '平台, 新粉丝\n抖音, 120\n小红书, 45',
    ],
    [
      'a link by its label, a bare address as written',
      '升级请看[套餐](ovlet://plans)，或 https://x.test/r',
      '升级请看套餐，或 https://x.test/r',
    ],
    ['a picture by its text', '![门店照片](https://x.test/a.png)', '图片 门店照片'],
    ['a picture without text', '![](https://x.test/a.png)', '图片'],
    ['lists, numbered as drawn', '1. 先发帖\n2. 再回评论\n\n- 一\n- 二', '1. 先发帖\n2. 再回评论\n一\n二'],
    ['a quote, code and a rule', '> 引用\n\n---\n\n`a & b` 和\n\n```\nx < 1\n```', '引用\na & b 和\nx < 1'],
  ])('reads %s', (_what, src, said) => {
    // The second argument is the word said for a picture, before its text or alone.
    expect(spokenMarkdown(src, '图片')).toBe(said);
  });
});
