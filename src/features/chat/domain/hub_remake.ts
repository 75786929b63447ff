import type { AppLocalizations } from '@/l10n/l10n';

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One reference video of a remake pick. */
export class HubRemakeItem {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly durationSec: number | null,
    readonly briefSummary: string,
    readonly brief: Readonly<JsonMap>,
  ) {}

  static tryParse(value: unknown): HubRemakeItem | null {
    if (!isMap(value)) return null;
    const id = value.id;
    if (typeof id !== 'string' || id === '') return null;
    const d = value.duration_sec;
    return new HubRemakeItem(
      id,
      typeof value.title === 'string' ? value.title : '',
      typeof d === 'number' && Number.isFinite(d) ? d : null,
      typeof value.brief_summary === 'string' ? value.brief_summary : '',
      isMap(value.brief) ? { ...value.brief } : {},
    );
  }
}

/** The candidates of a pick's payload, in order; elements without an id are dropped. */
export function hubRemakeItemsOf(payload: unknown): HubRemakeItem[] {
  const items = isMap(payload) ? payload.items : undefined;
  if (!Array.isArray(items)) return [];
  const out: HubRemakeItem[] = [];
  for (const v of items) {
    const item = HubRemakeItem.tryParse(v);
    if (item !== null) out.push(item);
  }
  return out;
}

/** The owner has the digital persona a remake needs. */
export const hubRemakeHasPersona = (payload: unknown): boolean =>
  isMap(payload) && payload.has_persona === true;

/** A ticket is not reused in its last half minute. */
export const TICKET_MARGIN_MS = 30_000;
/** How long a ticket without a readable expiry is taken to last. */
export const TICKET_DEFAULT_MS = 540_000;

/** A short-lived playback address of one reference video. */
export class _Ticket {
  constructor(
    readonly videoUrl: string,
    readonly coverUrl: string,
    readonly expiresAt: Date,
    private readonly now: () => number,
  ) {}

  get fresh(): boolean {
    return this.now() < this.expiresAt.getTime() - TICKET_MARGIN_MS;
  }
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date and time; anything else is null. */
export function parseIsoDateTime(text: string): Date | null {
  const t = text.trim();
  if (!ISO_DATE_TIME.test(t)) return null;
  const ms = Date.parse(t.replace(' ', 'T').replace(',', '.'));
  return Number.isFinite(ms) ? new Date(ms) : null;
}

export class TicketError extends Error {
  override readonly name = 'TicketError';
}

const textOf = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TicketError('unreadable ticket field');
  return v;
};

/** The ticket in a backend answer (plain JSON; a missing body counts as empty). */
export function parseTicket(body: unknown, now: () => number): _Ticket {
  const m = isMap(body) ? body : {};
  const videoUrl = textOf(m.video_url);
  const coverUrl = textOf(m.cover_url);
  const expires = parseIsoDateTime(textOf(m.expires_at));
  if (videoUrl === '') throw new TicketError('ticket without video_url');
  return new _Ticket(videoUrl, coverUrl, expires ?? new Date(now() + TICKET_DEFAULT_MS), now);
}

/** Seconds of a shot as the brief shows them: whole numbers plain, others with one decimal. */
export function _num(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  if (value === Math.round(value)) return String(value === 0 ? 0 : value);
  return value.toFixed(1);
}

/** A value in its usual text form; absent and null are empty. */
const plain = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
};

export type BriefBlock =
  { readonly type: 'line'; readonly text: string } | { readonly type: 'heading'; readonly text: string };

const OVERVIEW: readonly (readonly [string, (t: AppLocalizations) => string])[] = [
  ['genre', (t) => t.hubRemakeGenre],
  ['style', (t) => t.hubRemakeStyle],
  ['palette', (t) => t.hubRemakePalette],
  ['music', (t) => t.hubRemakeMusic],
  ['sfx', (t) => t.hubRemakeSfx],
  ['narration', (t) => t.hubRemakeNarration],
];

/** The production brief of a candidate: overview lines, then the shots, then the on-screen texts. */
export function hubRemakeBriefBlocks(brief: Readonly<JsonMap>, t: AppLocalizations): BriefBlock[] {
  const overview = isMap(brief.overview) ? brief.overview : {};
  const shots = Array.isArray(brief.shots) ? (brief.shots as unknown[]) : [];
  const onScreen = Array.isArray(brief.on_screen_text) ? (brief.on_screen_text as unknown[]) : [];
  const out: BriefBlock[] = [];
  for (const [key, label] of OVERVIEW) {
    const v = overview[key];
    const value = typeof v === 'string' ? v.trim() : '';
    if (value !== '') out.push({ type: 'line', text: t.commonLabelValue(label(t), value) });
  }
  if (shots.length > 0) {
    out.push({ type: 'heading', text: t.hubRemakeShots(shots.length) });
    for (const s of shots) {
      if (!isMap(s)) continue;
      const sizeCamera = (plain(s.shot_size) + ' ' + plain(s.camera)).trim();
      const line = t.hubRemakeShotLine(plain(s.no), _num(s.from_sec), _num(s.to_sec), sizeCamera);
      out.push({ type: 'line', text: line + '\n' + plain(s.prompt) });
    }
  }
  if (onScreen.length > 0) {
    out.push({ type: 'heading', text: t.hubRemakeOnScreenText });
    for (const e of onScreen) out.push({ type: 'line', text: '· ' + plain(e) });
  }
  return out;
}

/** The duration badge: whole seconds, halves away from zero. */
export function durationBadge(sec: number | null): string | null {
  if (sec === null || !(sec > 0)) return null;
  return String(Math.round(sec)) + 's';
}
