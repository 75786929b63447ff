import type { SelfmediaApproval } from '../data/selfmedia_approval';

export type OwnerRequestInput = 'password' | 'password_or_key' | 'code';
const INPUTS: ReadonlySet<string> = new Set(['password', 'password_or_key', 'code']);

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The assistant's versioned "request" for a secret that only the owner has. */
export class OwnerRequest {
  private constructor(
    readonly ask: string,
    readonly object: string,
    readonly why: string,
    readonly via: string,
    readonly input: OwnerRequestInput,
    readonly effect: string,
    readonly primary: string,
    readonly secondary: string,
    readonly user: string | null,
    readonly userEditable: boolean,
    readonly expiresAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static of(payload: Readonly<Record<string, unknown>>): OwnerRequest | null {
    const r = payload.request;
    if (!isMap(r) || r.v !== 1 || r.action !== 'secret') return null;
    const ask = text(r.ask);
    const primary = text(r.primary);
    const input = text(r.input);
    if (ask === '' || primary === '' || !INPUTS.has(input)) return null;
    const u = r.user;
    const named = isMap(u) && typeof u.value === 'string';
    const at = typeof r.expires_at === 'string' ? new Date(r.expires_at) : null;
    return new OwnerRequest(
      ask,
      text(r.object),
      text(r.why),
      text(r.via),
      input as OwnerRequestInput,
      text(r.effect),
      primary,
      text(r.secondary),
      named ? (u.value as string) : null,
      named && u.editable === true,
      at !== null && !Number.isNaN(at.getTime()) ? at : null,
    );
  }

  /** The owner always types or confirms the account name. */
  withEditableUser(fallback: string): OwnerRequest {
    if (this.userEditable) return this;
    return new OwnerRequest(
      this.ask,
      this.object,
      this.why,
      this.via,
      this.input,
      this.effect,
      this.primary,
      this.secondary,
      this.user ?? fallback,
      true,
      this.expiresAt,
    );
  }
}

export interface OwnerRequestReply {
  readonly given: boolean;
  readonly closed: boolean;
  readonly message: string | null;
}

export const reply = (given: boolean, closed: boolean, message: string | null = null): OwnerRequestReply => ({
  given,
  closed,
  message,
});

export const GIVEN_TEXT = '已交给欧芙';
export const CLOSED_TEXT = '已关闭';
export const LAPSED_TEXT = '已过期，不用填了';

/** The state text of an owner-request approval; null while it is open. */
export function ownerRequestStateLine(status: string, rejectReason: string | null): string | null {
  switch (status) {
    case 'pending':
      return null;
    case 'approved':
      return GIVEN_TEXT;
    case 'expired':
    case 'timeout':
      return LAPSED_TEXT;
    case 'cancelled':
    case 'rejected':
      if (rejectReason === 'replaced' || rejectReason === 'superseded') return '已被新的请求取代';
      if (rejectReason === 'not_needed') return '这件事已经不需要了';
      if (rejectReason === 'task_stopped') return '任务已停，不用填了';
      return CLOSED_TEXT;
    default:
      return CLOSED_TEXT;
  }
}

export function ownerRequestIsClosed(a: SelfmediaApproval): boolean {
  return a.status !== 'pending';
}

/** Minutes (not capped at 59) and seconds, both at least two digits; a negative duration reads 00:00. */
export function secretClock(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
}

/** The request's own end, else the approval's time-out. */
export function secretExpiry(a: SelfmediaApproval, own: Date | null): Date {
  return own ?? a.timeoutAt;
}

/** `expires_at` of the payload when it parses, else the approval's time-out. */
export function opsSecretExpiry(a: SelfmediaApproval): Date {
  const v = a.payload.expires_at;
  if (typeof v === 'string') {
    const d = new Date(v);
    if (!Number.isNaN(d.getTime())) return d;
  }
  return a.timeoutAt;
}

/** The question split around the first occurrence of the object, which is drawn bold. */
export function askParts(ask: string, object: string): [string, string, string] | null {
  if (object === '') return null;
  const i = ask.indexOf(object);
  if (i < 0) return null;
  return [ask.slice(0, i), object, ask.slice(i + object.length)];
}
