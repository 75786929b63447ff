/*
 * Checks how the approvals notifier keeps its pending list right while push frames, list reads,
 * single answers and staged bulk answers overlap. Most tests feed frames or canned lists into a
 * notifier built on an in-memory API and compare the resulting state; the gateway and provider
 * tests run the real API class over a fake transport instead. The clock is faked for all of them,
 * so the 30 s poll and the 6 s staging window move only when a test advances time. Many cases run
 * for both the full list and the conversation list, which order and filter rows differently.
 */
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { createAppSession, invalidate, read } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import {
  BulkRespondItem,
  BulkRespondSummary,
  SelfmediaApproval,
  type JsonMap,
} from '../data/selfmedia_approval';
import { SelfmediaApprovalsApi, selfmediaApprovalsApiProvider } from '../data/selfmedia_approvals_api';
import {
  mergeClosedSecrets,
  sameChatSession,
  selfmediaAllApprovalsProvider,
  SelfmediaApprovalsNotifier,
} from './selfmedia_approvals_provider';

// The fixed start time lets a test compare lastFetchedAt with an exact date.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * The digits in the id become the minute of requested_at, so a higher number means a newer row: a3
 * is requested at 00:03 and a1 at 00:01. An id without digits gets minute 0. Sorting checks rely
 * on this. `over` is spread last and can replace any field, the id included.
 */
function json(id: string, over: JsonMap = {}): JsonMap {
  const n = Number(id.replace(/\D/g, '')) || 0;
  return {
    id,
    kind: 'publish_post',
    status: 'pending',
    session_key: 'agent:main:s1',
    requested_at: new Date(Date.UTC(2025, 2, 1, 0, n)).toISOString(),
    timeout_at: '2025-03-02T00:00:00Z',
    ...over,
  };
}
const rec = (id: string, over: JsonMap = {}) => SelfmediaApproval.fromJson(json(id, over));
const ids = (n: SelfmediaApprovalsNotifier) => n.state.pending.map((a) => a.id);

/**
 * Builds a full HttpError with a response body, because the notifier has to tell an error body of
 * "terminal" from other failures.
 */
