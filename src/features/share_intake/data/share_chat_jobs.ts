/*
 * Turns share-outbox jobs into plain records for storage and back again. Writing drops absent
 * optional fields, an empty account and empty refs, and reading puts the same defaults back, so
 * both directions must change together. A job without a string id or session, or with a file
 * lacking its path, name, mime or size, fails with a TypeError; other fields fall back to a
 * default. The creation time is milliseconds in memory and local text in the record.
 */
import { localIso as localIsoMs } from '@/core/time/local_iso';
import type { ShareRoute } from '../domain/share_batch';

/** The share outbox's jobs as the phone stores them: one record a shared message, read leniently. */
export const SHARE_CHAT_JOBS_KEY = 'share_chat_jobs_v1';

export type ChatJobState = 'waiting' | 'sending' | 'sent' | 'failed';
const STATES: readonly ChatJobState[] = ['waiting', 'sending', 'sent', 'failed'];
const ROUTES: readonly ShareRoute[] = ['inline', 'ownerAsset', 'library', 'onlyLibrary', 'none'];

export interface ChatJobFile {
  readonly path: string;
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  readonly route: ShareRoute;
  readonly url?: string;
  readonly upload?: string;
  /** Where the library upload landed, kept once seen: the queue forgets finished items. */
  readonly libraryPath?: string;
}

export interface ChatJob {
  readonly id: string;
  readonly device: string;
  readonly account: string;
  readonly session: string;
  readonly title: string;
  readonly text: string;
  readonly files: readonly ChatJobFile[];
  readonly refs: readonly string[];
  /** Milliseconds since the epoch. */
  readonly created: number;
  readonly state: ChatJobState;
  readonly error?: string;
  readonly attempts: number;
}

/**
 * The change is spread last, so passing error: undefined clears an old error, while leaving the
 * key out keeps it.
 */
export function copyJob(
  job: ChatJob,
  change: Partial<Pick<ChatJob, 'files' | 'state' | 'error' | 'attempts'>>,
): ChatJob {
  return { ...job, ...change };
}

export const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date and time with microseconds and without a zone. */
export function localIso(ms: number): string {
  return localIsoMs(ms) + '000';
}

function parseLocalIso(s: unknown): number | null {
  if (typeof s !== 'string') return null;
  // Text with a zone suffix such as "Z" does not match and gives null, so jobFromJson uses its now
  // instead.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(s);
  if (!m) return null;
  // Padding on the right keeps the fraction's value: ".5" becomes 500000 microseconds and so 500
  // ms, and ".1239" becomes 123 ms.
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  // The fields are read in the device's current zone, so a zone change between writing and reading
  // shifts the instant. Date rolls a month of 13 over into January of the next year.
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], ms).getTime();
  return Number.isFinite(t) ? t : null;
}

type Raw = Record<string, unknown>;
/** A stored value that can be a job: an object, not a list. */
export const isMap = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

function need(o: Raw, key: string, type: 'string' | 'number'): never | string | number {
  if (typeof o[key] !== type)
    throw new TypeError('share chat job: "' + key + '" is missing or not a ' + type);
  return o[key] as string | number;
}
const optStr = (o: Raw, key: string) => (typeof o[key] === 'string' ? (o[key] as string) : undefined);

export function fileToJson(f: ChatJobFile): Raw {
  const o: Raw = { path: f.path, name: f.name, mime: f.mime, size: f.size, route: f.route };
  if (f.url !== undefined) o.url = f.url;
  if (f.upload !== undefined) o.upload = f.upload;
  if (f.libraryPath !== undefined) o.libraryPath = f.libraryPath;
  return o;
}

function fileFromJson(o: Raw): ChatJobFile {
  // A route this code does not know falls back to the library instead of failing the job.
  const route = ROUTES.includes(o.route as ShareRoute) ? (o.route as ShareRoute) : 'library';
  return {
    path: need(o, 'path', 'string') as string,
    name: need(o, 'name', 'string') as string,
    mime: need(o, 'mime', 'string') as string,
    size: Math.trunc(need(o, 'size', 'number') as number),
    route,
    url: optStr(o, 'url'),
    upload: optStr(o, 'upload'),
    libraryPath: optStr(o, 'libraryPath'),
  };
}

export function jobToJson(j: ChatJob): Raw {
  const o: Raw = { id: j.id, device: j.device };
  if (j.account !== '') o.account = j.account;
  o.session = j.session;
  o.title = j.title;
  o.text = j.text;
  o.files = j.files.map(fileToJson);
  if (j.refs.length > 0) o.refs = [...j.refs];
  o.created = localIso(j.created);
  o.state = j.state;
  if (j.error !== undefined) o.error = j.error;
  o.attempts = j.attempts;
  return o;
}

export function jobFromJson(o: Raw, now: number): ChatJob {
  // Entries that are not objects are dropped, but an object without a required field throws
  // through fileFromJson and fails the whole job.
  const files = Array.isArray(o.files) ? o.files.filter(isMap).map(fileFromJson) : [];
  const refs = Array.isArray(o.refs) ? o.refs.filter((r): r is string => typeof r === 'string') : [];
  return {
    id: need(o, 'id', 'string') as string,
    device: optStr(o, 'device') ?? '',
    account: optStr(o, 'account') ?? '',
    session: need(o, 'session', 'string') as string,
    title: optStr(o, 'title') ?? '',
    text: optStr(o, 'text') ?? '',
    files,
    refs,
    created: parseLocalIso(o.created) ?? now,
    state: STATES.includes(o.state as ChatJobState) ? (o.state as ChatJobState) : 'waiting',
    error: optStr(o, 'error'),
    attempts: typeof o.attempts === 'number' && Number.isFinite(o.attempts) ? Math.trunc(o.attempts) : 0,
  };
}
