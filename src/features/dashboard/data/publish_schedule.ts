/*
 * Reads, labels and changes the auto-publish schedules kept by the box, and searches the content
 * hub for reference videos. Replies pass through the strict JSON readers into immutable records,
 * whose label getters translate raw codes with the ambient localization. Changes go the other way:
 * form values are turned into a snake_case body and sent, and the box's reply is parsed as the
 * resulting schedule. The providers at the end put one PublishScheduleApi behind cached queries
 * per platform and per schedule. Unknown codes are shown as sent or by a default, while wrong
 * types in checked fields fail the whole reply.
 */
import { boxQueryFamily, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { pathSegment } from '@/core/network/url';
import { toBjt } from '@/core/time/bjt';
import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';
import { sendOnce } from '@/core/network/send_once';
import {
  FormatError,
  isJsonMap,
  mapsOf,
  numOrNone,
  objectReply,
  optStr,
  str,
  strOrNone,
  type JsonMap,
} from './json_read';

/**
 * The value is the code that travels as form_hint; label and hint are localized texts for display
 * only.
 */
export interface PublishForm {
  value: string;
  label: string;
  hint: string;
}

/** The content forms, in the order the pickers list them. */
export function kPublishForms(l: AppLocalizations = ambientL10n()): PublishForm[] {
  // Built anew on each call, so the texts follow the localization passed in and are not fixed when
  // the module loads.
  return [
    { value: 'note', label: l.publishFormNoteLabel, hint: l.publishFormNoteHint },
    { value: 'short_video', label: l.publishFormShortVideoLabel, hint: l.publishFormShortVideoHint },
    { value: 'cast_video', label: l.publishFormCastVideoLabel, hint: l.publishFormCastVideoHint },
    { value: 'long_text', label: l.publishFormLongTextLabel, hint: l.publishFormLongTextHint },
  ];
}

/** Only the video forms remake a reference video. */
export function isVideoForm(form: string): boolean {
  return form === 'short_video' || form === 'cast_video';
}

/** Day names, Monday first: day d (1..7) is entry d - 1. */
export function kWeekdayNames(l: AppLocalizations = ambientL10n()): string[] {
  return [
    l.publishWeekdayMon,
    l.publishWeekdayTue,
    l.publishWeekdayWed,
    l.publishWeekdayThu,
    l.publishWeekdayFri,
    l.publishWeekdaySat,
    l.publishWeekdaySun,
  ];
}

/** "09:30" for a number of minutes after midnight. */
export function hhmm(minutes: number): string {
  // 1265 minutes give 21 hours and 5 minutes, shown as 21:05. Hours are not wrapped at midnight,
  // so 1440 reads 24:00.
  const h = Math.floor(minutes / 60);
  const m = ((minutes % 60) + 60) % 60;
  return String(h).padStart(2, '0') + ':' + String(m).padStart(2, '0');
}

/**
 * A form missing from the list is shown by its raw value, so a code added on the box still has a
 * readable place in the card.
 */
export function formLabelOf(form: string, l: AppLocalizations = ambientL10n()): string {
  return kPublishForms(l).find((f) => f.value === form)?.label ?? form;
}

/** One auto-publish schedule of a platform, as the box keeps it. */
export class PublishSchedule {
  /**
   * Numbers arrive here cut to integers but not limited to a range, so code that uses the weekday
   * as an index has to check it first.
   */
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly enabled: boolean,
    readonly rule: string,
    readonly minuteOfDay: number,
    readonly weekday: number | null,
    readonly runDate: string | null,
    readonly formHint: string,
    readonly hubRefId: string | null,
    readonly directionBrief: string,
    readonly consecutiveFailures: number,
    readonly disabledReason: string | null,
  ) {}

  /**
   * Uses no this, so it can be handed straight to map. One field of the wrong type throws, and
   * with it the whole list being mapped fails.
   */
  static fromJson(j: JsonMap): PublishSchedule {
    const minute = numOrNone(j.minute_of_day, 'minute_of_day');
    const weekday = numOrNone(j.weekday, 'weekday');
    const failures = numOrNone(j.consecutive_failures, 'consecutive_failures');
    const hub = strOrNone(j.hub_ref_id, 'hub_ref_id');
    const reason = strOrNone(j.disabled_reason, 'disabled_reason');
    // Keeps the date part of a longer timestamp: 2025-03-01T08:00:00+08:00 becomes 2025-03-01.
    // Only the length is checked, and a shorter text or another type gives none without failing.
    const run = typeof j.run_date === 'string' && j.run_date.length >= 10 ? j.run_date.slice(0, 10) : null;
    return new PublishSchedule(
      str(j.id),
      str(j.platform),
      j.enabled === true,
      j.rrule === undefined || j.rrule === null ? 'daily' : str(j.rrule),
      minute === null ? 0 : Math.trunc(minute),
      weekday === null ? null : Math.trunc(weekday),
      run,
      j.form_hint === undefined || j.form_hint === null ? 'note' : str(j.form_hint),
      hub,
      str(j.direction_brief),
      failures === null ? 0 : Math.trunc(failures),
      optStr(reason),
    );
  }

  /** "08:05" */
  get timeLabel(): string {
    return hhmm(this.minuteOfDay);
  }

  get formLabel(): string {
    return formLabelOf(this.formHint);
  }

  get cadenceLabel(): string {
    return cadenceLabelOf(this);
  }

  /** The box switched the schedule off by itself. */
  get autoDisabled(): boolean {
    // Relies on the parser having turned a blank reason into null; otherwise a schedule stopped
    // without a stated reason would count as stopped by the box.
    return !this.enabled && this.disabledReason !== null;
  }
}

