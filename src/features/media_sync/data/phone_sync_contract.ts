/*
 * Holds the rules shared with the sync server: which content type an upload is sent with, how a
 * failed call is treated, how times are written, how the status answer is read and which texts
 * follow from it. A failed call's body goes through phoneSyncReasonOf(), whose result fits both
 * classifyPhoneSyncFailure() and phoneSyncPermanentReason(). A status answer goes through
 * PhoneSyncRemoteStatus.fromJson(), and its counts then feed the status texts. Nothing here keeps
 * state between calls.
 */
import { mimeTable } from '@/core/media/mime_types';
import { toBjt, bjtDayStart } from '@/core/time/bjt';

/** How a failed call to the sync server is treated; the name is what a stopped round reports. */
export enum PhoneSyncFailure {
  temporary = 'temporary',
  /**
   * A 401 from a call other than the PUT of the file.
   */
  auth = 'auth',
  unpaired = 'unpaired',
  permanent = 'permanent',
  /**
   * A 401 from the PUT itself, kept apart from auth so the caller can tell the two apart.
   */
  reinit = 'reinit',
}

/**
 * Matches a bare type/subtype. Parameters do not fit, so "text/plain; charset=utf-8" fails the
 * test and the extension decides instead.
 */
const CONTENT_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*$/;
const OCTET = 'application/octet-stream';

/** The extensions the sync server types; its table names `.m4v` apart from the app's MP4. */
const SYNC_EXTENSIONS = [
  'jpg',
  'jpeg',
  'png',
  'webp',
  'gif',
  'heic',
  'heif',
  'bmp',
  'tif',
  'tiff',
  'mp4',
  'mov',
  'm4v',
  '3gp',
  'webm',
  'mkv',
  'avi',
  'm4a',
  'mp3',
  'wav',
  'aac',
  'ogg',
  'flac',
  'amr',
  'pdf',
  'txt',
  'log',
  'md',
  'csv',
  'html',
  'htm',
  'json',
  'rtf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'xlsb',
  'ppt',
  'pptx',
  'wps',
  'wpt',
  'et',
  'ett',
  'dps',
  'dpt',
  'odt',
  'ods',
  'odp',
  'pages',
  'numbers',
  'key',
  'ofd',
  'epub',
];

/** Lower-case extension to content type. */
export const PHONE_SYNC_EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ...mimeTable(SYNC_EXTENSIONS),
  ['m4v', 'video/x-m4v'],
]);

/** The content type sent for a file: the source's own when it is a real one, else by extension. */
export function phoneSyncContentType(name: string, reported?: string | null): string {
  const t = (reported ?? '').trim();
  if (CONTENT_TYPE.test(t) && t.toLowerCase() !== OCTET) return t;
  const dot = name.lastIndexOf('.');
  // Without this check "report." would look up an empty extension, and a name with no dot would be
  // looked up whole, so a file called "pdf" would pass as a PDF.
  if (dot < 0 || dot === name.length - 1) return OCTET;
  return PHONE_SYNC_EXTENSIONS.get(name.slice(dot + 1).toLowerCase()) ?? OCTET;
}

/**
 * Sorts a failure by status first; the reason matters only for a 403. The order of the tests
 * counts, since 401, 403 and 429 would otherwise fall into the permanent 4xx range.
 */
export function classifyPhoneSyncFailure(
  status: number,
  reason: string | null,
  opts: { onPut?: boolean } = {},
): PhoneSyncFailure {
  if (status === 403 && reason === 'device_unpaired') return PhoneSyncFailure.unpaired;
  if (status === 401) return opts.onPut ? PhoneSyncFailure.reinit : PhoneSyncFailure.auth;
  if (status === 403 || status === 429) return PhoneSyncFailure.temporary;
  if (status >= 400 && status <= 499) return PhoneSyncFailure.permanent;
  // Reached by statuses outside 400 to 499, such as 0, 302 or 503, none of which is a refusal of
  // the file itself.
  return PhoneSyncFailure.temporary;
}

/**
 * Takes the reason from a decoded object, or the first line of a plain text body. It never returns
 * an empty text, so callers can use ?? to fall back on the status.
 */
export function phoneSyncReasonOf(body: unknown): string | null {
  if (typeof body === 'string') {
    const t = body.trim();
    if (t === '' || t.startsWith('{')) return null;
    // The text is already trimmed, so its first line cannot be blank.
    const nl = t.indexOf('\n');
    return (nl < 0 ? t : t.slice(0, nl)).trim();
  }
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const r = (body as Record<string, unknown>).reason;
    return typeof r === 'string' && r !== '' ? r : null;
  }
  return null;
}

export const TOO_LARGE_REASON = '太大，没同步';

