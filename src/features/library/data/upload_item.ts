/*
 * Holds one queued upload as an immutable record and converts it to and from stored JSON. Changes
 * go through copyWith, which builds a new item, so a reference held elsewhere never shifts under
 * its holder. Reading back is not an exact mirror of writing: the session token is blanked on the
 * way out, and a state that was mid-attempt returns as a retry.
 */
import { isJsonMap, type JsonMap } from '@/features/box/box_api';
import { UploadSession } from './library_upload_client';

export type UploadState =
  'queued' | 'uploading' | 'committing' | 'waitingBox' | 'retrying' | 'done' | 'failed' | 'cancelled';
/**
 * The runtime counterpart of the type above. fromJson checks stored text against it, and the
 * compiler does not notice a state left out here: such items would come back as queued.
 */
export const UPLOAD_STATES: readonly UploadState[] = [
  'queued',
  'uploading',
  'committing',
  'waitingBox',
  'retrying',
  'done',
  'failed',
  'cancelled',
];

/**
 * Waiting and retrying items count as unfinished, so they stay active.
 */
export function isFinishedState(s: UploadState): boolean {
  return s === 'done' || s === 'failed' || s === 'cancelled';
}

/**
 * An absent field keeps the old value. For session, nextAt and error, null empties the field, as
 * does the matching clear flag; sha256 and resultPath can be replaced but not emptied.
 */
export interface UploadItemChanges {
  name?: string;
  dest?: string;
  state?: UploadState;
  session?: UploadSession | null;
  sha256?: string;
  sent?: number;
  attempts?: number;
  nextAt?: Date | null;
  error?: string | null;
  resultPath?: string;
  renames?: number;
  clearSession?: boolean;
  clearNextAt?: boolean;
  clearError?: boolean;
}

/**
 * Missing and null both throw, since neither has the wanted typeof. T is only a cast, so callers
 * must pair it with the matching type name.
 */
function req<T>(o: JsonMap, key: string, type: 'string' | 'number'): T {
  if (typeof o[key] !== type) throw new TypeError('upload item: "' + key + '" is missing or not a ' + type);
  return o[key] as T;
}
/**
 * Absent and null both give undefined, so a caller's default covers only those; a value of the
 * wrong type still throws.
 */
function opt<T>(o: JsonMap, key: string, type: 'string' | 'number'): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type) throw new TypeError('upload item: "' + key + '" is not a ' + type);
  return v as T;
}

/** One file of the upload queue; immutable. */
export class UploadItem {
  /**
   * Arguments are positional, and neighbours often share a type: swapping sent and attempts would
   * still compile. fromJson and copyWith must both follow this order.
   */
  constructor(
    readonly id: string,
    readonly account: string,
    readonly device: string,
    readonly local: string,
    readonly name: string,
    readonly size: number,
    readonly mime: string,
    readonly dest: string,
    readonly created: Date,
    readonly state: UploadState,
    readonly session: UploadSession | null,
    readonly sha256: string | null,
    readonly sent: number,
    readonly attempts: number,
    readonly nextAt: Date | null,
    readonly error: string | null,
    readonly resultPath: string | null,
    readonly renames: number,
  ) {}

  get finished(): boolean {
    return isFinishedState(this.state);
  }
  get active(): boolean {
    return !this.finished;
  }

  /** 0..1 of the bytes confirmed; an empty file is whole once done. */
  get progress(): number {
    // Clamped at both ends: 150 sent of 100 gives 1, not 1.5.
    if (this.size > 0) return Math.min(1, Math.max(0, this.sent / this.size));
    return this.state === 'done' ? 1 : 0;
  }

  /**
   * Throws when id, local, name, size or dest is missing or of the wrong type; the other fields
   * fall back when absent.
   */
  static fromJson(o: JsonMap, now: Date = new Date()): UploadItem {
    const createdText = opt<string>(o, 'created', 'string');
    // NaN marks a missing or unparsable date, and both end up as now.
    const createdMs = createdText === undefined ? NaN : Date.parse(createdText);
    // Unknown or non-text states become queued instead of throwing.
    const rawState = o.state;
    let state: UploadState =
      typeof rawState === 'string' && (UPLOAD_STATES as string[]).includes(rawState)
        ? (rawState as UploadState)
        : 'queued';
    // An attempt the app did not live to finish is tried again.
    if (state === 'uploading' || state === 'committing') state = 'retrying';
    // Unlike created, a value that is not text is ignored here, leaving no retry time.
    const nextMs = typeof o.next === 'string' ? Date.parse(o.next) : NaN;
    return new UploadItem(
      req<string>(o, 'id', 'string'),
      opt<string>(o, 'account', 'string') ?? '',
      opt<string>(o, 'device', 'string') ?? '',
      req<string>(o, 'local', 'string'),
      req<string>(o, 'name', 'string'),
      Math.trunc(req<number>(o, 'size', 'number')),
      opt<string>(o, 'mime', 'string') ?? 'application/octet-stream',
      req<string>(o, 'dest', 'string'),
      Number.isNaN(createdMs) ? now : new Date(createdMs),
      state,
      isJsonMap(o.session) ? UploadSession.fromJson(o.session) : null,
      opt<string>(o, 'sha256', 'string') ?? null,
      Math.trunc(opt<number>(o, 'sent', 'number') ?? 0),
      Math.trunc(opt<number>(o, 'attempts', 'number') ?? 0),
      Number.isNaN(nextMs) ? null : new Date(nextMs),
      opt<string>(o, 'error', 'string') ?? null,
      opt<string>(o, 'result', 'string') ?? null,
      Math.trunc(opt<number>(o, 'renames', 'number') ?? 0),
    );
  }

  /**
   * Null fields are left out, and fromJson reads their absence as null again. Note the shorter
   * keys "next" and "result".
   */
  toJson(): JsonMap {
    const o: JsonMap = {
      id: this.id,
      account: this.account,
      device: this.device,
      local: this.local,
      name: this.name,
      size: this.size,
      mime: this.mime,
      dest: this.dest,
      created: this.created.toISOString(),
      state: this.state,
    };
    // The token never reaches the preferences store; a restart asks for a fresh one.
    if (this.session) o.session = { ...this.session.toJson(), token: '' };
    if (this.sha256 !== null) o.sha256 = this.sha256;
    o.sent = this.sent;
    o.attempts = this.attempts;
    if (this.nextAt) o.next = this.nextAt.toISOString();
    if (this.error !== null) o.error = this.error;
    if (this.resultPath !== null) o.result = this.resultPath;
    o.renames = this.renames;
    return o;
  }

  /**
   * The clear flags win over a value given alongside: clearError with error "x" yields null. Zero
   * is a real value, so sent: 0 resets the count where leaving it out keeps it.
   */
  copyWith(c: UploadItemChanges): UploadItem {
    return new UploadItem(
      this.id,
      this.account,
      this.device,
      this.local,
      c.name ?? this.name,
      this.size,
      this.mime,
      c.dest ?? this.dest,
      this.created,
      c.state ?? this.state,
      c.clearSession ? null : c.session !== undefined ? c.session : this.session,
      c.sha256 ?? this.sha256,
      c.sent ?? this.sent,
      c.attempts ?? this.attempts,
      c.clearNextAt ? null : c.nextAt !== undefined ? c.nextAt : this.nextAt,
      c.clearError ? null : c.error !== undefined ? c.error : this.error,
      c.resultPath ?? this.resultPath,
      c.renames ?? this.renames,
    );
  }
}
