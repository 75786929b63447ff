/** What the scripted assistant answers: reasoning, reply segments and an optional tool step between them. */
export interface ReplyScript {
  thinking: string;
  /** Reply text before the tool step and after it (one segment means no tool step). */
  segments: string[];
  tool: { name: string; args: Record<string, unknown>; result: unknown } | null;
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

/** The built-in scenarios: a greeting, a search with a tool step, and an echo for anything else. */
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
  return { thinking, segments: ['收到：' + text], tool: null };
}

/** Splits a text into deltas of at most `size` characters (surrogate pairs stay whole). */
export function chunks(text: string, size: number): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  const n = Math.max(1, Math.trunc(size));
  for (let i = 0; i < chars.length; i += n) out.push(chars.slice(i, i + n).join(''));
  return out;
}
