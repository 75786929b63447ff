import { PlanQuota } from '@/orvu/plan_quota';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A server message whose shape is not a frame; the stream reports it as an error event. */
export class FrameFormatError extends Error {
  override name = 'FormatException';
}

function optional<T>(o: JsonObject, key: string, kind: 'string' | 'boolean' | 'number'): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== kind) throw new FrameFormatError('"' + key + '" is not a ' + kind);
  return v as T;
}

/** One server message of the chat socket. */
export class ChatStreamFrame {
  constructor(
    readonly type: string,
    readonly event: string | null = null,
    readonly ok: boolean | null = null,
    readonly idempotencyKey: string | null = null,
    readonly payload: JsonObject | null = null,
    readonly error: string | null = null,
    readonly quota: PlanQuota | null = null,
  ) {}

  get isEvent(): boolean {
    return this.type === 'event';
  }

  get isResult(): boolean {
    return this.type === 'result';
  }

  /** Throws when a field has the wrong type; "seq" must be a number when present. */
  static fromJson(o: JsonObject): ChatStreamFrame {
    if (typeof o.type !== 'string') throw new FrameFormatError('"type" is not a string');
    optional<number>(o, 'seq', 'number');
    const payload = o.payload;
    if (payload !== undefined && payload !== null && !isJsonObject(payload)) {
      throw new FrameFormatError('"payload" is not an object');
    }
    return new ChatStreamFrame(
      o.type,
      optional<string>(o, 'event', 'string'),
      optional<boolean>(o, 'ok', 'boolean'),
      optional<string>(o, 'idempotency_key', 'string'),
      (payload as JsonObject | null | undefined) ?? null,
      optional<string>(o, 'error', 'string'),
      PlanQuota.fromJson(o.quota),
    );
  }

  /** Decodes one text message; throws a FrameFormatError naming the whole text otherwise. */
  static decode(text: string): ChatStreamFrame {
    try {
      const v: unknown = JSON.parse(text);
      if (!isJsonObject(v)) throw new FrameFormatError('not an object');
      return ChatStreamFrame.fromJson(v);
    } catch {
      throw new FrameFormatError('bad server frame: ' + text);
    }
  }
}

export const CHAT_SEND_TIMEOUT_MS = 3_600_000;

export interface ChatSendFrameArgs {
  sessionKey: string;
  text: string;
  idempotencyKey: string;
  attachments?: readonly unknown[] | null;
  files?: readonly unknown[] | null;
}

/** "attachments" goes whenever a list is given (also an empty one); "files" only when non-empty. */
export function chatSendFrame(a: ChatSendFrameArgs): JsonObject {
  const frame: JsonObject = {
    type: 'chat.send',
    session_key: a.sessionKey,
    message: a.text,
    idempotency_key: a.idempotencyKey,
    timeout_ms: CHAT_SEND_TIMEOUT_MS,
  };
  if (a.attachments) frame.attachments = [...a.attachments];
  if (a.files && a.files.length > 0) frame.files = [...a.files];
  return frame;
}

/** The conversation is named only in the foreground and only when known. */
export function appStateFrame(conversation: string, foreground: boolean): JsonObject {
  const frame: JsonObject = { type: 'app.state', foreground };
  if (foreground && conversation !== '') frame.conversation = conversation;
  return frame;
}