function httpError(status: number, body: unknown): HttpError {
  const req = new HttpRequest(
    { method: 'POST', path: '/x' },
    { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
  );
  return new HttpError(
    'badResponse',
    req,
    'HTTP ' + status,
    new HttpResponse(req, status, new HttpHeaders({}), body),
  );
}

/** An in-memory approvals server: what it lists, what it was asked, and knobs for failures. */
class FakeApi {
  list: SelfmediaApproval[] = [];
  listCalls: [string, boolean][] = [];
  respondCalls: [string, string, JsonMap][] = [];
  bulkCalls: [string[], string, string | null | undefined][] = [];
  respondError: unknown = null;
  /**
   * Returning an Error makes bulkRespond reject with it; returning a summary resolves. The default
   * reports every id as succeeded with no per-row results.
   */
  bulkAnswer: (ids: string[]) => BulkRespondSummary | Error = (i) => new BulkRespondSummary(i.length, 0, []);
  /**
   * Resolvers of held list calls, in the order the calls were made. A test answers call 0 after
   * call 1 to play a slow reply overtaken by a newer one.
   */
  pendingLists: ((v: SelfmediaApproval[]) => void)[] = [];
  holdLists = false;

  /**
   * Records the call before holding it, so a test can count reads that are still open. The copy
   * keeps later edits of `list` from reaching a reply already given.
   */
  async listPending(key = '', recent = false) {
    this.listCalls.push([key, recent]);
    if (this.holdLists) return new Promise<SelfmediaApproval[]>((r) => this.pendingLists.push(r));
    return [...this.list];
  }
  async respond(id: string, status: string, opts: JsonMap = {}) {
    this.respondCalls.push([id, status, opts]);
    if (this.respondError) throw this.respondError;
    return rec(id, { status });
  }
  async bulkRespond(i: readonly string[], status: string, reason?: string | null) {
    this.bulkCalls.push([[...i], status, reason]);
    const a = this.bulkAnswer([...i]);
    if (a instanceof Error) throw a;
    return a;
  }
}

/**
 * `key` is an object that the notifier reads through a closure, so a test switches conversation by
 * setting key.value and then calling onConversationChanged(). No sessionEnding is passed, and with
 * it absent a dispose discards a staged batch, as the logout test below relies on.
 */
function make(conversationScoped: boolean, chatKey = '') {
  const api = new FakeApi();
  const key = { value: chatKey };
  const n = new SelfmediaApprovalsNotifier({
    api: api as unknown as SelfmediaApprovalsApi,
    conversationScoped,
    chatSessionKey: () => key.value,
    debug: () => {},
  });
  return { api, n, key };
}

describe('helpers', () => {
  it.each([
    ['agent:main:s1', 's1', true],
    ['agent:main:s1', 'agent:other:s1', true],
    ['agent:main:s1', 'agent:main:s2', false],
    ['s1', 's1', true],
  ])('sameChatSession(%s, %s) is %s', (a, b, same) => {
    // Only the part behind the agent prefix counts, so the same conversation under two agents
    // matches, and so does a bare key against a prefixed one.
    expect(sameChatSession(a, b)).toBe(same);
  });

  it('mergeClosedSecrets replaces in place, appends and drops ids pending again', () => {
    const kept = [rec('a1', { status: 'approved' }), rec('a2', { status: 'rejected' })];
    const merged = mergeClosedSecrets(
      kept,
      [rec('a3', { status: 'approved' }), rec('a1', { status: 'expired' }), rec('a4')],
      new Set(['a2']),
    );
    // The incoming a1 takes the old a1's place with its new status, a2 goes because its id is
    // pending again, and a3 is appended. The incoming a4 is itself still pending, so it is not
    // taken as closed.
    expect(merged.map((a) => a.id + ':' + a.status)).toEqual(['a1:expired', 'a3:approved']);
    // With nothing to merge the same array comes back, not an equal copy, so an unchanged list
    // keeps its identity.
    expect(mergeClosedSecrets(kept, [])).toBe(kept);
  });
});

describe('push frames', () => {
  // The full list puts a2 in front of a1, the conversation list appends it like a chat. The second
  // a1 frame must change the row without moving it: index 1 in the first list, index 0 in the
  // second.
  it('a new request goes first in the all list and last in the conversation list; a known id is replaced in place', () => {
    const all = make(false);
    const conv = make(true, 'agent:main:s1');
    for (const { n } of [all, conv]) {
      n.ingestPushFrame('selfmedia.approval.request', json('a1'));
      n.ingestPushFrame('selfmedia.approval.request', json('a2'));
      n.ingestPushFrame('selfmedia.approval.request', json('a1', { kind: 'reply_review' }));
    }
    expect(ids(all.n)).toEqual(['a2', 'a1']);
    expect(ids(conv.n)).toEqual(['a1', 'a2']);
    expect(conv.n.state.pending[0].kind).toBe('reply_review');
    expect(all.n.state.pending[1].kind).toBe('reply_review');
  });

  it('a change that stays pending replaces its row in place', () => {
    const { n } = make(false);
    for (const id of ['a1', 'a2', 'a3']) n.ingestPushFrame('selfmedia.approval.request', json(id));
    n.ingestPushFrame('selfmedia.approval.changed', json('a2', { kind: 'reply_review' }));
    expect(ids(n)).toEqual(['a3', 'a2', 'a1']);
    expect(n.state.pending[1].kind).toBe('reply_review');
  });

  it.each([
    ['a request that is not pending', 'selfmedia.approval.request', json('a9', { status: 'approved' })],
    ['a change of an unlisted id', 'selfmedia.approval.changed', json('a9')],
    ['a frame without id', 'selfmedia.approval.request', json('', {})],
    ['an unparsable frame', 'selfmedia.approval.request', json('a9', { requested_at: 'soon' })],
    ['another event', 'selfmedia.todos.changed', json('a9')],
  ])('ignores %s', (_n, event, payload) => {
    const { n } = make(false);
    n.ingestPushFrame('selfmedia.approval.request', json('a1'));
    const before = n.state;
    n.ingestPushFrame(event, payload);
    // Compares by identity: an ignored frame must leave the very same state object, not just equal
    // contents, so nothing is published for it.
    expect(n.state).toBe(before);
  });

  // Both instances drop the row from pending, but only the conversation list goes on to show
  // secrets that were closed.
  it('a closed secret leaves pending of both and enters closedSecrets of the conversation instance only', () => {
    const all = make(false);
    const conv = make(true, 'agent:main:s1');
    for (const { n } of [conv, all]) {
      n.ingestPushFrame('selfmedia.approval.request', json('a1', { kind: 'ops_secret' }));
      n.ingestPushFrame('selfmedia.approval.changed', json('a1', { kind: 'ops_secret', status: 'approved' }));
      expect(n.state.pending).toEqual([]);
    }
    expect(conv.n.state.closedSecrets.map((a) => a.id)).toEqual(['a1']);
    expect(all.n.state.closedSecrets).toEqual([]);
  });

  it.each([
    ['the bare rest', 's1', true],
    ['the rest behind another agent', 'agent:x:s1', true],
    ['another conversation', 'agent:main:s2', false],
    ['no session key', null, false],
  ])('the conversation instance takes a frame keyed by %s: %s', (_n, key, taken) => {
    const { n } = make(true, 'agent:main:s1');
    n.ingestPushFrame('selfmedia.approval.request', json('a1', { session_key: key }));
    expect(ids(n)).toEqual(taken ? ['a1'] : []);
  });

  // An empty chat key means there is nothing to filter by, so even a frame without a session key
  // is accepted. The same frame is refused once a conversation is open, as the last case above
  // shows.
  it('with no conversation open the conversation instance takes every frame', () => {
    const { n } = make(true, '');
    n.ingestPushFrame('selfmedia.approval.request', json('a1', { session_key: null }));
    expect(ids(n)).toEqual(['a1']);
  });
});

describe('a burst of push frames', () => {
  // Requests, a re-sent request, changes in place, closes (a secret among them) and a close then a re-open.
  const burst: [string, JsonMap][] = [
    ...['a1', 'a2', 'a3', 'a4', 'a5'].map((id): [string, JsonMap] => [
      'selfmedia.approval.request',
      json(id, id === 'a4' ? { kind: 'ops_secret' } : {}),
    ]),
    ['selfmedia.approval.request', json('a2', { kind: 'reply_review' })],
    ['selfmedia.approval.changed', json('a3', { kind: 'reply_review' })],
    ['selfmedia.approval.changed', json('a4', { kind: 'ops_secret', status: 'approved' })],
    ['selfmedia.approval.changed', json('a1', { status: 'rejected' })],
    ['selfmedia.approval.request', json('a1')],
    ['selfmedia.approval.changed', json('a9')],
  ];

  it.each([false, true])(
    'held to the next frame gives what applying each at once gives, in one change (conversation %s)',
    (scoped) => {
      // Captures the scheduled callback instead of running it, so the test decides when the frame
      // happens.
      const frames: (() => void)[] = [];
      const api = new FakeApi();
      const queued = new SelfmediaApprovalsNotifier({
        api: api as unknown as SelfmediaApprovalsApi,
        conversationScoped: scoped,
        chatSessionKey: () => 'agent:main:s1',
        debug: () => {},
        frame: (run) => {
          frames.push(run);
          return () => undefined;
        },
      });
      // The reference: it applies each frame at once, and the queued instance must end up with the
      // same rows. Both start from a0, so the batch is applied to a list that is not empty.
      const one = make(scoped, 'agent:main:s1').n;
      one.ingestPushFrame('selfmedia.approval.request', json('a0'));
      queued.ingestPushFrame('selfmedia.approval.request', json('a0'));
      let changes = 0;
      queued.subscribe(() => changes++);
      for (const [e, p] of burst) {
        one.ingestPushFrame(e, p);
        queued.queuePushFrame(e, p);
      }
      // Eleven queued frames schedule one callback and change nothing until it runs.
      expect([ids(queued), changes, frames.length]).toEqual([['a0'], 0, 1]);
      frames[0]!();
      expect(changes).toBe(1);
      expect(queued.state.pending.map((a) => a.id + ':' + a.kind)).toEqual(
        one.state.pending.map((a) => a.id + ':' + a.kind),
      );
      expect(queued.state.closedSecrets.map((a) => a.id)).toEqual(one.state.closedSecrets.map((a) => a.id));
      // In the full list the five requests give a5, a4, a3, a2, a1, a0. Closing a4 and a1 leaves
      // a5, a3, a2, a0, and the re-opened a1 enters in front. In the conversation list it enters
      // at the end. Merging a1's close and re-open into a plain update would leave it in its old
      // place.
      expect(ids(queued)).toEqual(scoped ? ['a0', 'a2', 'a3', 'a5', 'a1'] : ['a1', 'a5', 'a3', 'a2', 'a0']);
    },
  );
});

describe('refresh and polling', () => {
  it('the conversation instance asks with the bare key and recent secrets; the all instance unfiltered', async () => {
    const conv = make(true, 'agent:main:s1');
    const all = make(false, 'agent:main:s1');
    await conv.n.refresh();
    await all.n.refresh();
    // The prefix is stripped before the call, and the second argument asks for recently closed
    // secrets. The full list sends an empty key even though a conversation is open.
    expect(conv.api.listCalls).toEqual([['s1', true]]);
    expect(all.api.listCalls).toEqual([['', false]]);
  });

  // The three calls before the first await share one read. The API lists nothing here, so the
  // later ensureLoaded() also shows that an empty answer counts as read. Only the poll 30 s later
  // asks again.
  it('reads once for a view that finds nothing read, and a poll started meanwhile does not read again', async () => {
    const { n, api } = make(false);
    n.ensureLoaded();
    n.startPolling();
    n.ensureLoaded();
    await jest.advanceTimersByTimeAsync(0);
    expect(api.listCalls).toHaveLength(1);
    n.ensureLoaded();
    await jest.advanceTimersByTimeAsync(0);
    expect(api.listCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(api.listCalls).toHaveLength(2);
    n.dispose();
  });

  it('polls at once and every 30 s until disposed', async () => {
    const { n, api } = make(false);
    n.startPolling();
    // Reads fall at 0 s and 30 s, so one millisecond before the minute there are two; the next
    // millisecond brings the third.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(api.listCalls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.listCalls).toHaveLength(3);
    n.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.listCalls).toHaveLength(3);
  });

  // Nests the figure two levels inside payload.facts and puts a list beside it, so a comparison
  // that looked only at the top of the payload would miss changes or see them where there are
  // none.
  const report = (playDelta: number, points = [{ published: 1 }]) => ({
    kind: 'daily_report',
    payload: { facts: { posts: { play_delta: playDelta }, points }, summary: 'S' },
  });
  it.each<[string, JsonMap]>([
    ['a figure deep in its payload changed', report(2)],
    ['a list in its payload grew', report(1, [{ published: 1 }, { published: 2 }])],
    ['its deadline moved', { ...report(1), timeout_at: '2025-03-03T00:00:00Z' }],
    ['its conversation changed', { ...report(1), session_key: 'agent:main:s2' }],
    ['its kind changed', { ...report(1), kind: 'weekly_report' }],
    ['a reason came with it', { ...report(1), reject_reason: 'late' }],
  ])('a read keeps each unchanged row it holds, and takes the row anew where %s', async (_, changed) => {
    const { n, api } = make(false);
    api.list = [rec('a1', report(1)), rec('a2', report(1))];
    await n.refresh();
    const [held1, held2] = n.state.pending;
    // Each rec() call builds a new object, so a1 is equal to the held row but not the same one.
    // The notifier has to compare contents to keep the old object.
    api.list = [rec('a1', report(1)), rec('a2', changed), rec('a3')];
    await n.refresh();
    const [a1, a2, a3] = ['a1', 'a2', 'a3'].map((id) => n.state.pending.find((a) => a.id === id)!);
    // Identity is the point: the unchanged a1 stays the held object, while the changed a2 and the
    // new a3 are the objects from the latest read.
    expect(a1).toBe(held1);
    expect(a2).not.toBe(held2);
    expect(a2).toBe(api.list[1]);
    expect(a3).toBe(api.list[2]);
  });

  it('keeps closed secrets across refreshes until the id is pending again; a conversation change empties both lists', async () => {
    const { n, api, key } = make(true, 'agent:main:s1');
    api.list = [rec('a1', { kind: 'nas_secret', status: 'approved' }), rec('a2')];
    await n.refresh();
    expect([ids(n), n.state.closedSecrets.map((a) => a.id)]).toEqual([['a2'], ['a1']]);
    api.list = [];
    await n.refresh();
    // The second read no longer lists a1, yet the closed secret stays. It leaves closedSecrets
    // only when the id turns up pending, so one id is not shown in both lists.
    expect(n.state.closedSecrets.map((a) => a.id)).toEqual(['a1']);
    api.list = [rec('a1', { kind: 'nas_secret' })];
    await n.refresh();
    expect([ids(n), n.state.closedSecrets]).toEqual([['a1'], []]);
    expect(n.state.lastFetchedAt).toEqual(new Date('2025-03-01T08:00:00Z'));

    // Holds the read that the conversation change starts, so the emptied lists can be seen before
    // a new answer fills them.
    api.holdLists = true;
    key.value = 'agent:main:s2';
    n.onConversationChanged();
    expect([n.state.pending, n.state.closedSecrets]).toEqual([[], []]);
  });

  it('an older answer never overwrites a newer one, and an answer for a conversation left is dropped', async () => {
    const { n, api, key } = make(true, 'agent:main:s1');
    api.holdLists = true;
    const first = n.refresh();
    const second = n.refresh();
    // Answers the second read first. When the first one resolves afterwards its rows are older and
    // must be dropped.
    api.pendingLists[1]([rec('new')]);
    await second;
    api.pendingLists[0]([rec('old')]);
    await first;
    expect(ids(n)).toEqual(['new']);

    const third = n.refresh();
    // The third read was sent for s1. Switching to s2 starts a fourth, so the s1 rows arriving
    // next belong to a conversation no longer open.
    key.value = 'agent:main:s2';
    n.onConversationChanged();
    api.pendingLists[2]([rec('s1-row')]);
    await third;
    expect(ids(n)).toEqual([]);
    // Dropping the stale answer must not clear the loading mark, since the read for s2 is still
    // out.
    expect(n.state.loading).toBe(true);
    api.pendingLists[3]([rec('s2-row')]);
    // The test holds no promise for the read begun by onConversationChanged(), so advancing by 0
    // ms lets its pending steps finish.
    await jest.advanceTimersByTimeAsync(0);
    expect([ids(n), n.state.loading]).toEqual([['s2-row'], false]);
  });

  it.each([true, false])(
    'a refresh answered from before a frame or an answer does not undo them (conversation list: %s)',
    async (scoped) => {
      const { n, api } = make(scoped, scoped ? 'agent:main:s1' : '');
      api.list = [rec('a1'), rec('a2'), rec('a3')];
      await n.refresh();
      api.holdLists = true;
      // This read leaves before the three frames and the approval below, but its answer arrives
      // after them with a1, a2 and a3 as they were. What happened in between has to win.
      const out = n.refresh();
      n.ingestPushFrame('selfmedia.approval.request', json('new9'));
      n.ingestPushFrame('selfmedia.approval.changed', json('a1', { status: 'approved' }));
      n.ingestPushFrame('selfmedia.approval.changed', json('a3', { status: 'pending', payload: { v: 2 } }));
      await n.approve('a2');
      // The server read its list before all of that.
      api.pendingLists[0]([rec('a1'), rec('a2'), rec('a3')]);
      await out;
      // new9 stays although the answer lacks it, a1 and a2 stay away although it lists them, and
      // a3 keeps the payload from its frame.
      expect(ids(n)).toEqual(scoped ? ['a3', 'new9'] : ['new9', 'a3']);
      expect(n.state.pending.find((a) => a.id === 'a3')!.payload).toEqual({ v: 2 });

      // A refresh started afterwards is the server's word again.
      const next = n.refresh();
      api.pendingLists[1]([rec('a3')]);
      await next;
      // The protection ends with reads started before the changes. This read began later and does
      // not list new9, so new9 goes.
      expect(ids(n)).toEqual(['a3']);
    },
  );

  it('a failed refresh keeps the list and sets the error', async () => {
    const { n, api } = make(false);
    api.list = [rec('a1')];
    await n.refresh();
    api.listPending = async () => {
      throw new Error('boom');
    };
    await n.refresh();
    expect([ids(n), n.state.loading, typeof n.state.error]).toEqual([['a1'], false, 'string']);
  });
});

describe('single answers', () => {
  it('removes the row on success, marking it busy meanwhile', async () => {
    const { n, api } = make(false);
    n.ingestPushFrame('selfmedia.approval.request', json('a1'));
    const p = n.reject('a1', 'not now');
    // Checked before the promise is awaited: the row has to be marked busy in the same turn as the
    // press, or a second press could slip in.
    expect(n.state.actingOn.has('a1')).toBe(true);
    expect(await p).toBe(true);
    expect([ids(n), n.state.actingOn.size]).toEqual([[], 0]);
    expect(api.respondCalls).toEqual([
      ['a1', 'rejected', { rejectReason: 'not now', responsePayload: undefined }],
    ]);
  });

  it('keeps the row and sets the error when the call fails', async () => {
    const { n, api } = make(false);
    n.ingestPushFrame('selfmedia.approval.request', json('a1'));
    api.respondError = httpError(500, { error: 'x' });
    expect(await n.approve('a1')).toBe(false);
    // After a failure the row must be free again as well as present, otherwise the owner could not
    // retry.
    expect([ids(n), n.state.actingOn.size, n.state.error === null]).toEqual([['a1'], 0, false]);
  });

  // The row was already closed on the server, so the user's press has nothing left to do: the call
  // reports success, the row goes and no error is shown.
  it('an answer the server already holds ("terminal") counts as done', async () => {
    const { n, api } = make(false);
    n.ingestPushFrame('selfmedia.approval.request', json('a1'));
    api.respondError = httpError(409, { error: 'terminal' });
    expect(await n.approve('a1')).toBe(true);
    expect([ids(n), n.state.error]).toEqual([[], null]);
  });
});

describe('answers whose reply the gateway lost', () => {
  /** A box with a1 and a2 pending that applies each answer, or not, and then answers `status`. */
  function overGateway(status: number, records: boolean) {
    // The server's own record of what is open. The answers change it and the list call reads it,
    // so the notifier's follow-up read tells whether the lost reply had taken effect.
    const pending = new Set(['a1', 'a2']);
    const { transport, sent } = fakeTransport((req) => {
      const path = new URL(req.url).pathname;
      if (req.method === 'GET')
        return { status: 200, body: { approvals: [...pending].map((id) => json(id)) } };
      const body = JSON.parse(String(req.body)) as { ids?: string[] };
      // A bulk call carries its ids in the body. A single answer has the id in its path:
      // "/v1/selfmedia/approvals/a1/respond" splits on "/" with an empty first part, which puts a1
      // at index 4.
      if (records) for (const id of body.ids ?? [path.split('/')[4]]) pending.delete(id);
      return { status, body: { error: 'gateway' } };
    });
    const n = new SelfmediaApprovalsNotifier({
      api: new SelfmediaApprovalsApi(testSharedClient({ transport }).client),
      conversationScoped: false,
      debug: () => {},
    });
    n.ingestPushFrame('selfmedia.approval.request', json('a1'));
    n.ingestPushFrame('selfmedia.approval.request', json('a2'));
    const calls = () => sent.map((r) => r.method + ' ' + new URL(r.url).pathname);
    return { n, calls };
  }
  const cases = [502, 504].flatMap((status) =>
    [true, false].map((recorded) => ({ status, recorded, box: recorded ? 'recorded it' : 'did not' })),
  );

  // A 502 or 504 leaves the outcome open. The notifier reads the pending list instead of posting
  // again: a1 missing from it means the answer was recorded and approve() gives true; a1 still
  // there means a failure, and the row stays.
  it.each(cases)('a single answer met by $status when the box $box', async ({ status, recorded }) => {
    const { n, calls } = overGateway(status, recorded);
    expect(await n.approve('a1')).toBe(recorded);
    expect(calls()).toEqual([
      'POST /v1/selfmedia/approvals/a1/respond',
      'GET /v1/selfmedia/approvals/pending',
    ]);
    expect([ids(n), n.state.error === null, n.state.actingOn.size]).toEqual([
      recorded ? ['a2'] : ['a2', 'a1'],
      recorded,
      0,
    ]);
  });

  it.each(cases)('a bulk answer met by $status when the box $box', async ({ status, recorded }) => {
    const { n, calls } = overGateway(status, recorded);
    n.stageBulk(n.state.pending, 'approved');
    // Sends the batch now, without waiting for the 6 s window.
    const summary = await n.commitStagedBulk();
    expect(calls()).toEqual([
      'POST /v1/selfmedia/approvals/bulk-respond',
      'GET /v1/selfmedia/approvals/pending',
    ]);
    // The gateway's reply holds no per-row results, so the counts come from the follow-up read:
    // both ids gone gives 2 succeeded, both still listed gives 2 failed.
    expect([summary?.succeeded, summary?.failed]).toEqual(recorded ? [2, 0] : [0, 2]);
    expect([ids(n), n.state.error === null, n.state.stagedIds.size]).toEqual([
      recorded ? [] : ['a2', 'a1'],
      recorded,
      0,
    ]);
  });
});

describe('staged bulk answers', () => {
  // Stages a3, a2 and a1, in the list's newest-first order, and leaves a4 visible as the row that
  // must not be touched.
  function staged() {
    const h = make(false);
    for (const id of ['a1', 'a2', 'a3', 'a4']) h.n.ingestPushFrame('selfmedia.approval.request', json(id));
    const rows = h.n.state.pending.filter((a) => a.id !== 'a4');
    h.n.stageBulk(rows, 'approved', null);
    return { ...h, rows };
  }

  it('undo within 6 s makes no call and restores the rows sorted newest first', async () => {
    const { n, api } = staged();
    expect([ids(n), [...n.state.stagedIds]]).toEqual([['a4'], ['a3', 'a2', 'a1']]);
    await jest.advanceTimersByTimeAsync(5_999);
    n.undoStagedBulk();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.bulkCalls).toEqual([]);
    // bulkSeq stays 0, since an undone batch has no answer to announce.
    expect([ids(n), n.state.stagedIds.size, n.state.bulkSeq]).toEqual([['a4', 'a3', 'a2', 'a1'], 0, 0]);
  });

  it('a refresh does not show staged ids, and undo afterwards shows them once', async () => {
    const { n, api } = staged();
    api.list = [rec('a1'), rec('a4')];
    await n.refresh();
    expect(ids(n)).toEqual(['a4']);
    n.undoStagedBulk();
    // The read listed a1 and a4 only. Undo brings back all three staged rows, and a1, known from
    // both the read and the batch, must appear once.
    expect(ids(n)).toEqual(['a4', 'a3', 'a2', 'a1']);
  });

  it('after 6 s sends one call; bad ids come back, terminal and not-found stay hidden', async () => {
    const { n, api } = staged();
    api.bulkAnswer = () =>
      new BulkRespondSummary(0, 3, [
        new BulkRespondItem('a1', false, 'bad_id'),
        new BulkRespondItem('a2', false, 'terminal'),
        new BulkRespondItem('a3', false, 'not_found'),
      ]);
    await jest.advanceTimersByTimeAsync(6_000);
    expect(api.bulkCalls).toEqual([[['a3', 'a2', 'a1'], 'approved', null]]);
    // Only a1 comes back, because a bad id leaves the approval unanswered. For terminal and
    // not_found there is nothing left to answer. bulkSeq rises even though no row succeeded.
    expect([ids(n), n.state.stagedIds.size, n.state.bulkSeq]).toEqual([['a4', 'a1'], 0, 1]);
    expect(n.state.lastBulkSummary?.failed).toBe(3);
  });

  // A call that fails as a whole still yields a summary with one entry per id, so callers handle
  // it like an answer with failed rows. Unlike terminal, respond_failed brings the rows back.
  it('a failed call restores every row and reports each id as respond_failed', async () => {
    const { n, api } = staged();
    api.bulkAnswer = () => new Error('offline');
    const summary = await n.commitStagedBulk();
    expect(summary?.results.map((r) => r.error)).toEqual([
      'respond_failed',
      'respond_failed',
      'respond_failed',
    ]);
    expect([ids(n), n.state.bulkSeq, n.state.error === null]).toEqual([['a4', 'a3', 'a2', 'a1'], 1, false]);
  });

  it('staging a second batch sends the first at once', async () => {
    const { n, api } = staged();
    // At this point a4 is the only visible row. Only one batch can wait at a time, so the first is
    // sent without its remaining seconds and a4 gets a full 6 s of its own.
    n.stageBulk([n.state.pending[0]], 'rejected', 'no');
    await jest.advanceTimersByTimeAsync(0);
    expect(api.bulkCalls).toEqual([[['a3', 'a2', 'a1'], 'approved', null]]);
    await jest.advanceTimersByTimeAsync(6_000);
    expect(api.bulkCalls[1]).toEqual([['a4'], 'rejected', 'no']);
    expect(n.state.bulkSeq).toBe(2);
  });

  it('ignores frames about staged ids', () => {
    const { n } = staged();
    n.ingestPushFrame('selfmedia.approval.request', json('a1', { kind: 'changed' }));
    // Taking the frame would show a1 again while its answer is waiting to be sent.
    expect(ids(n)).toEqual(['a4']);
  });

  it('a logout discards the batch; a rebuild sends it', async () => {
    const { n, api } = staged();
    n.dispose();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.bulkCalls).toEqual([]);

    const api2 = new FakeApi();
    const rebuilt = new SelfmediaApprovalsNotifier({
      api: api2 as unknown as SelfmediaApprovalsApi,
      conversationScoped: false,
      // Tells dispose() that the session goes on, so the notifier is only being replaced. The
      // user's answers must then be sent at once, as the timer ends with this instance.
      sessionEnding: () => false,
    });
    rebuilt.ingestPushFrame('selfmedia.approval.request', json('a1'));
    rebuilt.stageBulk(rebuilt.state.pending, 'approved');
    rebuilt.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(api2.bulkCalls).toEqual([[['a1'], 'approved', null]]);
  });
});

