/*
 * Builds the in-memory surroundings in which approvals views and their notifier can be tested
 * without a server. Record builders feed a fake api whose rows, failure and gate the test sets
 * directly. The harness hands that api to a real notifier and installs it in an app session, so
 * rendered views and direct notifier calls share one state. Tests then check the recorded api
 * calls and pushed routes.
 */
import { Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { createAppSession, type AppSession } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { routerProvider } from '@/core/router/app_router';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { libraryDatasourceProvider } from '@/features/library/data/library_datasource';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { BulkRespondSummary, SelfmediaApproval, type JsonMap } from '../data/selfmedia_approval';
import type { SelfmediaApprovalsApi } from '../data/selfmedia_approvals_api';
import {
  selfmediaAllApprovalsProvider,
  SelfmediaApprovalsNotifier,
} from '../providers/selfmedia_approvals_provider';

/** A deep-frozen record with defaults; override what the test is about. */
export function approvalJson(id: string, over: JsonMap = {}): JsonMap {
  // Times are relative to now, so a default record was requested five minutes ago and times out in
  // two hours; `over` is spread last and wins.
  return Object.freeze({
    id,
    kind: 'made_up_kind',
    status: 'pending',
    session_key: 'agent:main:s1',
    requested_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    timeout_at: new Date(Date.now() + 2 * 3600_000).toISOString(),
    payload: {},
    ...over,
  });
}

export const approval = (id: string, over: JsonMap = {}) =>
  SelfmediaApproval.fromJson(approvalJson(id, over));

/** An approvals server in memory: what it was asked, with a knob to fail the next answers. */
export class FakeApprovalsApi {
  list: SelfmediaApproval[] = [];
  calls: { op: string; args: unknown[] }[] = [];
  /**
   * Stays in force until set back to null; `bulkRespond` does not look at it.
   */
  fail: unknown = null;
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  /** Holds answers until `release`, so a test can look at the card while one runs. */
  hold(): void {
    // Call `release` before holding again: a second hold replaces the resolver, and answers
    // waiting on the first gate would never settle.
    this.gate = new Promise((r) => (this.open = r));
  }
  release(): void {
    this.open?.();
    this.gate = null;
  }

  async listPending(...args: unknown[]) {
    this.calls.push({ op: 'list', args });
    if (this.fail) throw this.fail;
    return [...this.list];
  }
  async respond(id: string, status: string, opts: JsonMap = {}) {
    // Recorded before the gate, so a held call is already visible; `fail` is read after it, so a
    // test can choose the outcome while the answer waits.
    this.calls.push({ op: 'respond', args: [id, status, opts] });
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
    // `list` is left alone, so a later `listPending` still returns the answered row unless the
    // test removes it.
    return approval(id, { status });
  }
  async bulkRespond(ids: string[], status: string, reason?: string | null) {
    this.calls.push({ op: 'bulk', args: [ids, status, reason] });
    // With zero failures the notifier puts no rows back and never reads the empty results.
    return new BulkRespondSummary(ids.length, 0, []);
  }
}

export interface ApprovalsHarness {
  session: AppSession;
  api: FakeApprovalsApi;
  notifier: SelfmediaApprovalsNotifier;
  pushed: { path: string; extra: unknown }[];
  files: MemoryFiles;
  wrap(children: ReactNode): ReactElement;
}

/** A session whose all-conversations approvals run over the fake api; network calls answer 404. */
export function approvalsHarness(): ApprovalsHarness {
  const api = new FakeApprovalsApi();
  // Without `sessionEnding` the notifier's default is true, so disposing it drops a staged batch
  // instead of sending it.
  const notifier = new SelfmediaApprovalsNotifier({
    api: api as unknown as SelfmediaApprovalsApi,
    conversationScoped: false,
    debug: () => undefined,
  });
  const { transport } = fakeTransport(() => ({ status: 404 }));
  const files = new MemoryFiles();
  const pushed: { path: string; extra: unknown }[] = [];
  const session = createAppSession(0, [
    [selfmediaAllApprovalsProvider, notifier],
    [dioClientProvider, testSharedClient({ transport }).client],
    [libraryDatasourceProvider, { get: async () => Promise.reject(new Error('no library')) }],
    [filesProvider, files],
    [
      routerProvider,
      { push: (path: string, o: { extra?: unknown } = {}) => pushed.push({ path, extra: o.extra }) },
    ],
  ]);
  return {
    session,
    api,
    notifier,
    pushed,
    files,
    wrap: (children) => (
      <Provider store={session.store}>
        <OverlayHost>{children}</OverlayHost>
      </Provider>
    ),
  };
}
