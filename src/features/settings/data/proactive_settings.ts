/**
 * The box document "proactive": the daily brief and the alerts the assistant raises on its own.
 * The box obeys it, so it lives there; the model reads it leniently, field by field.
 */
import { provider } from '@/core/app_session';
import { isJsonMap, type JsonMap } from '@/features/box/box_api';
import type { BoxDocsDatasource } from '@/features/box/data/docs/box_docs';

export const PROACTIVE_DOC = 'proactive';

/** The fixed topic codes in their canonical order. */
export const FIXED_TOPICS = ['inbox', 'calendar', 'business', 'money', 'goals', 'news'] as const;
export const TOPIC_LIMIT = 10;
export const TOPIC_MAX_LENGTH = 80;
export const EVERY_HOURS = [2, 3, 4, 6, 8, 12] as const;
export const DEFAULT_ZONE = 'Asia/Shanghai';

const DEFAULT_BRIEF_TOPICS = ['inbox', 'calendar', 'business', 'goals'];
const DEFAULT_WATCH_TOPICS = ['inbox', 'business'];

let _hhmm: RegExp | null = null;

/** Two-digit hour 00–23, a colon, two-digit minute 00–59, nothing else. */
export function isHhmm(value: unknown): value is string {
  _hhmm ??= /^([01]\d|2[0-3]):([0-5]\d)$/;
  return typeof value === 'string' && _hhmm.test(value);
}

const isFixed = (t: string) => (FIXED_TOPICS as readonly string[]).includes(t);

/** A clean topic list from any JSON array: strings, trimmed, 1–80 units, unique ignoring case, ten at most. */
export function normalizeTopics(values: readonly unknown[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const v of values) {
    if (typeof v !== 'string') continue;
    const t = v.trim();
    if (t === '' || t.length > TOPIC_MAX_LENGTH) continue;
    const lower = t.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    out.push(t);
    if (out.length >= TOPIC_LIMIT) break;
  }
  return out;
}

/** The list with a typed topic appended, or null when the topic is refused. */
export function addFreeTopic(topics: readonly string[], text: string): string[] | null {
  const t = text.trim();
  if (t === '' || t.length > TOPIC_MAX_LENGTH || topics.length >= TOPIC_LIMIT) return null;
  const lower = t.toLowerCase();
  if (topics.some((x) => x.toLowerCase() === lower)) return null;
  return [...topics, t];
}

/** Switches a fixed topic; the fixed topics then stand in canonical order ahead of the free ones. */
export function toggleTopic(topics: readonly string[], code: string, on: boolean): readonly string[] {
  const set = new Set(topics);
  if (on) {
    if (set.size >= TOPIC_LIMIT) return topics;
    set.add(code);
  } else {
    set.delete(code);
  }
  return [...FIXED_TOPICS.filter((c) => set.has(c)), ...topics.filter((t) => !isFixed(t) && set.has(t))];
}

const mapOf = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});
const boolOr = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
const hhmmOr = (v: unknown, fallback: string) => (isHhmm(v) ? v : fallback);
const topicsOr = (v: unknown, fallback: readonly string[]) =>
  Array.isArray(v) ? normalizeTopics(v) : [...fallback];

function everyHoursOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 4;
  const n = Math.trunc(v);
  return (EVERY_HOURS as readonly number[]).includes(n) ? n : 4;
}

export class ProactiveBrief {
  constructor(
    readonly enabled: boolean,
    readonly time: string,
    readonly tz: string,
    readonly topics: readonly string[],
    readonly whatsapp: boolean,
  ) {}

  static fromJson(json: JsonMap, tz: string): ProactiveBrief {
    const zone = typeof json.tz === 'string' && json.tz.trim() !== '' ? json.tz : tz;
    return new ProactiveBrief(
      boolOr(json.enabled, true),
      hhmmOr(json.time, '08:00'),
      zone,
      topicsOr(json.topics, DEFAULT_BRIEF_TOPICS),
      boolOr(json.whatsapp, false),
    );
  }

