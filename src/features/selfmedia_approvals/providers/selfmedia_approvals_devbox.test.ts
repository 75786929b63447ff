/** Both approvals instances over real HTTP and the signed chat socket against the in-process devbox. */
import { read } from '@/core/app_session';
import { devboxControl, devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { boxStatusProvider } from '@/features/box/box_status';
import { brokerChatProvider, webSocketOpenerProvider } from '@/features/chat/providers/broker_chat_provider';
import { connectivityProvider } from '@/features/connectivity/connectivity_provider';
import { openNodeSocket } from '@/platform/websocket_node';
import { withApprovals } from '../../../../devbox/approvals';
import { chatSocketModule } from '../../../../devbox/chat_socket';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { signingModule } from '../../../../devbox/signing';
import {
  selfmediaAllApprovalsProvider,
  selfmediaApprovalsProvider,
  type SelfmediaApprovalsNotifier,
} from './selfmedia_approvals_provider';

let box: Devbox;
/**
 * Rebuilt by each call of connected() and set back to null after each test, while `box` is one
 * server for the whole run. Rows and answers on that server outlive a test, so the reset before
 * each test is what keeps them apart.
 */
let app: DevboxSession | null = null;

beforeAll(async () => {
  box = await startDevbox({ modules: [signingModule(), ...withApprovals(chatSocketModule())] });
});
afterAll(() => box.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await devboxControl(box.origin, '/reset', {});
});
// The order matters. A test that fails while fake timers are on would leave the 20 ms wait below
// hanging for good, so real timers come back first. The session is disposed while the console is
// still muted, and the wait gives closing sockets a moment before the mocks are restored.
afterEach(async () => {
  jest.useRealTimers();
  app?.dispose();
  app = null;
  await new Promise((ok) => setTimeout(ok, 20));
  jest.restoreAllMocks();
});

async function connected() {
  app = await devboxSession(box.origin, {
    overrides: [
      [webSocketOpenerProvider, openNodeSocket],
      [connectivityProvider, { markReachable: () => undefined, probeNow: async () => undefined }],
      [boxStatusProvider, { suspect: () => undefined }],
    ],
  });
  // The socket must be up before a test seeds rows, because several tests wait for the request
  // frame that a seed sends and do not refresh.
  await read(app.session, brokerChatProvider).connect();
  return {
    conv: read(app.session, selfmediaApprovalsProvider),
    all: read(app.session, selfmediaAllApprovalsProvider),
  };
}

/**
 * Checks once before subscribing, since the frame may already have arrived and no further change
 * would come. The 5 s limit uses setTimeout, so callers must be on real timers; under fake ones a
 * missed frame would hang without the message that lists the pending ids.
 */
function until(n: SelfmediaApprovalsNotifier, check: () => boolean, what: string): Promise<void> {
  return new Promise((ok, fail) => {
    if (check()) return ok();
    const timer = setTimeout(() => {
      off();
      fail(
        new Error(
          'timed out waiting for ' + what + '; pending: ' + n.state.pending.map((a) => a.id).join(','),
        ),
      );
    }, 5000);
    const off = n.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      off();
      ok();
    });
  });
}

const ids = (n: SelfmediaApprovalsNotifier) => n.state.pending.map((a) => a.id);
/**
 * Resolves with the rows as the devbox completed them, which lets a test reuse one as the base of
 * a hand-made frame.
 */
const seed = (approvals: object[]) =>
  devboxControl<{ approvals: Record<string, unknown>[] }>(box.origin, '/approvals/seed', { approvals });
const answers = async () =>
  (await devboxControl<{ answers: Record<string, unknown>[] }>(box.origin, '/approvals/answers')).answers;