/**
 * Asks for just the three fields that matter, so a cadence can be labelled without a complete
 * schedule.
 */
export function cadenceLabelOf(
  s: Pick<PublishSchedule, 'rule' | 'weekday' | 'runDate'>,
  l: AppLocalizations = ambientL10n(),
): string {
  if (s.rule === 'once') return l.publishOnceOn(s.runDate ?? '—');
  if (s.rule === 'weekly') {
    // The range check protects the index into the names: day 7 reads entry 6, while 0, 8 or no day
    // falls back to the weekly label without a day.
    return s.weekday !== null && s.weekday >= 1 && s.weekday <= 7
      ? l.publishWeeklyOn(kWeekdayNames(l)[s.weekday - 1])
      : l.publishWeekly;
  }
  // Reached by daily and by every rule not handled above, so an unknown rule also reads as daily.
  return l.publishDaily;
}

/**
 * Holds functions and not texts, because the localization is known only when a label is asked for.
 */
const STATE_LABELS: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  planned: (l) => l.publishStatePlanned,
  generating: (l) => l.publishStateGenerating,
  guarding: (l) => l.publishStateGuarding,
  regenerating_media: (l) => l.publishStateRegeneratingMedia,
  publishing: (l) => l.publishStatePublishing,
  published: (l) => l.publishStatePublished,
  failed: (l) => l.publishStateFailed,
  skipped: (l) => l.publishStateSkipped,
  cancelled: (l) => l.publishStateCancelled,
  blocked: (l) => l.publishStateBlocked,
  verifying: (l) => l.publishStateVerifying,
};

/** One run of a schedule, as the box lists it. */
export class PublishOccurrence {
  constructor(
    readonly state: string,
    /** Beijing wall time of the run; none when the box sent no readable time. */
    readonly targetAt: Date | null,
    readonly lastError: string | null,
    readonly lastGuardRule: string | null,
  ) {}

