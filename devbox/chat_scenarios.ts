/** What the scripted assistant answers: reasoning, reply segments and an optional tool step between them. */
export interface ReplyScript {
  thinking: string;
  /** Reply text before the tool step and after it (one segment means no tool step). */
  segments: string[];
  tool: ToolStep | null;
  /** Several tool steps in a row after the first segment, in place of `tool`. */
  tools?: ToolStep[];
}

export interface ToolStep {
  name: string;
  args: Record<string, unknown>;
  /** A text result is sent as it is; anything else as JSON. */
  result: unknown;
}

export interface ScriptSettings {
  /** A fixed reply instead of the built-in scenarios; segments split at "\n---\n". */
  reply?: string | null;
  /** Characters per streamed delta. */
  chunk: number;
  /** Pause between frames of a reply, in milliseconds. */
  deltaMs: number;
  /** Include a tool step (only where the scenario has one). */
  tool: boolean;
  thinking: boolean;
}

export function defaultScriptSettings(): ScriptSettings {
  return { reply: null, chunk: 4, deltaMs: 40, tool: true, thinking: true };
}

/** The built-in scenarios: a greeting, a search with a tool step, the page scenarios, and an echo. */
export function replyScript(message: string, s: ScriptSettings): ReplyScript {
  const thinking = s.thinking ? '先理解一下主人的意思。' : '';
  if (s.reply) {
    const segments = s.reply.split('\n---\n');
    return { thinking, segments, tool: null };
  }
  const text = message.trim();
  if (/^(你好|您好|hi|hello)\b/i.test(text) || text === '你好' || text === '您好') {
    return {
      thinking,
      segments: ['你好！我是欧芙，你的私人助理。', '今天想让我帮你做点什么？发帖、回评论、整理资料都可以。'],
      tool: s.tool ? { name: 'memory_lookup', args: { about: 'owner' }, result: { known: true } } : null,
    };
  }
  if (/搜索|查一下|search/i.test(text)) {
    return {
      thinking,
      segments: ['好的，我去查一下。', '查到了三条相关结果，已经整理好。'],
      tool: s.tool ? { name: 'web_search', args: { q: text }, result: { hits: 3 } } : null,
    };
  }
  const scenario = pageScenario(text, thinking, s.tool);
  if (scenario !== null) return scenario;
  return { thinking, segments: ['收到：' + text], tool: null };
}

/** A reply with everything the chat page draws: a table, a library file line, media and links. */
export const RICH_REPLY = [
  '## 本周小结',
  '',
  '| 平台 | 新粉丝 | 评论 |',
  '| --- | --- | --- |',
  '| 抖音 | 120 | 36 |',
  '| 小红书 | 45 | 12 |',
  '',
  '[library file: 报告/周报.pdf]',
  'MEDIA: https://media.example.test/a.png',
  '详情见 https://example.test/report ，升级请看[套餐](ovlet://plans)',
].join('\n');

/** The box's own line when a turn got no answer, by the reason it gives. */
export const NOTICE_REASONS: Readonly<Record<string, string>> = {
  busy: 'upstream overloaded (529)',
  rate: '429 Too Many Requests',
  timeout: 'request timed out after 120s',
  length: 'maximum context length exceeded',
  network: 'ECONNRESET while reading the answer',
  aborted: 'aborted',
  file: 'could not read the PDF attachment',
  other: 'something unexpected happened',
};

export function noticeLine(reason: string): string {
  return '\u26A0\uFE0F No reply this time. Reason: ' + reason;
}

/** A reply that ends in a web-sources block, with the Chinese or the English heading. */
export function sourcesReply(english: boolean): string {
  return [
    english ? 'Here is what I found about the weather.' : '查到了今天的天气情况，整理如下。',
    '',
    english ? 'Sources:' : '来源：',
    '1. [中国天气网](https://www.weather.com.cn/today) · 今日天气',
    '2. [Weather \\[live\\]](https://example.test/wiki/Weather_%28live%29)',
  ].join('\n');
}

