/**
 * Pure text rules of the chat engine: merging whole texts with what the timeline already shows,
 * message contents, refusals and the final text of a fallback answer. Its waits are in `broker_chat/timing.ts`.
 */
import { bareSessionKey } from '@/core/chat/session_keys';
import { isJsonObject } from '../data/chat_stream_frame';

function leftTrim(s: string): string {
  return s.replace(/^\s+/, '');
}

/** The text without what is already shown, or null when nothing new is left. */
export function _stripRenderedPrefix(text: string, shown: string): string | null {
  if (shown === '') return text;
  const rest = (r: string): string | null => {
    const t = leftTrim(r);
    return t === '' ? null : t;
  };
  if (text.startsWith(shown)) return rest(text.substring(shown.length));
  const shownTrimmed = shown.trim();
  const textTrimmed = leftTrim(text);
  if (shownTrimmed !== '' && textTrimmed.startsWith(shownTrimmed)) {
    return rest(textTrimmed.substring(shownTrimmed.length));
  }
  const compact = shown.replace(/\s/g, '');
  if (compact === '') return text;
  let j = 0;
  let i = 0;
  for (; i < text.length && j < compact.length; i++) {
    const c = text[i];
    if (/\s/.test(c)) continue;
    if (c !== compact[j]) return text;
    j++;
  }
  if (j < compact.length) return text;
  return rest(text.substring(i));
}

function textBlocks(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const item of list) {
    if (typeof item === 'string') out.push(item);
    else if (
      isJsonObject(item) &&
      (item.type === 'text' || item.type === undefined) &&
      typeof item.text === 'string'
    ) {
      out.push(item.text);
    }
  }
  return out;
}

export function _joinTextBlocks(list: readonly unknown[]): string {
  return textBlocks(list).join('');
}

export function _countTextBlocks(content: unknown): number {
  return Array.isArray(content) ? textBlocks(content).length : 0;
}

/** The text of a message content after the first `skip` text blocks. */
export function _flattenContent(content: unknown, skip: number, renderedPrefix = ''): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  const blocks = textBlocks(content);
  let from = skip;
  if (from > 0 && from >= blocks.length) {
    const joined = blocks.join('');
    if (joined.trim() !== '' && joined.trim() === renderedPrefix.trim()) return '';
    from = 0;
  }
  return blocks.slice(from).join('');
}

const FINAL_TEXT_KEYS = [
  'finalAssistantVisibleText',
  'finalAssistantRawText',
  'visibleText',
  'text',
  'content',
];

/** The reply text of an HTTP answer, skipping the text blocks already shown; untrimmed. */
export function _extractFinalText(payload: unknown, skip: number): string | null {
  if (!isJsonObject(payload)) return null;
  const candidates = [payload, payload.meta, payload.data, payload.result].filter(isJsonObject);
  for (const c of candidates) {
    if (isJsonObject(c.message)) {
      const t = _flattenContent(c.message.content, skip);
      if (t !== '') return t;
    }
    for (const k of FINAL_TEXT_KEYS) {
      const v = c[k];
      if (typeof v === 'string' && v.trim() !== '') return v;
    }
  }
  return null;
}

export function _stringifyToolResult(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const PLAN_REFUSAL = /^(quota_exceeded|metering_unavailable):/;

/** The notice of a plan refusal ("quota_exceeded: …" or "metering_unavailable: …"), or null. */
export function planRefusalOf(error: string | null | undefined): { notice: string; isQuota: boolean } | null {
  if (typeof error !== 'string' || !PLAN_REFUSAL.test(error)) return null;
  return {
    notice: error.substring(error.indexOf(':') + 1).trim(),
    isQuota: error.startsWith('quota_exceeded:'),
  };
}

const ATTACHMENT_REFUSAL = /^bad_attachment:\s*(empty|content|too large|type \S*|kind \S*)\s+\((.*)\)\s*$/;

/**
 * The attachment a box refused and why, from its error "bad_attachment: <why> (<file name>)"; null
 * for any other error, or one that names no file.
 */
export function attachmentRefusalOf(
  error: string | null | undefined,
): { name: string; reason: 'empty' | 'large' | 'type' | 'other' } | null {
  const m = typeof error === 'string' ? ATTACHMENT_REFUSAL.exec(error) : null;
  if (m === null || m[2].trim() === '') return null;
  const why = m[1];
  const reason =
    why === 'empty' ? 'empty' : why === 'too large' ? 'large' : why.startsWith('type ') ? 'type' : 'other';
  return { name: m[2].trim(), reason };
}

/** What the owner reads when the box refused a message: which attachment and why, or the general notice. */
export function refusalNoticeOf(
  error: string | null | undefined,
  texts: { rtNoticeFailed: string; brokerChatAttachmentRefused(name: string, reason: string): string },
): string {
  const a = attachmentRefusalOf(error);
  return a === null ? texts.rtNoticeFailed : texts.brokerChatAttachmentRefused(a.name, a.reason);
}

/** A duration as h:mm:ss.micro, for example "0:00:45.000000". */
export function durationText(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const micro = (ms % 1000) * 1000;
  return (
    h +
    ':' +
    String(m).padStart(2, '0') +
    ':' +
    String(s).padStart(2, '0') +
    '.' +
    String(micro).padStart(6, '0')
  );
}

export { bareSessionKey };
