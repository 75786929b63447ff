/**
 * The roll-up of the background workers (sub-agents and scheduled runs) that one conversation
 * started: read from the box's session list, polled while any of that work is in progress.
 */
import { atom } from 'jotai';
import { invalidate, Notifier, provider, sessionAtom, type Provider } from '@/core/app_session';
import { brokerSessionsDatasourceProvider } from '../data/broker_sessions_datasource';
import { chatLine, consoleChatLog, type ChatLog } from '../data/chat_log';
import { bareSessionKey, type SessionSummary } from '../data/session_summary';

export const SUBAGENT_POLL_MS = 6_000;
export const SUBAGENT_KICK_FOLLOW_UP_MS = 8_000;

export type SubagentRunStatus = 'running' | 'failed' | 'done';
export const SUBAGENT_RUN_STATUSES: readonly SubagentRunStatus[] = ['running', 'failed', 'done'];

export function subagentRunStatusText(status: SubagentRunStatus): string {
  return 'SubagentRunStatus.' + status;
}

const FAILED_STATUSES: ReadonlySet<string> = new Set(['failed', 'killed', 'timeout']);

function mapStatus(summary: SessionSummary): SubagentRunStatus {
  const raw = summary.runStatusRaw;
  if (raw === 'running') return 'running';
  if (raw !== null && FAILED_STATUSES.has(raw)) return 'failed';
  if (raw === 'done') return 'done';
  return summary.isEnded ? 'done' : 'running';
}

/** One background worker as the chat page shows it. */
export class SubagentRun {
  constructor(
    readonly key: string,
    readonly status: SubagentRunStatus,
    readonly startedAt: Date,
    readonly stageCode: string | null,
    readonly stageText: string | null,
    readonly stageSince: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromSummary(s: SessionSummary): SubagentRun {
    return new SubagentRun(
      s.key,
      mapStatus(s),
      s.startedAt ?? s.updatedAt,
      s.stageCode,
      s.stageText,
      s.stageSince,
    );
  }
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** Only what the roll-up draws from: a new stage text or start time alone is no reason to re-render. */
function sameRollup(a: readonly SubagentRun[], b: readonly SubagentRun[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (r, i) =>
      r.key === b[i].key &&
      r.status === b[i].status &&
      r.stageCode === b[i].stageCode &&
      sameTime(r.stageSince, b[i].stageSince),
  );
}

export interface SubagentSessionsSource {
  list(): Promise<SessionSummary[]>;
}

export class SubagentActivityNotifier extends Notifier<readonly SubagentRun[]> {
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private kickTimer: ReturnType<typeof setTimeout> | null = null;
  private parentWorking = false;

  constructor(
    private readonly sessions: SubagentSessionsSource,
    readonly parentKey: string,
    private readonly log: ChatLog = consoleChatLog,
  ) {
    super([]);
    if (parentKey !== '') void this.refresh();
  }

  /** Re-reads the workers; a failed read keeps what is shown. Never fails. */
  async refresh(): Promise<void> {
    if (this.disposed || this.parentKey === '') return;
    try {
      const all = await this.sessions.list();
      const runs = all
        .filter((s) => this.isChild(s))
        .map((s) => SubagentRun.fromSummary(s))
        .sort((a, b) => a.startedAt.getTime() - b.startedAt.getTime());
      if (!this.disposed && !sameRollup(this.state, runs)) this.setState(runs);
    } catch (e) {
      this.log(chatLine('SubagentActivity', 'refresh failed for ' + this.parentKey, e));
    }
    this.scheduleNext();
  }

  /** A reply just ended: workers it started may only show up a moment later, so look twice. */
  kick(): void {
    if (this.disposed || this.parentKey === '') return;
    this.clearKick();
    void this.refresh();
    this.kickTimer = setTimeout(() => {
      this.kickTimer = null;
      void this.refresh();
    }, SUBAGENT_KICK_FOLLOW_UP_MS);
  }

  /** Follows the conversation's background-working flag; the poll keeps going while it is set. */
  setActive(working: boolean): void {
    if (working === this.parentWorking) return;
    this.parentWorking = working;
    void this.refresh();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.clearPoll();
    this.clearKick();
  }

  private isChild(s: SessionSummary): boolean {
    if (!s.isBackgroundWorker) return false;
    const parent = s.parentSessionKey;
    if (parent === null || parent === '' || this.parentKey === '') return false;
    return parent === this.parentKey || bareSessionKey(parent) === bareSessionKey(this.parentKey);
  }

  // One pending poll at most: every finished refresh replaces it.
  private scheduleNext(): void {
    this.clearPoll();
    if (this.disposed) return;
    if (!this.parentWorking && !this.state.some((r) => r.status === 'running')) return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.refresh();
    }, SUBAGENT_POLL_MS);
  }

  private clearPoll(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  private clearKick(): void {
    if (this.kickTimer !== null) clearTimeout(this.kickTimer);
    this.kickTimer = null;
  }
}

const members = new Map<string, Provider<SubagentActivityNotifier>>();

/**
 * The roll-up of one parent conversation. Unlike most providers it is released as soon as nothing
 * watches it: a conversation the owner left must not keep polling for the rest of the session.
 */
export function subagentActivityProvider(parentKey: string): Provider<SubagentActivityNotifier> {
  let member = members.get(parentKey);
  if (member) return member;
  const name = 'subagentActivityProvider(' + parentKey + ')';
  const made = provider<SubagentActivityNotifier>(
    name,
    ({ get }) => new SubagentActivityNotifier(get(brokerSessionsDatasourceProvider), parentKey),
  );
  const watched = atom(
    (get) => get(made),
    (get, _set, _unwatched: true) => {
      const session = get(sessionAtom);
      if (session !== null) invalidate(session, made);
    },
  );
  watched.onMount = (release) => () => release(true);
  member = Object.assign(watched, { providerName: name });
  members.set(parentKey, member);
  return member;
}