/** The analysis task of the "拆解视频" scenario. */
export const VIDEO_TASK_ID = 'vat_' + '5e'.repeat(16);

/** A turn of many tools, as the step card words them: search, data, pictures, copy and a quiet report. */
export const BUSY_TURN_TOOLS: ToolStep[] = [
  { name: 'web_search', args: { q: '同城咖啡新品' }, result: { hits: 5 } },
  { name: 'web_search', args: { q: '春季饮品' }, result: { hits: 3 } },
  { name: 'query_business_report', args: { range: '7d' }, result: { rows: 7 } },
  { name: 'pemra_report_problem', args: { note: 'slow source' }, result: { ok: true } },
  { name: 'mcp__shop__web_fetch', args: { url: 'https://example.test' }, result: { status: 200 } },
  { name: 'image_generate', args: { prompt: 'cover' }, result: 'Error: image quota used up' },
  { name: 'set_title', args: { title: '春季新品' }, result: { ok: true } },
  { name: 'todowrite', args: {}, result: { ok: true } },
];

/**
 * Scenarios picked by a word in the owner's message, for the chat page's drawing rules:
 * "表格" a rich reply, "只想" reasoning only, "静默" a silent reply, "停下" a stopped reply,
 * "没回复" the box's no-reply line (followed by a reason name of `NOTICE_REASONS`, else "busy"),
 * "来源" a reply with a Chinese sources block and "sources" one with an English heading,
 * "做一篇" a turn of many tool steps, "拆解视频" a video analysis (its result approval is seeded by
 * the caller with `VIDEO_TASK_ID`) and "找参考" a search of reference videos to remake.
 */
function pageScenario(text: string, thinking: string, tool: boolean): ReplyScript | null {
  if (text.includes('拆解视频')) {
    return {
      thinking,
      segments: ['我来拆解这个视频。', '拆解好了，完整分镜见下方卡片。'],
      tool: tool
        ? {
            name: 'analyze_video_for_remake',
            args: { url: 'https://example.test/v.mp4' },
            result: { task_id: VIDEO_TASK_ID, status: 'done' },
          }
        : null,
    };
  }
  if (text.includes('找参考')) {
    return {
      thinking,
      segments: ['我去找几条参考视频。', '挑一条喜欢的跟创吧。'],
      tool: tool ? { name: 'search_hub_references', args: { q: '探店' }, result: { hits: 3 } } : null,
    };
  }
  if (text.includes('做一篇')) {
    return {
      thinking: thinking || '先查资料，再写文案和配图。',
      segments: ['好的，我来安排。', '文案写好了，封面这次没出成，稍后再试。'],
      tool: null,
      tools: tool ? BUSY_TURN_TOOLS : [],
    };
  }
  if (text.includes('没回复')) {
    const name = Object.keys(NOTICE_REASONS).find((k) => text.includes(k)) ?? 'busy';
    return { thinking: '', segments: [noticeLine(NOTICE_REASONS[name])], tool: null };
  }
  if (text.includes('来源')) return { thinking, segments: [sourcesReply(false)], tool: null };
  if (/\bsources\b/i.test(text)) return { thinking, segments: [sourcesReply(true)], tool: null };
  if (text.includes('表格')) {
    return {
      thinking: thinking || '整理一下本周的数据。',
      segments: ['我看一下数据。', RICH_REPLY],
      tool: tool ? { name: 'biz_stats', args: { range: '7d' }, result: { rows: 2 } } : null,
    };
  }
  if (text.includes('只想'))
    return { thinking: '这件事只需要想一想，不用回复。', segments: [''], tool: null };
  if (text.includes('静默')) return { thinking, segments: ['NO_REPLY'], tool: null };
  if (text.includes('停下')) return { thinking, segments: ['我先写到这里（已停止）'], tool: null };
  return null;
}

/** Splits a text into deltas of at most `size` characters (surrogate pairs stay whole). */
export function chunks(text: string, size: number): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  const n = Math.max(1, Math.trunc(size));
  for (let i = 0; i < chars.length; i += n) out.push(chars.slice(i, i + n).join(''));
  return out;
}
