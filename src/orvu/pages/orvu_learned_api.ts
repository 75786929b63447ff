/*
 * Reads and changes learned skills under /v1/me/learned, and turns the answers into typed values
 * and Chinese display texts. Requests go through `_send`, which gives back a JSON object or throws
 * a LearnedApiError for an HTTP failure; list and detail bodies are then parsed into
 * LearnedSummary and LearnedDetail. Both queries get the api from its provider, so a session that
 * overrides the provider redirects them too. The text functions keep no state: they take an error
 * or a skill's fields and return the sentence to show.
 */
import { boxQuery, boxQueryFamily, provider } from '@/core/app_session';
import { toBjt } from '@/core/time/bjt';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError, type HttpResponse } from '@/core/network/http_types';
import { pathSegment } from '@/core/network/url';

type Json = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because typeof [] is also 'object'; without that, an array body
 * would pass as a record whose named fields are all missing.
 */
function isObj(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Absent values become '' and other values become text, so 5 gives '5' and {a: 1} gives '{"a":1}'.
 * Callers can therefore trim or compare the result without a null check.
 */
function str(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export class LearnedApiError extends Error {
  override readonly name = 'LearnedApiError';
  constructor(
    readonly status: number,
    readonly code: string,
    /** The server's own sentence; not part of the text form. */
    message: string = '',
  ) {
    super(message);
  }
  override toString(): string {
    return 'LearnedApiError(' + this.status + ', ' + this.code + ')';
  }
}

/**
 * A field of the wrong type throws a TypeError, which fails the whole read: one such item makes
 * list() reject, not just drop that row. Missing and null fields are accepted and become null.
 */
function lastRun(j: Json): { lastRunAt: Date | null; lastRunOk: boolean | null } {
  const at = j.last_run_at;
  if (at !== undefined && at !== null && typeof at !== 'string')
    throw new TypeError('last_run_at is not text');
  const ok = j.last_run_ok;
  if (ok !== undefined && ok !== null && typeof ok !== 'boolean')
    throw new TypeError('last_run_ok is not a boolean');
  // NaN stands for both a missing time and text that Date.parse cannot read, so the one test below
  // turns either into null. An Invalid Date object would slip past the later null checks.
  const t = typeof at === 'string' ? Date.parse(at) : NaN;
  return { lastRunAt: Number.isNaN(t) ? null : new Date(t), lastRunOk: typeof ok === 'boolean' ? ok : null };
}

export class LearnedSummary {
  protected constructor(
    readonly id: string,
    readonly title: string,
    readonly lastRunAt: Date | null,
    readonly lastRunOk: boolean | null,
    readonly paused: boolean,
    readonly pending: boolean,
    readonly needsBox: boolean,
    readonly tried: boolean,
    readonly schedulable: boolean,
  ) {}

  /**
   * The tuple must keep the constructor's parameter order: swapping two of the booleans would
   * still compile and silently mix up the flags. `as const` gives it a fixed length, which the
   * spread calls need.
   */
  protected static fields(j: Json) {
    const r = lastRun(j);
    // The flags differ in their default. An empty object gives paused, pending and needsBox false,
    // but tried and schedulable true, because those two turn false only on an explicit false.
    return [
      str(j.id),
      str(j.title),
      r.lastRunAt,
      r.lastRunOk,
      j.paused === true,
      j.pending === true,
      j.needs_box === true,
      j.tried !== false,
      j.schedulable !== false,
    ] as const;
  }

  static fromJson(j: Json): LearnedSummary {
    return new LearnedSummary(...LearnedSummary.fields(j));
  }
}

export type FinishMode = 'always' | 'only_if';

export class LearnedDetail extends LearnedSummary {
  /**
   * Takes the summary part as a ready tuple, so the list and the detail parse their shared fields
   * by the same rules.
   */
  private constructor(
    base: ReturnType<typeof LearnedSummary.fields>,
    readonly when: string,
    readonly cardText: string,
    readonly askEachTime: readonly string[],
    readonly finishScheduled: FinishMode,
    readonly finishNote: string,
    readonly updatePending: boolean,
  ) {
    super(...base);
  }

  /**
   * A body that is not an object yields a blank detail instead of an error. Labels are trimmed and
   * empty ones dropped: [{label: ' 店名 '}, {}, 3] gives ['店名'].
   */
  static override fromJson(raw: unknown): LearnedDetail {
    const j = isObj(raw) ? raw : {};
    const ask = Array.isArray(j.ask_each_time)
      ? j.ask_each_time
          .filter(isObj)
          .map((e) => str(e.label).trim())
          .filter((s) => s.length > 0)
      : [];
    const finish = isObj(j.finish) ? j.finish : {};
    return new LearnedDetail(
      LearnedSummary.fields(j),
      str(j.when),
      str(j.card_text),
      Object.freeze(ask),
      finish.scheduled === 'always' ? 'always' : 'only_if',
      str(finish.note),
      j.update_pending === true,
    );
  }

  /** One step per line; a not schedulable skill leaves out its "最后：" (finish) lines. */
  get steps(): string[] {
    // Trimming comes before the prefix test, so an indented finish line is caught too.
    // '打开后台\n最后：告诉我' gives two steps when schedulable and only '打开后台' otherwise.
    return this.cardText
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l.length > 0 && (this.schedulable || !l.startsWith('最后：')));
  }
}

export type LearnedPatch =
  | { title: string }
  | { when: string }
  | { finish: { scheduled: FinishMode; note?: string } }
  | { resume: true };

export class OrvuLearnedApi {
  constructor(private readonly client: HttpClient) {}

  private static path(id?: string): string {
    return id === undefined ? '/v1/me/learned' : '/v1/me/learned/' + pathSegment(id, 'skill id');
  }

  /**
   * Takes a function, not a promise, so that the request starts inside the try. A successful
   * answer without an object body becomes {}, which the parsers accept.
   */
  private async _send(request: () => Promise<HttpResponse>): Promise<Json> {
    try {
      const res = await request();
      return isObj(res.data) ? res.data : {};
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      const res = e.response;
      // No response means the request got no answer; status 0 with code 'network' is the pair the
      // texts and pages test for.
      if (!res) throw new LearnedApiError(0, 'network');
      const status = typeof res.status === 'number' ? res.status : 0;
      const body = res.data;
      if (isObj(body)) {
        // `code` wins over `error`: {code: 'a', error: 'b'} gives 'a', {error: 'b'} gives 'b', and
        // neither gives 'failed'.
        const code =
          body.code !== undefined ? str(body.code) : body.error !== undefined ? str(body.error) : 'failed';
        throw new LearnedApiError(status, code, str(body.message));
      }
      throw new LearnedApiError(status, 'failed');
    }
  }

  async list(): Promise<LearnedSummary[]> {
    try {
      const j = await this._send(() => this.client.get(OrvuLearnedApi.path()));
      const items = Array.isArray(j.items) ? j.items : [];
      return items.filter(isObj).map((x) => LearnedSummary.fromJson(x));
    } catch (e) {
      // An account answered with no_owner is shown an empty list; other failures go on to the
      // query.
      if (e instanceof LearnedApiError && e.code === 'no_owner') return [];
      throw e;
    }
  }

  async get(id: string): Promise<LearnedDetail> {
    const path = OrvuLearnedApi.path(id);
    return LearnedDetail.fromJson(await this._send(() => this.client.get(path)));
  }

  async patch(id: string, body: LearnedPatch): Promise<void> {
    const path = OrvuLearnedApi.path(id);
    await this._send(() => this.client.patch(path, body));
  }

  async delete(id: string): Promise<void> {
    const path = OrvuLearnedApi.path(id);
    await this._send(() => this.client.delete(path));
  }
}

export const orvuLearnedApiProvider = provider<OrvuLearnedApi>(
  'orvuLearnedApiProvider',
  ({ get }) => new OrvuLearnedApi(get(dioClientProvider)),
);

/** The list; a failed read fails, so the page keeps the list it showed beside the failure. */
export const orvuLearnedListQuery = boxQuery('orvuLearnedListQuery', ({ get }) =>
  get(orvuLearnedApiProvider).list(),
);

/** One learned skill, by its id. */
export const orvuLearnedDetailQuery = boxQueryFamily('orvuLearnedDetailQuery', ({ get }, id) =>
  get(orvuLearnedApiProvider).get(id),
);

// ---- texts ----

const _learnedBadChars = /[<>{}`]/;
const BAD_CHARS_TEXT = '不能用 < > { } ` 这些符号。';
const FAILED_TEXT = '没有改成，请稍后再试。';

/**
 * The pattern has no g flag, so test() keeps no position between calls. Empty text passes here;
 * each dialog decides for itself whether a blank is allowed.
 */
export function learnedInputProblem(text: string): string | null {
  return _learnedBadChars.test(text) ? BAD_CHARS_TEXT : null;
}

/**
 * Matches fragments of the server's English message, and the first hit wins. 'note holds schedule
 * words' picks the schedule sentence; wording that matches nothing gets the general one at the
 * end.
 */
function badBodyText(message: string): string {
  if (message.includes('is empty')) return '不能空着，写一句话。';
  if (message.includes('characters, at most')) return '太长了，说短一点。';
  if (message.includes('schedule words'))
    return '这里只写怎么算有情况、怎么告诉你，不写什么时候做。定时请在对话里跟欧芙说。';
  if (message.includes('web address')) return '这里不能写网址，换个说法。';
  if (message.includes('tool name')) return '这里不能写工具的名字，换个说法。';
  if (message.includes('may hold only plain text')) return BAD_CHARS_TEXT;
  return '这句话里有不能用的字，换个说法。';
}

/**
 * Network and sign-in failures are tested before the switch, so a 401 gets its sentence whatever
 * code came with it.
 */
export function learnedErrorText(error: unknown): string {
  if (!(error instanceof LearnedApiError)) return FAILED_TEXT;
  if (error.code === 'network') return '网络连接不上，请检查网络后再试。';
  if (error.code === 'unauthorized' || error.status === 401) return '出了点问题，请稍后再试。';
  switch (error.code) {
    case 'bad_body':
      return badBodyText(error.message);
    case 'not_active':
      return '这个做法还在等你在卡片上确认，确认后才能改。';
    case 'not_found':
      return '这个做法已经不在了。';
    case 'account_deleting':
      return '账号正在注销，不能再改。';
    case 'too_large':
      return '内容太长了，短一点再试。';
    default:
      return FAILED_TEXT;
  }
}

/**
 * Outcome and time may each be missing. With a time on 5 March but no outcome the result is '用过 ·
 * 3月5日'; with an outcome but no time the date is left off. getUTCMonth counts from 0, hence the +
 * 1.
 */
export function learnedLastRunText(lastRunAt: Date | null, lastRunOk: boolean | null): string {
  if (lastRunAt === null && lastRunOk === null) return '还没用过';
  const base = lastRunOk === false ? '上次没办成' : lastRunOk === true ? '上次办成了' : '用过';
  if (lastRunAt === null) return base;
  const b = toBjt(lastRunAt);
  return base + ' · ' + (b.getUTCMonth() + 1) + '月' + b.getUTCDate() + '日';
}

/**
 * The four booleans are positional, so callers must keep this order. A pending skill gets no
 * untried mark.
 */
export function learnedMarks(
  needsBox: boolean,
  pending: boolean,
  schedulable: boolean,
  tried: boolean,
): string[] {
  const out: string[] = [];
  if (needsBox) out.push('需要实体盒子');
  if (!tried && !pending) out.push(schedulable ? '还没试用过（先在对话里用一次才能定时）' : '还没试用过');
  return out;
}

/**
 * Paused is tested first, so a skill that is both paused and pending reads as paused.
 */
export function learnedStatusText(s: LearnedSummary): string {
  if (s.paused) return '出过几次错，先停下了';
  if (s.pending) return '等你在卡片上确认';
  return learnedLastRunText(s.lastRunAt, s.lastRunOk);
}

export function learnedFinishText(scheduled: string): string {
  return scheduled === 'always' ? '定时运行时每次都告诉我' : '有情况才告诉我';
}