describe('approvals against the devbox', () => {
  it('an approval reaches both instances; a respond removes it where called and the changed frame removes it from the other', async () => {
    const { conv, all } = await connected();
    const chatKey = read(app!.session, brokerChatProvider).state.sessionKey;
    await seed([
      { id: 'other', session_key: 'agent:main:elsewhere' },
      { id: 'a1', kind: 'content_publish', session_key: 'agent:main:' + chatKey },
    ]);
    await until(all, () => ids(all).includes('a1'), 'the request frame (all)');
    await until(conv, () => ids(conv).includes('a1'), 'the request frame (conversation)');
    // Both rows belong to the full list, with a1 in front because it was seeded last. The
    // conversation list holds a1 alone, as the other row's session key names a different
    // conversation.
    expect([ids(all), ids(conv)]).toEqual([['a1', 'other'], ['a1']]);

    expect(await all.reject('a1', 'not today')).toBe(true);
    expect(ids(all)).toEqual(['other']);
    // The reject was made on the other instance, so this one still needs the server's changed
    // frame to drop the row; hence a wait here and a direct check above.
    await until(conv, () => ids(conv).length === 0, 'the changed frame');
    expect((await answers())[0]).toMatchObject({ id: 'a1', status: 'rejected', reject_reason: 'not today' });
  });

  it('a refresh lists what the server holds; a 502 the box did not act on is not re-sent and stays a failure; an answer the server already has counts as done', async () => {
    const { all } = await connected();
    await seed([{ id: 'a1' }, { id: 'a2', status: 'approved' }]);
    await all.refresh();
    expect(ids(all)).toEqual(['a1']);
    await devboxControl(box.origin, '/approvals/script', { status: 502 });
    expect(await all.approve('a1')).toBe(false);
    // One recorded answer for a1 shows that the notifier did not post again after the 502.
    expect((await answers()).filter((a) => a.id === 'a1')).toHaveLength(1);
    expect(all.state.error).not.toBeNull();
    expect(ids(all)).toEqual(['a1']);

    // Answered elsewhere meanwhile, while a stale frame still shows it pending: the press meets "terminal".
    await devboxControl(box.origin, '/approvals/close', { id: 'a1', status: 'approved' });
    // Spreads a freshly seeded row to get a full set of fields, then overrides id and status so
    // that the frame claims a1 is pending. The seed also puts a3 into play, which is why the
    // checks below ask only about a1.
    all.ingestPushFrame('selfmedia.approval.request', {
      ...(await seed([{ id: 'a3' }])).approvals[0],
      id: 'a1',
      status: 'pending',
    });
    expect(await all.approve('a1')).toBe(true);
    expect([ids(all).includes('a1'), all.state.error]).toEqual([false, null]);
  });

  it('the conversation instance lists its own conversation with the recently closed secrets', async () => {
    const { conv } = await connected();
    // The chat state holds the key without the agent prefix while the rows carry it, so this also
    // covers matching the two forms.
    const key = 'agent:main:' + read(app!.session, brokerChatProvider).state.sessionKey;
    await seed([
      { id: 'mine', session_key: key },
      { id: 'theirs', session_key: 'agent:main:elsewhere' },
      { id: 'secret', kind: 'ops_secret', status: 'approved', session_key: key },
      { id: 'old-secret', kind: 'ops_secret', status: 'approved', session_key: 'agent:main:elsewhere' },
    ]);
    await conv.refresh();
    expect([ids(conv), conv.state.closedSecrets.map((a) => a.id)]).toEqual([['mine'], ['secret']]);
  });

  it('staged answers: undo makes no call; after 6 s one bulk call, bad ids back, terminal and not-found hidden', async () => {
    const { all } = await connected();
    await seed([{ id: 'a1' }, { id: 'a2' }, { id: 'a3' }]);
    await until(all, () => ids(all).length === 3, 'three requests');

    // Leaves nextTick, setImmediate and queueMicrotask real, so that HTTP and socket traffic can
    // go on while the staging timer is stepped by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    all.stageBulk(all.state.pending, 'approved');
    // Stops one millisecond short of the 6 s window. The 10 s after the undo would fire a timer
    // that the undo had failed to cancel.
    jest.advanceTimersByTime(5_999);
    all.undoStagedBulk();
    jest.advanceTimersByTime(10_000);
    expect(ids(all).sort()).toEqual(['a1', 'a2', 'a3']);
    jest.useRealTimers();
    expect(await answers()).toEqual([]);

    // A row the server never had, a row it closes meanwhile, and a row whose id it refuses.
    await devboxControl(box.origin, '/chat_socket/push', {
      event: 'selfmedia.approval.request',
      payload: {
        id: 'ghost',
        kind: 'x',
        status: 'pending',
        requested_at: '2025-01-01T00:00:00Z',
        timeout_at: '2030-01-01T00:00:00Z',
      },
    });
    await seed([{ id: 'bad.id' }]);
    await until(all, () => ids(all).length === 5, 'the extra rows');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    all.stageBulk(all.state.pending, 'approved');
    // Closes a2 after it was staged, so the batch still carries its id and the server refuses it
    // as terminal.
    await devboxControl(box.origin, '/approvals/close', { id: 'a2', status: 'expired' });
    expect(await answers()).toEqual([]);
    jest.advanceTimersByTime(6_000);
    // Real timers must be back before until(), whose time limit depends on them.
    jest.useRealTimers();
    // A count of 1 also shows that the undone batch above did not count as a bulk answer.
    await until(all, () => all.state.bulkSeq === 1, 'the bulk answer');

    const sent = await answers();
    expect(sent).toHaveLength(1);
    expect((sent[0].ids as string[]).sort()).toEqual(['a1', 'a2', 'a3', 'bad.id', 'ghost']);
    // Of five ids sent, a1 succeeds, while a2 (terminal) and ghost (not_found) have nothing left
    // to answer and stay hidden. Only bad.id returns to the list.
    expect(ids(all)).toEqual(['bad.id']);
    expect(
      all.state.lastBulkSummary?.results
        .filter((r) => !r.ok)
        .map((r) => r.id + ':' + r.error)
        .sort(),
    ).toEqual(['a2:terminal', 'bad.id:bad_id', 'ghost:not_found']);
    expect(all.state.stagedIds.size).toBe(0);
  });
});
