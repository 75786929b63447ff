/*
 * Reads the global automation settings from JSON and sends changes to a single report. A change is
 * turned into a sparse PATCH body, sent through the shared HTTP client, and the answer is parsed
 * into an immutable-looking configuration object. Times are held as minutes of the day, with
 * older-style hour keys accepted as a second choice when reading. Missing values get a default or
 * null, whereas a value of the wrong type makes the parse throw.
 */
import { provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { FormatError, isJsonMap, mapsOf, numOrNone, strOrNone, type JsonMap } from '../../../data/json_read';
import { intWithFallback, parseMode, type ReplyMode } from './platform_automation';

export type AutomationCategory = 'dataPull' | 'commentReply' | 'dmReply' | 'wechatReply' | 'reportPush';
/**
 * Pairs each category with its key in the JSON. A category missing from this table would never be
 * read by fromJson.
 */
const CATEGORY_KEYS: readonly [AutomationCategory, string][] = [
  ['dataPull', 'data_pull'],
  ['commentReply', 'comment_reply'],
  ['dmReply', 'dm_reply'],
  ['wechatReply', 'wechat_reply'],
  ['reportPush', 'report_push'],
];

export interface CategoryWindow {
  startMinuteOfDay: number;
  endMinuteOfDay: number;
}

/**
 * The minute key wins and the hour key is used when it is absent or null. A minute of 0 counts as
 * present, so midnight is kept. Hours lose their fraction before the multiplication: 8.5 becomes 8
 * and then 480, not 510.
 */
function minuteOrNone(j: JsonMap, key: string, hourKey: string): number | null {
  const m = numOrNone(j[key], key);
  if (m !== null) return Math.trunc(m);
  const h = numOrNone(j[hourKey], hourKey);
  return h === null ? null : Math.trunc(h) * 60;
}

const label = (j: JsonMap, key: string) => strOrNone(j.label, 'label') ?? strOrNone(j[key], key) ?? '';

/** The global automation settings the report change answers with; the phone only checks its shape. */
export class AutomationConfig {
  /**
   * The arguments are positional and several neighbours share a type, such as the two window ends,
   * the two states and the two modes. Swapping a pair here or in fromJson would still compile.
   */
  constructor(
    readonly categoryWindows: ReadonlyMap<AutomationCategory, CategoryWindow>,
    readonly dmReply: readonly {
      platform: string;
      label: string;
      enabled: boolean;
      mode: ReplyMode;
      configured: boolean;
    }[],
    readonly reports: readonly {
      period: string;
      label: string;
      enabled: boolean;
      pushMinuteOfDay: number;
      pushWeekday: number | null;
      pushDay: number | null;
      configured: boolean;
    }[],
    readonly workWindowStart: number | null,
    readonly workWindowEnd: number | null,
    readonly pullState: string,
    readonly replyState: string,
    readonly commentReplyMode: ReplyMode,
    readonly wechatMode: ReplyMode,
    readonly wechatEnabled: boolean,
  ) {}

  static fromJson(j: JsonMap): AutomationConfig {
    const windows = new Map<AutomationCategory, CategoryWindow>();
    // A missing or malformed container is treated as empty, so the loop below finds no windows and
    // needs no special case.
    const cw = isJsonMap(j.category_windows) ? j.category_windows : {};
    for (const [cat, key] of CATEGORY_KEYS) {
      const w = cw[key];
      if (!isJsonMap(w)) continue;
      const s = minuteOrNone(w, 'start_minute_of_day', 'start_hour');
      const e = minuteOrNone(w, 'end_minute_of_day', 'end_hour');
      // A window is stored when both ends are known. With one end missing the category has no
      // entry, so readers must expect get to return undefined.
      if (s !== null && e !== null) windows.set(cat, { startMinuteOfDay: s, endMinuteOfDay: e });
    }
    // Null survives as "not set" here, unlike the push time, which has a fallback.
    const optInt = (m: JsonMap, k: string) => {
      const n = numOrNone(m[k], k);
      return n === null ? null : Math.trunc(n);
    };
    // Switches are compared with true itself, so 1 and "true" both read as off.
    return new AutomationConfig(
      windows,
      mapsOf(j.dm_reply).map((m) => ({
        platform: strOrNone(m.platform, 'platform') ?? '',
        label: label(m, 'platform'),
        enabled: m.enabled === true,
        mode: parseMode(m.mode),
        configured: m.configured === true,
      })),
      mapsOf(j.reports).map((m) => ({
        period: strOrNone(m.period, 'period') ?? '',
        label: label(m, 'period'),
        enabled: m.enabled === true,
        pushMinuteOfDay: intWithFallback(m, 'push_minute_of_day', 'push_hour', 60, 9),
        pushWeekday: optInt(m, 'push_weekday'),
        pushDay: optInt(m, 'push_day'),
        configured: m.configured === true,
      })),
      minuteOrNone(j, 'work_window_start_minute_of_day', 'work_window_start_hour'),
      minuteOrNone(j, 'work_window_end_minute_of_day', 'work_window_end_hour'),
      strOrNone(j.pull_state, 'pull_state') ?? '',
      strOrNone(j.reply_state, 'reply_state') ?? '',
      parseMode(j.comment_reply_mode),
      parseMode(j.wechat_mode),
      j.wechat_enabled === true,
    );
  }
}

/**
 * An undefined field means "leave as it is".
 */
export interface ReportChange {
  enabled?: boolean;
  pushMinute?: number;
  pushWeekday?: number;
  pushDay?: number;
}

export function reportPatchBody(period: string, platform: string, c: ReportChange): JsonMap {
  const report: JsonMap = { period, platform };
  // Testing against undefined rather than truthiness matters: enabled false and minute 0 are real
  // changes and must be sent.
  if (c.enabled !== undefined) report.enabled = c.enabled;
  if (c.pushMinute !== undefined) report.push_minute_of_day = c.pushMinute;
  if (c.pushWeekday !== undefined) report.push_weekday = c.pushWeekday;
  if (c.pushDay !== undefined) report.push_day = c.pushDay;
  return { report };
}

export class AutomationApi {
  constructor(private readonly client: HttpClient) {}

  async patch(period: string, platform: string, change: ReportChange): Promise<AutomationConfig> {
    const res = await this.client.patch(
      '/v1/selfmedia/automation',
      reportPatchBody(period, platform, change),
    );
    // A successful status is not enough. An array or text body is refused here, before fromJson
    // would index into it.
    if (!isJsonMap(res.data)) throw new FormatError('automation: PATCH response is not an object');
    return AutomationConfig.fromJson(res.data);
  }
}

export const automationApiProvider = provider(
  'automationApiProvider',
  ({ get }) => new AutomationApi(get(dioClientProvider)),
);

/** "09:05" for 545; any count wraps into one day. */
export function formatMinuteOfDay(minutes: number): string {
  // The remainder keeps the sign of its left side in JavaScript, so one step is not enough: -60
  // stays -60, adding 1440 gives 1380, and that prints as "23:00". The second remainder brings 0 +
  // 1440 back to 0.
  const m = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  return String(Math.floor(m / 60)).padStart(2, '0') + ':' + String(m % 60).padStart(2, '0');
}