describe('providers', () => {
  function session() {
    const { transport, sent } = fakeTransport(() => ({
      status: 200,
      body: { succeeded: 1, failed: 0, results: [] },
    }));
    // Replaces just the HTTP client, so the real providers wire up the API and the notifier, and
    // `sent` shows what left the app.
    const s = createAppSession(0, [[dioClientProvider, testSharedClient({ transport }).client]]);
    const n = read(s, selfmediaAllApprovalsProvider);
    n.ingestPushFrame('selfmedia.approval.request', json('a1'));
    n.stageBulk(n.state.pending, 'approved');
    return { s, n, sent };
  }

  it('a rebuilt instance sends the batch staged in the old one', async () => {
    const { s, n, sent } = session();
    // The notifier's provider depends on the API provider, so invalidating that one replaces the
    // notifier while the session lives on.
    invalidate(s, selfmediaApprovalsApiProvider);
    const rebuilt = read(s, selfmediaAllApprovalsProvider);
    expect(rebuilt).not.toBe(n);
    expect(n.disposed).toBe(true);
    // Advances no time: the request must have gone out because of the rebuild, not because the 6 s
    // ran out.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.map((r) => [new URL(r.url).pathname, JSON.parse(String(r.body))])).toEqual([
      ['/v1/selfmedia/approvals/bulk-respond', { ids: ['a1'], status: 'approved' }],
    ]);
  });

  it('a logout discards the staged batch', async () => {
    const { s, sent } = session();
    // Ends the whole session, unlike the rebuild above. The 10 s then run past the staging window,
    // so a surviving timer would show up as a request.
    s.bag.dispose();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([]);
  });
});