  /**
   * Both reasons must be text, null or missing, and blank ones become none. The time is treated
   * more leniently: an unreadable one gives no date and leaves the run in the list.
   */
  static fromJson(j: JsonMap): PublishOccurrence {
    const error = strOrNone(j.last_error, 'last_error');
    const rule = strOrNone(j.last_guard_rule, 'last_guard_rule');
    const raw = j.target_at === undefined || j.target_at === null ? '' : str(j.target_at);
    // Date.parse also answers NaN for text it cannot read, so the single check below covers a
    // missing and an unreadable time.
    const ms = raw === '' ? NaN : Date.parse(raw);
    return new PublishOccurrence(
      str(j.state),
      Number.isNaN(ms) ? null : toBjt(ms),
      optStr(error),
      optStr(rule),
    );
  }

  stateLabel(l: AppLocalizations = ambientL10n()): string {
    // The own-property check matters because the state comes from the box: a plain lookup of a
    // word such as toString would find an inherited function and call it.
    return Object.prototype.hasOwnProperty.call(STATE_LABELS, this.state)
      ? STATE_LABELS[this.state](l)
      : this.state;
  }

  /**
   * Marks the states in which a run did not go through as planned and the owner needs to know why;
   * cancelled is not one of them.
   */
  get needsReason(): boolean {
    return this.state === 'failed' || this.state === 'skipped' || this.state === 'blocked';
  }
}

/** One reference video of the content hub. */
export class HubRemakeSearchItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly coverUrl: string,
  ) {}

  /** None unless an object with a non-empty text id; a title or cover of another type fails. */
  static tryParse(v: unknown): HubRemakeSearchItem | null {
    // An entry that cannot be identified is skipped with null, but once the id is valid, a title
    // or cover of the wrong type throws and ends the search.
    if (!isJsonMap(v) || typeof v.id !== 'string' || v.id === '') return null;
    return new HubRemakeSearchItem(
      v.id,
      strOrNone(v.title, 'title') ?? '',
      strOrNone(v.cover_url, 'cover_url') ?? '',
    );
  }
}

export interface PublishScheduleCreate {
  directionBrief: string;
  formHint: string;
  hubRefId?: string | null;
  minuteOfDay: number;
  platform: string;
  rrule: string;
  weekday?: number | null;
}

/**
 * An undefined field stays untouched on the box. A null weekday is left out as well, so a patch
 * cannot be used to clear the day.
 */
export interface PublishSchedulePatch {
  directionBrief?: string;
  enabled?: boolean;
  formHint?: string;
  minuteOfDay?: number;
  rrule?: string;
  weekday?: number | null;
}

const SCHEDULES = '/v1/selfmedia/publish-schedules';
/**
 * The id is encoded as a single path segment, and one that is a dot segment throws here, before a
 * request is made.
 */
const scheduleUrl = (id: string) => SCHEDULES + '/' + pathSegment(id, 'schedule id');

/**
 * The shared end of create and patch: the schedule returned is the one the box answered with, not
 * one put together from the values sent.
 */
function scheduleReply(data: unknown, method: string): PublishSchedule {
  if (!isJsonMap(data)) throw new FormatError('publish schedule: ' + method + ' response is not an object');
  return PublishSchedule.fromJson(data);
}

/** The PATCH body: only the values given, and a weekday only with a weekly cadence. */
export function patchBody(p: PublishSchedulePatch): JsonMap {
  const b: JsonMap = {};
  // Compared with undefined and not by truthiness, because false, minute 0 and an empty brief are
  // real values that must be sent.
  if (p.enabled !== undefined) b.enabled = p.enabled;
  if (p.minuteOfDay !== undefined) b.minute_of_day = Math.trunc(p.minuteOfDay);
  if (p.directionBrief !== undefined) b.direction_brief = p.directionBrief;
  if (p.formHint !== undefined) b.form_hint = p.formHint;
  if (p.rrule !== undefined) b.rrule = p.rrule;
  // Looks at the rule in this patch and not at the stored one. A caller who changes only the day
  // of a weekly schedule must send the weekly rule along: { weekday: 3 } alone yields an empty
  // body.
  if (p.rrule === 'weekly' && p.weekday !== undefined && p.weekday !== null)
    b.weekday = Math.trunc(p.weekday);
  return b;
}

