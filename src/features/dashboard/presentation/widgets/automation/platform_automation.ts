/*
 * Models one platform's automation settings and carries them to and from the server. Each reply is
 * parsed by the fromJson methods into immutable objects, with missing or unrecognised values
 * replaced by defaults, so screens work with whole minutes, whole seconds and plain booleans.
 * Changes go the other way: an AspectChange becomes a PATCH body through aspectPatchBody, and the
 * reply to that PATCH is parsed just like a read. The providers at the end tie the API class to
 * the session's HTTP client and expose the read per platform.
 */
import { boxQueryFamily, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { pathSegment } from '@/core/network/url';
import {
  FormatError,
  isJsonMap,
  mapsOf,
  numOrNone,
  objectReply,
  strOrNone,
  type JsonMap,
} from '../../../data/json_read';

/**
 * The value unknown stands in for any aspect that parseAspect can't match, so a new kind of aspect
 * from the server still gets a card instead of failing the whole read.
 */
export type AutomationAspect =
  | 'contentPull'
  | 'contentReply'
  | 'merchantPull'
  | 'merchantReviewReply'
  | 'dmReply'
  | 'wechatReply'
  | 'unknown';
export type ReplyMode = 'review' | 'silent';

/**
 * One table serves both directions: aspectWireKey looks a name up, parseAspect searches the
 * values. The Record type makes the compiler demand an entry here when an aspect is added to the
 * union.
 */
const WIRE: Readonly<Record<AutomationAspect, string>> = {
  contentPull: 'content_pull',
  contentReply: 'content_reply',
  merchantPull: 'merchant_pull',
  merchantReviewReply: 'merchant_review_reply',
  dmReply: 'dm_reply',
  wechatReply: 'wechat_reply',
  unknown: '',
};

export function aspectWireKey(a: AutomationAspect): string {
  return WIRE[a];
}

export function parseAspect(v: unknown): AutomationAspect {
  // The comparison is strict, so a number, null or a key in other letter case falls through to
  // unknown. The entry without a key is skipped, so a blank aspect can't match it by accident.
  for (const [a, key] of Object.entries(WIRE) as [AutomationAspect, string][])
    if (key !== '' && v === key) return a;
  return 'unknown';
}

export function parseMode(v: unknown): ReplyMode {
  // Silent has to be named exactly. A missing, misspelt or new mode reads as review.
  return v === 'silent' ? 'silent' : 'review';
}

export function isPullAspect(a: AutomationAspect): boolean {
  // Pull is the listed case and reply is the rest: unknown is not a pull aspect, so isReplyAspect
  // is true for it.
  return a === 'contentPull' || a === 'merchantPull';
}

/** A whole number from a number key, or from its fallback key scaled; the default when neither is given. */
export function intWithFallback(
  j: JsonMap,
  key: string,
  fallback: string,
  scale: number,
  dflt: number,
): number {
  // The precise key wins whenever it holds a number, 0 included, which is why the test is against
  // null and not for truthiness. It is already in the target unit and isn't scaled.
  const n = numOrNone(j[key], key);
  if (n !== null) return Math.trunc(n);
  // The default is in the fallback's unit, not the result's. With scale 60 and default 9, a
  // start_hour of 22.5 gives 22 * 60 = 1320, and no key at all gives 9 * 60 = 540.
  const f = numOrNone(j[fallback], fallback);
  // The fallback is a number key like any other: its fraction goes before it is scaled.
  return Math.trunc(f ?? dflt) * scale;
}

function text(j: JsonMap, key: string): string | null {
  return strOrNone(j[key], key);
}

/**
 * One aspect's settings as they apply now. The FromOverride flags tell, per group of values,
 * whether the value was set for this platform or follows the default; the window's two ends share
 * one flag, and so do the gap's two ends.
 */
export class PlatformAspectConfig {
  constructor(
    readonly aspect: AutomationAspect,
    readonly label: string,
    readonly enabled: boolean,
    readonly mode: ReplyMode,
    readonly startMinuteOfDay: number,
    readonly endMinuteOfDay: number,
    readonly replyGapMinSeconds: number,
    readonly replyGapMaxSeconds: number,
    readonly enabledFromOverride: boolean,
    readonly modeFromOverride: boolean,
    readonly windowFromOverride: boolean,
    readonly gapFromOverride: boolean,
    readonly hasOverrideRow: boolean,
    readonly pendingRollout: boolean,
  ) {}

  static fromJson(j: JsonMap): PlatformAspectConfig {
    // The raw key is kept beside the parsed aspect because it doubles as the label when the server
    // sends none, which matters most for an aspect that parses to unknown.
    const rawAspect = text(j, 'aspect');
    // Flags count as set only for a real true, so a missing flag or the string 'true' reads as
    // false. With no numbers given, the window is 540 to 1080 minutes and the gap 60 to 600
    // seconds.
    return new PlatformAspectConfig(
      parseAspect(rawAspect),
      text(j, 'label') ?? rawAspect ?? '',
      j.enabled === true,
      parseMode(j.mode),
      intWithFallback(j, 'start_minute_of_day', 'start_hour', 60, 9),
      intWithFallback(j, 'end_minute_of_day', 'end_hour', 60, 18),
      intWithFallback(j, 'reply_gap_min_seconds', 'reply_gap_min_minutes', 60, 1),
      intWithFallback(j, 'reply_gap_max_seconds', 'reply_gap_max_minutes', 60, 10),
      j.enabled_from_override === true,
      j.mode_from_override === true,
      j.window_from_override === true,
      j.gap_from_override === true,
      j.has_override_row === true,
      j.pending_rollout === true,
    );
  }

  get isReplyAspect(): boolean {
    return !isPullAspect(this.aspect);
  }
}

export class PlatformReportConfig {
  constructor(
    readonly period: string,
    readonly label: string,
    readonly enabled: boolean,
    readonly pushMinuteOfDay: number,
    readonly pushWeekday: number | null,
    readonly pushDay: number | null,
    readonly configured: boolean,
    readonly pendingRollout: boolean,
  ) {}

  static fromJson(j: JsonMap): PlatformReportConfig {
    const period = text(j, 'period') ?? '';
    // Weekday and day stay null when absent, since 0 would look like a chosen value. The push time
    // has no such state: without either key it is 9 * 60 = 540.
    const wd = numOrNone(j.push_weekday, 'push_weekday');
    const day = numOrNone(j.push_day, 'push_day');
    // The pending flag defaults the opposite way from an aspect's: a report without it is pending,
    // an aspect without it is not.
    return new PlatformReportConfig(
      period,
      text(j, 'label') ?? period,
      j.enabled === true,
      intWithFallback(j, 'push_minute_of_day', 'push_hour', 60, 9),
      wd === null ? null : Math.trunc(wd),
      day === null ? null : Math.trunc(day),
      j.configured === true,
      // Not connected to the device unless the box says so.
      j.pending_rollout !== false,
    );
  }
}

export class PlatformAutomation {
  constructor(
    readonly aspects: readonly PlatformAspectConfig[],
    readonly reports: readonly PlatformReportConfig[],
  ) {}

  static fromJson(j: JsonMap): PlatformAutomation {
    text(j, 'platform');
    text(j, 'kind');
    // fromJson is handed over as a bare function, so it must name its class and not use this.
    // Server order is kept, and the cards appear in that order.
    return new PlatformAutomation(
      mapsOf(j.aspects).map(PlatformAspectConfig.fromJson),
      mapsOf(j.reports).map(PlatformReportConfig.fromJson),
    );
  }
}

/**
 * An absent field means leave it alone, which differs from false or 0. Times are minutes after
 * midnight and gaps are seconds.
 */
export interface AspectChange {
  enabled?: boolean;
  mode?: ReplyMode;
  startMinute?: number;
  endMinute?: number;
  gapMin?: number;
  gapMax?: number;
  clear?: boolean;
  clearFields?: readonly string[];
}

/** The PATCH body of one aspect change, keys in a fixed order, only what is given. */
export function aspectPatchBody(aspect: AutomationAspect, c: AspectChange): JsonMap {
  const body: JsonMap = { aspect: aspectWireKey(aspect) };
  // The tests are against undefined because false (switch off) and 0 (midnight) are real values
  // that have to be sent.
  if (c.enabled !== undefined) body.enabled = c.enabled;
  if (c.mode !== undefined) body.mode = c.mode;
  if (c.startMinute !== undefined) body.start_minute_of_day = c.startMinute;
  if (c.endMinute !== undefined) body.end_minute_of_day = c.endMinute;
  if (c.gapMin !== undefined) body.reply_gap_min_seconds = c.gapMin;
  if (c.gapMax !== undefined) body.reply_gap_max_seconds = c.gapMax;
  if (c.clear === true) body.clear = true;
  // An empty list is left out, and a given one is copied, so a later edit of the body can't reach
  // the caller's array.
  if (c.clearFields !== undefined && c.clearFields.length > 0) body.clear_fields = [...c.clearFields];
  return body;
}

export class PlatformAutomationApi {
  constructor(private readonly client: HttpClient) {}

  private path(platform: string): string {
    return '/v1/selfmedia/platforms/' + pathSegment(platform, 'platform') + '/automation';
  }

  async fetch(platform: string): Promise<PlatformAutomation> {
    const res = await this.client.get(this.path(platform));
    return PlatformAutomation.fromJson(objectReply(res.data, 'platform automation'));
  }

  async patch(platform: string, aspect: AutomationAspect, change: AspectChange): Promise<PlatformAutomation> {
    // The same path serves reading and changing. A reply that isn't an object is raised as a
    // FormatError here, before parsing could turn it into default settings.
    const res = await this.client.patch(this.path(platform), aspectPatchBody(aspect, change));
    if (!isJsonMap(res.data)) throw new FormatError('platform automation: PATCH response is not an object');
    return PlatformAutomation.fromJson(res.data);
  }
}

export const platformAutomationApiProvider = provider(
  'platformAutomationApiProvider',
  ({ get }) => new PlatformAutomationApi(get(dioClientProvider)),
);

export const platformAutomationProvider = boxQueryFamily('platformAutomationProvider', ({ get }, platform) =>
  get(platformAutomationApiProvider).fetch(platform),
);
