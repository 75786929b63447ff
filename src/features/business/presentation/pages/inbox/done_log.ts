/** What the owner has decided: the in-memory log of approvals that left the queue, and the service's history. */
import Graphemer from 'graphemer';
import { Notifier, provider } from '@/core/app_session';
import { bjtDayStart, toBjt } from '@/core/time/bjt';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { kindHas } from '@/features/selfmedia_approvals/domain/approval_kinds';
import { approvalPlatform } from '@/features/selfmedia_approvals/domain/approval_rules';
import { approvalCardTitle } from '@/features/selfmedia_approvals/domain/approval_titles';
import {
  selfmediaAllApprovalsProvider,
  type SelfmediaApprovalsState,
} from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { OrvuApiError, type DecidedApproval, type OrvuAccountApi } from '@/orvu/orvu_account_api';

export interface DoneItem {
  readonly title: string;
  readonly at: Date;
  readonly platform: string;
}

export const DONE_LOG_MAX = 50;

type QueueState = Pick<SelfmediaApprovalsState, 'pending' | 'stagedIds'>;

const idsOf = (s: QueueState) => {
  const ids = s.pending.map((a) => a.id);
  if (s.stagedIds.size === 0) return ids;
  // A bulk answer stages thousands: each is looked up, not searched for among the rows.
  const listed = new Set(ids);
  for (const id of s.stagedIds) if (!listed.has(id)) ids.push(id);
  return ids;
};

/** Approvals that left the queue (and are not waiting in a bulk answer's undo window), newest first. */
export class DoneLog extends Notifier<readonly DoneItem[]> {
  private readonly seen = new Map<string, SelfmediaApproval>();

  constructor(
    private readonly titleOf: (a: SelfmediaApproval) => string = (a) => approvalCardTitle(a),
    private readonly now: () => Date = () => new Date(),
  ) {
    super([]);
  }

  onQueue(previous: QueueState | null, next: QueueState): void {
    // Most changes of the queue's holder (loading, an error) leave its rows as they were.
    if (previous !== null && previous.pending === next.pending && previous.stagedIds === next.stagedIds)
      return;
    for (const a of next.pending) this.seen.set(a.id, a);
    if (previous === null) return;
    const before = idsOf(previous);
    // The first read of the queue: nothing left it, so its thousands of ids are not gathered.
    if (before.length === 0) return;
    const after = new Set(idsOf(next));
    const left = before.filter((id) => !after.has(id));
    const items: DoneItem[] = [];
    for (const id of left) {
      const a = this.seen.get(id);
      if (!a) continue;
      this.seen.delete(id);
      if (kindHas(a.kind, 'chatPick')) continue;
      items.push({ title: this.titleOf(a), at: this.now(), platform: approvalPlatform(a) });
    }
    if (items.length > 0) this.setState([...items, ...this.state].slice(0, DONE_LOG_MAX));
  }
}

/** Lives for the whole session; the tab shell reads it from its first render so the log starts with the app. */
export const doneLogProvider = provider('doneLogProvider', ({ get, onDispose }) => {
  const log = new DoneLog();
  const approvals = get(selfmediaAllApprovalsProvider);
  log.onQueue(null, approvals.state);
  onDispose(approvals.subscribe((next, previous) => log.onQueue(previous, next)));
  return log;
});

export interface DoneHistory {
  readonly items: readonly DecidedApproval[];
  readonly next: string;
  readonly loading: boolean;
  readonly unavailable: boolean;
  readonly failed: boolean;
}

const HISTORY_START: DoneHistory = { items: [], next: '', loading: true, unavailable: false, failed: false };

/** The service's decided approvals, page by page. */
export class DoneHistoryNotifier extends Notifier<DoneHistory> {
  // A page that ends after a newer refresh started belongs to a list no longer shown.
  private generation = 0;

  constructor(private readonly api: Pick<OrvuAccountApi, 'decidedApprovals'>) {
    super(HISTORY_START);
  }

  refresh(): Promise<void> {
    return this.load(true);
  }

  more(): Promise<void> {
    if (this.state.loading || this.state.next === '') return Promise.resolve();
    return this.load(false);
  }

  private async load(reset: boolean): Promise<void> {
    const gen = ++this.generation;
    const base: DoneHistory = {
      items: reset ? [] : this.state.items,
      next: reset ? '' : this.state.next,
      loading: true,
      unavailable: false,
      failed: false,
    };
    this.setState(base);
    try {
      const page = await this.api.decidedApprovals(base.next);
      if (gen !== this.generation) return;
      this.setState({
        items: [...base.items, ...page.items],
        next: page.next,
        loading: false,
        unavailable: false,
        failed: false,
      });
    } catch (e) {
      if (gen !== this.generation) return;
      const unavailable = e instanceof OrvuApiError && (e.code === 'unavailable' || e.status === 404);
      this.setState({ items: base.items, next: base.next, loading: false, unavailable, failed: true });
    }
  }
}

/** Whether the done segment shows the history (else the local view). */
export function showsHistory(h: DoneHistory): boolean {
  return !h.unavailable && (h.items.length > 0 || !h.failed);
}

let splitter: Graphemer | null = null;

function cutGraphemes(s: string, n: number): string {
  splitter ??= new Graphemer();
  const parts = splitter.splitGraphemes(s);
  return parts.length > n ? parts.slice(0, n).join('') + '…' : s;
}

const SNIPPET_KEYS = ['title', 'body', 'comment_text', 'review_content', 'hook', 'summary'];

function snippetOf(payload: Readonly<Record<string, unknown>>): string | null {
  for (const k of SNIPPET_KEYS) {
    const v = payload[k];
    if (typeof v !== 'string') continue;
    const line = v
      .trim()
      .split('\n')
      .find((x) => x.trim() !== '');
    const s = (line ?? '').trim().replace(/^#+\s*/, '');
    if (s !== '' && s !== '(empty)' && s !== 'null') return s;
  }
  return null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The card title without the drafts-box ending, a short snippet of the content, and the request time in Beijing. */
export function doneTitle(
  a: SelfmediaApproval,
  titleOf: (a: SelfmediaApproval) => string = (x) => approvalCardTitle(x),
): string {
  let title = titleOf(a)
    .replace(/\s*·\s*在草稿箱等你$/, '')
    .trim();
  const snippet = snippetOf(a.payload);
  if (snippet !== null && !title.includes(snippet)) title += '「' + cutGraphemes(snippet, 12) + '」';
  const b = toBjt(a.requestedAt);
  return (
    title +
    ' · ' +
    pad2(b.getUTCMonth() + 1) +
    '/' +
    pad2(b.getUTCDate()) +
    ' ' +
    pad2(b.getUTCHours()) +
    ':' +
    pad2(b.getUTCMinutes())
  );
}

/** "今天 09:05", "昨天 23:30" or "3月7日 09:05", by Beijing calendar day. */
export function _when(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  const b = toBjt(time);
  const hm = pad2(b.getUTCHours()) + ':' + pad2(b.getUTCMinutes());
  const day = bjtDayStart(time).getTime();
  if (day === bjtDayStart(now).getTime()) return '今天 ' + hm;
  if (day === bjtDayStart(now.getTime() - 86_400_000).getTime()) return '昨天 ' + hm;
  return b.getUTCMonth() + 1 + '月' + b.getUTCDate() + '日 ' + hm;
}
