/** The comments and direct messages that wait for the owner's reply: counts, works and comments. */
import { atom } from 'jotai';
import { boxQueryFamily, Notifier, provider, stateOf } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { pathSegment } from '@/core/network/url';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import type { AppLocalizations } from '@/l10n/l10n';

export interface OwnerInboxStats {
  readonly platform: string;
  readonly pendingCount: number;
  readonly approvalCount: number;
  readonly failedCount: number;
}

export interface OwnerInboxThread {
  readonly threadId: string;
  readonly workTitle: string;
  readonly pendingCount: number;
}

export interface OwnerInboxComment {
  readonly authorName: string;
  readonly text: string;
}

/** An answer the inbox cannot read (a list of the wrong type, a title that is no text). */
export class OwnerInboxParseError extends TypeError {
  override readonly name = 'OwnerInboxParseError';
}

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const RANKED_PLATFORMS = ['xhs', 'douyin', 'kuaishou', 'finder', 'wechat'];

export function rank(code: string): number {
  const i = RANKED_PLATFORMS.indexOf(code);
  return i < 0 ? 99 : i;
}

export const totalOf = (s: OwnerInboxStats) => s.pendingCount + s.approvalCount + s.failedCount;

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function listOf(answer: Json, key: string): unknown[] {
  const v = answer[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new OwnerInboxParseError('"' + key + '" is not a list');
  return v;
}

function optText(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new OwnerInboxParseError('"' + key + '" is not a text');
  return v.trim();
}

export function ownerInboxFrom(answer: Json): OwnerInboxStats[] {
  const by = answer.by_platform;
  if (!isObj(by)) return [];
  const out: OwnerInboxStats[] = [];
  for (const [platform, v] of Object.entries(by)) {
    if (!isObj(v)) continue;
    out.push({
      platform,
      pendingCount: count(v.pending_count),
      approvalCount: count(v.approval_count),
      failedCount: count(v.failed_count),
    });
  }
  // Array sort is stable: codes of one rank keep the answer's order.
  return out.sort((a, b) => rank(a.platform) - rank(b.platform));
}

export function ownerThreadsFrom(answer: Json): OwnerInboxThread[] {
  const out: OwnerInboxThread[] = [];
  for (const e of listOf(answer, 'threads')) {
    if (!isObj(e) || count(e.pending_count) <= 0) continue;
    const id = e.thread_id;
    out.push({
      threadId: id === undefined || id === null ? '' : String(id),
      workTitle: optText(e.work_title, 'work_title'),
      pendingCount: count(e.pending_count),
    });
  }
  return out;
}

export function ownerPendingCommentsFrom(answer: Json): OwnerInboxComment[] {
  const out: OwnerInboxComment[] = [];
  for (const e of listOf(answer, 'nodes')) {
    if (!isObj(e) || e.is_ours === true) continue;
    const status = e.our_reply_status ?? 'none';
    if (status !== 'none') continue;
    const text = e.text === undefined || e.text === null ? '' : String(e.text).trim();
    if (text === '') continue;
    out.push({ authorName: optText(e.author_name, 'author_name'), text });
  }
  return out;
}

export function ownerInboxBreakdown(s: OwnerInboxStats): string {
  const parts: string[] = [];
  if (s.pendingCount > 0) parts.push(s.pendingCount + ' 条欧芙还没起草');
  if (s.approvalCount > 0) parts.push(s.approvalCount + ' 条起草好在「等你确认」');
  if (s.failedCount > 0) parts.push(s.failedCount + ' 条没发出去，可以让欧芙重做');
  return parts.join('，');
}

export function draftRepliesPrompt(platform: string, workTitle: string, l?: AppLocalizations): string {
  const name = platformLabel(platform, l);
  return workTitle !== ''
    ? '帮我看看' + name + '「' + workTitle + '」下还没回复的评论，起草回复给我确认。'
    : '帮我看看' + name + '上还没回复的评论，起草回复给我确认。';
}

export function resendRepliesPrompt(platform: string, failedCount: number, l?: AppLocalizations): string {
  return '帮我重新发送' + platformLabel(platform, l) + '没发出去的 ' + failedCount + ' 条回复';
}

export const THREADS_LIMIT = 50;
export const NODES_LIMIT = 200;
export const COMMENTS_SHOWN = 20;
const BASE = '/v1/selfmedia/owner-inbox/comments';

export class OwnerInboxApi {
  constructor(private readonly client: HttpClient) {}

  /** The answer as an object; anything else is a failure, not an empty inbox. */
  private async object(path: string, query?: Record<string, number>): Promise<Json> {
    const res = await this.client.get(path, query ? { query } : undefined);
    if (!isObj(res.data)) throw new OwnerInboxParseError('owner inbox answered no object');
    return res.data;
  }

  async counts(): Promise<OwnerInboxStats[]> {
    return ownerInboxFrom(await this.object(BASE));
  }

  async threads(platform: string): Promise<OwnerInboxThread[]> {
    return ownerThreadsFrom(
      await this.object(BASE + '/' + pathSegment(platform, 'platform') + '/threads', {
        limit: THREADS_LIMIT,
      }),
    );
  }

  async comments(platform: string, threadId: string): Promise<OwnerInboxComment[]> {
    const path =
      BASE +
      '/' +
      pathSegment(platform, 'platform') +
      '/threads/' +
      pathSegment(threadId, 'thread') +
      '/nodes';
    return ownerPendingCommentsFrom(await this.object(path, { limit: NODES_LIMIT }));
  }
}

export const ownerInboxApiProvider = provider(
  'ownerInboxApiProvider',
  ({ get }) => new OwnerInboxApi(get(dioClientProvider)),
);

export interface OwnerInboxState {
  readonly loading: boolean;
  /** The last counts that arrived; kept through a re-read and after a failed one. */
  readonly stats: readonly OwnerInboxStats[] | null;
  readonly error: unknown;
}

const INBOX_START: OwnerInboxState = { loading: true, stats: null, error: null };

/**
 * The counts while a view watches them: read on the first watch and on each invalidation; the
 * last watcher leaving drops them. An answer of an older read is dropped.
 */
export class OwnerInboxCounts extends Notifier<OwnerInboxState> {
  private watchers = 0;
  private generation = 0;

  constructor(private readonly load: () => Promise<OwnerInboxStats[]>) {
    super(INBOX_START);
  }

  watch(): () => void {
    this.watchers++;
    if (this.watchers === 1) this.read();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.watchers--;
      if (this.watchers === 0) {
        this.generation++;
        this.setState(INBOX_START);
      }
    };
  }

  /** Reads again while watched; settles (never rejects) once that read has, so a pull spins as long. */
  invalidate(): Promise<void> {
    return this.watchers > 0 ? this.read() : Promise.resolve();
  }

  private read(): Promise<void> {
    const gen = ++this.generation;
    this.setState({ ...this.state, loading: true });
    return this.load().then(
      (stats) => {
        if (gen === this.generation) this.setState({ loading: false, stats, error: null });
      },
      (error: unknown) => {
        if (gen === this.generation) this.setState({ ...this.state, loading: false, error });
      },
    );
  }
}

export const ownerInboxProvider = provider('ownerInboxProvider', ({ get }) => {
  const api = get(ownerInboxApiProvider);
  return new OwnerInboxCounts(() => api.counts());
});

/** The sum of all totals of the current counts; 0 while there are none. */
export const ownerInboxCountProvider = atom((get) => ownerInboxCount(get(stateOf(ownerInboxProvider)).stats));

/** Per platform code. */
export const threadsProvider = boxQueryFamily('ownerInboxThreadsProvider', ({ get }, platform) =>
  get(ownerInboxApiProvider).threads(platform),
);

/** Keyed by platform and thread id joined with a line break, which neither holds. */
export const commentsProvider = boxQueryFamily('ownerInboxCommentsProvider', ({ get }, key) => {
  const at = key.indexOf('\n');
  return get(ownerInboxApiProvider).comments(key.slice(0, at), key.slice(at + 1));
});

export const commentsKey = (platform: string, threadId: string) => platform + '\n' + threadId;

/** The sum of all totals of the current counts; 0 while there are none. */
export function ownerInboxCount(stats: readonly OwnerInboxStats[] | null): number {
  return (stats ?? []).reduce((n, s) => n + totalOf(s), 0);
}
