import { mimeTable } from '@/core/media/mime_types';
import { HttpError } from '@/core/network/http_types';
import type { AppLocalizations } from '@/l10n/l10n';
import type { ChatAttachment } from './chat_attachment';

export const TOKEN_PATH = '/api/v1/voice/livekit/token';
export const AGENT_STATE_ATTRIBUTE = 'lk.agent.state';
export const TOPIC_TEXT_REPLY = 'text_reply';
export const TOPIC_OAUTH_PROMPT = 'oauth_prompt';
export const TOPIC_TEXT_INJECT = 'text_inject';
export const MAX_MESSAGE_BYTES = 204_800;
export const MAX_ATTACHMENTS = 5;
export const MIN_VOICE_MS = 300;
export const BAR_COUNT = 20;
export const PICTURE_LIMITS = Object.freeze({ quality: 80, maxWidth: 1024, maxHeight: 1024 });

export interface CallSettings {
  readonly ttsVoice: string;
  readonly ttsStyle: string;
  readonly engineType: string;
}

/** The token request's body: voice and style only when set, the engine always. */
export function tokenRequestBody(s: CallSettings): Record<string, string> {
  const body: Record<string, string> = {};
  if (s.ttsVoice !== '') body.tts_voice = s.ttsVoice;
  if (s.ttsStyle !== '') body.tts_style = s.ttsStyle;
  body.engine_type = s.engineType;
  return body;
}

export interface RoomAccess {
  readonly token: string;
  readonly url: string;
}

/** Reads the token answer; a missing or non-text token fails with the answer's shape in the text. */
export function roomAccessOf(data: unknown): RoomAccess {
  const m =
    data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  const token = m?.token;
  if (typeof token !== 'string') {
    const keys = m ? Object.keys(m).join(', ') : typeof data;
    throw new Error(`Invalid voice token answer: "token" is missing or not a text (answer keys: ${keys})`);
  }
  const url = m?.livekit_url;
  return { token, url: typeof url === 'string' ? url : '' };
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message !== '' ? e.message : e.name;
  return String(e);
}

/** The owner's text for a failed attempt. */
export function friendlyCallError(e: unknown, l: AppLocalizations): string {
  if (e instanceof HttpError && e.response && e.response.status >= 400) {
    const code = String(e.response.status);
    switch (e.response.status) {
      case 503:
        return l.agentCallServiceUnavailable(code);
      case 502:
        return l.agentCallServiceGatewayError(code);
      case 404:
        return l.agentCallServiceNotFound(code);
      default:
        return l.agentCallServerError(code);
    }
  }
  const text = errorText(e);
  if ((e instanceof HttpError && e.kind === 'connectionError') || text.includes('Connection refused'))
    return l.agentCallCannotConnect;
  const timeout =
    e instanceof HttpError &&
    (e.kind === 'connectionTimeout' || e.kind === 'sendTimeout' || e.kind === 'receiveTimeout');
  if (timeout || text.includes('timed out')) return l.agentCallConnectTimeout;
  return text.length <= 80 ? text : text.slice(0, 80) + '...';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole minutes (two digits at least) and seconds. */
export function formatCallClock(elapsedMs: number): string {
  const s = Math.floor(Math.max(0, elapsedMs) / 1000);
  return pad2(Math.floor(s / 60)) + ':' + pad2(s % 60);
}

/** The running length of a push-to-talk press: seconds, tenths and a double quote. */
export function formatPttDuration(ms: number): string {
  return Math.floor(ms / 1000) + '.' + Math.floor((ms % 1000) / 100) + '"';
}

export function formatVoiceDuration(ms: number): string {
  const s = Math.floor(ms / 1000);
  return s < 60 ? s + 's' : Math.floor(s / 60) + ':' + pad2(s % 60);
}

/** Decodes a data message as strict UTF-8 JSON object; null when it does not decode. */
export function decodeDataMessage(payload: Uint8Array): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A text field of a decoded message: absent or null gives the fallback; another type fails. */
export function textField(m: Record<string, unknown>, key: string, fallback: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : null;
}

export type OAuthChannel = 'feishu' | 'dingtalk';

export function oauthChannelOf(url: string): OAuthChannel {
  return /feishu|larksuite|larkoffice|\blark\b/i.test(url) ? 'feishu' : 'dingtalk';
}

export const OAUTH_CHANNEL_COLOURS: Readonly<Record<OAuthChannel, string>> = {
  feishu: '#3370FF',
  dingtalk: '#1677FF',
};

/** Only web addresses are opened from a sign-in prompt. */
export function oauthUrlAllowed(url: string): boolean {
  try {
    const u = new URL(url.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

const encoder = new TextEncoder();

/** The "text_inject" message as UTF-8 JSON, keys in order, attachments only when there are any. */
export function textInjectBytes(text: string, attachments: readonly ChatAttachment[]): Uint8Array {
  const m: Record<string, unknown> = { type: TOPIC_TEXT_INJECT, text };
  if (attachments.length > 0) m.attachments = attachments.map((a) => a.toJson());
  return encoder.encode(JSON.stringify(m));
}

/**
 * Whether a file of `size` bytes can go in a message at all: the message holding it alone, with
 * no text, stays within the limit.
 */
export function fitsAlone(size: number, mediaType: string, fileName: string | null): boolean {
  const base64Length = 4 * Math.ceil(size / 3);
  const frame: Record<string, unknown> = {
    type: TOPIC_TEXT_INJECT,
    text: '',
    attachments: [{ base64Data: '', mediaType, ...(fileName !== null ? { fileName } : {}) }],
  };
  return encoder.encode(JSON.stringify(frame)).length + base64Length <= MAX_MESSAGE_BYTES;
}

export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

/** A picture's type from its path: png, webp and gif by name, anything else is JPEG. */
export function imageMimeOf(path: string): string {
  return NAMED_PICTURES.get(extensionOf(path.slice(path.lastIndexOf('/') + 1))) ?? 'image/jpeg';
}

const NAMED_PICTURES = mimeTable(['png', 'webp', 'gif']);
const FILE_TYPES = mimeTable(['pdf', 'png', 'webp', 'gif', 'jpg', 'jpeg']);

/** The type of a picked file by its name's extension, or null when it is not a picture or a PDF. */
export function fileMimeOf(name: string): string | null {
  return FILE_TYPES.get(extensionOf(name)) ?? null;
}

/** The strip tile's label: the extension in capitals, the whole name without a ".", "FILE" without a name. */
export function attachmentLabel(fileName: string | null): string {
  if (fileName === null) return 'FILE';
  const i = fileName.lastIndexOf('.');
  return (i < 0 ? fileName : fileName.slice(i + 1)).toUpperCase();
}

/** 18 stable bar heights for a voice entry, from a generator seeded with its duration and time. */
export function voiceBarHeights(durationMs: number, timeMs: number): number[] {
  let seed = (durationMs ^ timeMs) >>> 0;
  const next = () => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: 18 }, () => (0.15 + 0.85 * next()) * 18 + 6);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