export function createBody(c: PublishScheduleCreate): JsonMap {
  // The keys are written in this order in the JSON text, with the optional ones appended after
  // them.
  const b: JsonMap = {
    platform: c.platform,
    minute_of_day: Math.trunc(c.minuteOfDay),
    direction_brief: c.directionBrief,
    form_hint: c.formHint,
    rrule: c.rrule,
  };
  // Truthiness is intended here: undefined, null and an empty text all mean that no reference was
  // chosen, and the key is left out.
  if (c.hubRefId) b.hub_ref_id = c.hubRefId;
  if (c.rrule === 'weekly' && c.weekday !== undefined && c.weekday !== null)
    b.weekday = Math.trunc(c.weekday);
  return b;
}

export class PublishScheduleApi {
  constructor(private readonly client: HttpClient) {}

  async list(): Promise<PublishSchedule[]> {
    const res = await this.client.get(SCHEDULES);
    const j = objectReply(res.data, 'publish schedules');
    // Entries that are no objects are dropped, and a schedules value that is no list gives an
    // empty result; a malformed object still fails the list.
    return mapsOf(j.schedules).map(PublishSchedule.fromJson);
  }

  // Sent once: a re-sent create after a lost answer could make a second schedule.
  async create(c: PublishScheduleCreate): Promise<PublishSchedule> {
    const res = await sendOnce(this.client, { method: 'POST', path: SCHEDULES, body: createBody(c) });
    return scheduleReply(res.data, 'POST');
  }

  async patch(id: string, p: PublishSchedulePatch): Promise<PublishSchedule> {
    const res = await this.client.patch(scheduleUrl(id), patchBody(p));
    return scheduleReply(res.data, 'PATCH');
  }

  async delete(id: string): Promise<void> {
    // The path is built before the request, so an id that is refused rejects the promise with
    // nothing sent. The reply body is not read.
    await this.client.delete(scheduleUrl(id));
  }

  /** The schedule's runs; an answer without a list is none, one that is no object fails. */
  async occurrences(id: string): Promise<PublishOccurrence[]> {
    const res = await this.client.get(scheduleUrl(id) + '/occurrences');
    return mapsOf(objectReply(res.data, 'publish occurrences').occurrences).map(PublishOccurrence.fromJson);
  }

  /** Reference videos for a query; a hub that is absent or down (404, 503) finds nothing. */
  async searchHubRefs(query: string): Promise<HubRemakeSearchItem[]> {
    let data: unknown;
    try {
      // The query object leaves the encoding of the search text to the client, and at most 6 hits
      // are asked for.
      data = (await this.client.get('/api/v1/me/hub-remake/search', { query: { q: query, limit: 6 } })).data;
    } catch (e) {
      // An error without a response, such as a time-out, has no status and is therefore passed on
      // like any other failure.
      const status = e instanceof HttpError ? e.response?.status : undefined;
      if (status === 404 || status === 503) return [];
      throw e;
    }
    // More lenient than the schedule calls: a reply without a list of items counts as no hits and
    // not as a format error.
    if (!isJsonMap(data) || !Array.isArray(data.items)) return [];
    const out: HubRemakeSearchItem[] = [];
    for (const v of data.items) {
      const item = HubRemakeSearchItem.tryParse(v);
      if (item) out.push(item);
    }
    return out;
  }
}

export const publishScheduleApiProvider = provider(
  'publishScheduleApiProvider',
  ({ get }) => new PublishScheduleApi(get(dioClientProvider)),
);

/** Per platform code: every schedule of the reply whose platform is that code, in reply order. */
export const publishSchedulesForPlatformProvider = boxQueryFamily(
  'publishSchedulesForPlatformProvider',
  async ({ get }, platform) =>
    (await get(publishScheduleApiProvider).list()).filter((s) => s.platform === platform),
);

/** Per schedule id: its runs, loaded while a card shows them. */
export const publishOccurrencesProvider = boxQueryFamily('publishOccurrencesProvider', ({ get }, id) =>
  get(publishScheduleApiProvider).occurrences(id),
);