export function phoneSyncPermanentReason(status: number, reason: string | null): string {
  if (status === 413 || reason === 'too_large') return TOO_LARGE_REASON;
  // For example 422 without a reason shows "422" in the brackets, and 415 with "bad_type" shows
  // "bad_type".
  return '传不上（' + (reason ?? String(status)) + '）';
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Beijing wall-clock time with "+08:00", whatever the phone's zone. */
export function capturedAtBjt(time: Date | number): string {
  // The UTC getters read the Beijing clock fields from the shifted date; local getters would add
  // the phone's own zone on top.
  const b = toBjt(time);
  return (
    pad(b.getUTCFullYear(), 4) +
    '-' +
    pad(b.getUTCMonth() + 1) +
    '-' +
    pad(b.getUTCDate()) +
    'T' +
    pad(b.getUTCHours()) +
    ':' +
    pad(b.getUTCMinutes()) +
    ':' +
    pad(b.getUTCSeconds()) +
    '+08:00'
  );
}

/** The instant at which the current Beijing day began. */
export function bjtTodayStartMs(now: number = Date.now()): number {
  // bjtDayStart() gives midnight on the shifted Beijing clock, and taking off 8 hours (28,800,000
  // ms) turns it back into a real instant. For 2024-12-31 16:30 UTC the Beijing day is 1 January,
  // which began at 2024-12-31 16:00 UTC.
  return bjtDayStart(now).getTime() - 28_800_000;
}

/**
 * Counts for one kind of upload, media or documents. Absent counts are 0, so sums never need a
 * null check.
 */
export class PhoneSyncGroup {
  constructor(
    readonly uploaded = 0,
    readonly received = 0,
    readonly waiting = 0,
    readonly failed = 0,
    readonly tooLarge = 0,
    readonly noPermission = 0,
    readonly lastUploadedAt: string | null = null,
  ) {}

  static fromJson(j: Record<string, unknown>): PhoneSyncGroup {
    // Fractions are cut toward zero; a missing, textual or non-finite count reads as 0 and does
    // not reject the group.
    const n = (k: string) =>
      typeof j[k] === 'number' && Number.isFinite(j[k]) ? Math.trunc(j[k] as number) : 0;
    const at = j.last_uploaded_at;
    return new PhoneSyncGroup(
      n('uploaded'),
      n('received'),
      n('waiting'),
      n('failed'),
      n('too_large'),
      n('no_permission'),
      typeof at === 'string' ? at : null,
    );
  }

  /**
   * Leaves out lastUploadedAt, which therefore falls back to null in the sum.
   */
  plus(o: PhoneSyncGroup): PhoneSyncGroup {
    return new PhoneSyncGroup(
      this.uploaded + o.uploaded,
      this.received + o.received,
      this.waiting + o.waiting,
      this.failed + o.failed,
      this.tooLarge + o.tooLarge,
      this.noPermission + o.noPermission,
    );
  }
}

export interface PhoneSyncIssue {
  readonly phoneKey: string;
  readonly state: string;
  readonly kind: string;
  readonly signature: string;
  readonly name: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export class PhoneSyncRemoteStatus {
  constructor(
    readonly waiting: number,
    readonly box: string,
    readonly media: PhoneSyncGroup | null = null,
    readonly doc: PhoneSyncGroup | null = null,
    readonly issues: readonly PhoneSyncIssue[] | null = null,
  ) {}

  /** None when the answer carries no status; throws when a typed field has the wrong type. */
  static fromJson(j: unknown): PhoneSyncRemoteStatus | null {
    // A null result means "no status known", which is different from a status with nothing
    // waiting.
    if (!isObject(j) || typeof j.waiting !== 'number' || !Number.isFinite(j.waiting)) return null;
    if (j.box !== undefined && j.box !== null && typeof j.box !== 'string')
      throw new TypeError('status: "box" is not a text');
    if (j.box_kind !== undefined && j.box_kind !== null && typeof j.box_kind !== 'string') {
      throw new TypeError('status: "box_kind" is not a text');
    }
    const groups = isObject(j.groups) ? j.groups : {};
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const issues = Array.isArray(j.open_issues)
      ? j.open_issues.flatMap((i): PhoneSyncIssue[] => {
          if (
            !isObject(i) ||
            typeof i.phone_key !== 'string' ||
            i.phone_key === '' ||
            typeof i.state !== 'string'
          )
            return [];
          return [
            {
              phoneKey: i.phone_key,
              state: i.state,
              kind: text(i.kind),
              signature: text(i.signature),
              name: text(i.name),
            },
          ];
        })
      : null;
    return new PhoneSyncRemoteStatus(
      Math.trunc(j.waiting),
      typeof j.box === 'string' ? j.box : '',
      isObject(groups.media) ? PhoneSyncGroup.fromJson(groups.media) : null,
      isObject(groups.doc) ? PhoneSyncGroup.fromJson(groups.doc) : null,
      issues,
    );
  }
}

export function phoneSyncLocalFailedText(count: number): string {
  return '有 ' + count + ' 个没同步';
}

/**
 * The first match wins: failures hide the waiting count, and the box state matters only while at
 * least one file waits. An unknown waiting count claims only that the files went up, not that they
 * were received.
 */
export function phoneSyncStatusText(
  boxState: string | null | undefined,
  failed: number,
  waiting: number | null | undefined,
): string {
  if (failed > 0) return phoneSyncLocalFailedText(failed);
  if (waiting === null || waiting === undefined) return '已传上去';
  if (waiting < 1) return '已同步';
  if (boxState === 'waking') return '欧芙云正在醒来，醒了就收';
  if (boxState === 'offline') return '盒子不在线，上线后自动收';
  return '已传上去，等盒子收';
}

export function phoneSyncGroupText(
  group: PhoneSyncGroup,
  boxState: string,
  localFailed: number,
): string | null {
  // Phone and cloud may count the same files, so the larger number is taken rather than the sum: 1
  // on the phone against 2 failed and 1 too large in the cloud gives 3.
  const n = Math.max(localFailed, group.failed + group.tooLarge + group.noPermission);
  if (n === 0 && group.uploaded === 0) return null;
  return phoneSyncStatusText(boxState, n, group.waiting);
}

export function phoneSyncManualPickText(reasons: readonly string[], uploaded: number): string {
  // A single failure replaces the success text, whatever the uploaded count. The Set keeps the
  // order of first appearance.
  if (reasons.length > 0) return reasons.length + ' 个没传上：' + [...new Set(reasons)].join('、');
  return '已传上去 ' + uploaded + ' 个，盒子收到后欧芙就能用';
}