  /** The "whatsapp" flag is never changed here: no control of the app sets it. */
  copyWith(c: { enabled?: boolean; time?: string; topics?: readonly string[]; tz?: string }): ProactiveBrief {
    return new ProactiveBrief(
      c.enabled ?? this.enabled,
      c.time ?? this.time,
      c.tz ?? this.tz,
      c.topics ?? this.topics,
      this.whatsapp,
    );
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      time: this.time,
      tz: this.tz,
      topics: [...this.topics],
      whatsapp: this.whatsapp,
    };
  }
}

export class ProactiveWatch {
  constructor(
    readonly enabled: boolean,
    readonly everyHours: number,
    readonly quietStart: string,
    readonly quietEnd: string,
    readonly topics: readonly string[],
    readonly whatsapp: boolean,
  ) {}

  static fromJson(json: JsonMap): ProactiveWatch {
    const quiet = mapOf(json.quiet);
    return new ProactiveWatch(
      boolOr(json.enabled, false),
      everyHoursOf(json.everyHours),
      hhmmOr(quiet.start, '21:00'),
      hhmmOr(quiet.end, '08:00'),
      topicsOr(json.topics, DEFAULT_WATCH_TOPICS),
      boolOr(json.whatsapp, false),
    );
  }

  copyWith(c: {
    enabled?: boolean;
    everyHours?: number;
    quietEnd?: string;
    quietStart?: string;
    topics?: readonly string[];
  }): ProactiveWatch {
    return new ProactiveWatch(
      c.enabled ?? this.enabled,
      c.everyHours ?? this.everyHours,
      c.quietStart ?? this.quietStart,
      c.quietEnd ?? this.quietEnd,
      c.topics ?? this.topics,
      this.whatsapp,
    );
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      everyHours: this.everyHours,
      quiet: { start: this.quietStart, end: this.quietEnd },
      topics: [...this.topics],
      whatsapp: this.whatsapp,
    };
  }
}

export class ProactiveSettings {
  constructor(
    readonly brief: ProactiveBrief,
    readonly watch: ProactiveWatch,
  ) {}

  static defaults(tz: string): ProactiveSettings {
    return ProactiveSettings.fromJson(null, tz);
  }

  /** Never fails for an object or nothing: each bad field falls back on its own. */
  static fromJson(json: JsonMap | null | undefined, tz: string): ProactiveSettings {
    const j = mapOf(json);
    return new ProactiveSettings(
      ProactiveBrief.fromJson(mapOf(j.brief), tz),
      ProactiveWatch.fromJson(mapOf(j.watch)),
    );
  }

  copyWith(c: { brief?: ProactiveBrief; watch?: ProactiveWatch }): ProactiveSettings {
    return new ProactiveSettings(c.brief ?? this.brief, c.watch ?? this.watch);
  }

  toJson(): JsonMap {
    return { brief: this.brief.toJson(), watch: this.watch.toJson() };
  }
}

/**
 * Writes the defaults once when the box has no "proactive" document yet. True when the document
 * exists or was written; any failure answers false (the caller tries again later).
 */
export async function ensureProactiveDefaults(
  docs: Pick<BoxDocsDatasource, 'get' | 'put'>,
  zone: () => Promise<string | null>,
): Promise<boolean> {
  try {
    const doc = await docs.get(PROACTIVE_DOC);
    if (doc.revision !== 0 || doc.data !== null) return true;
    const tz = (await zone()) ?? DEFAULT_ZONE;
    await docs.put(PROACTIVE_DOC, ProactiveSettings.defaults(tz).toJson(), 0);
    return true;
  } catch {
    return false;
  }
}

/** The zone these settings use: always Beijing time; the phone's own setting is not consulted. */
export const phoneTimeZoneProvider = provider<Promise<string | null>>('phoneTimeZoneProvider', () =>
  Promise.resolve(DEFAULT_ZONE),
);
