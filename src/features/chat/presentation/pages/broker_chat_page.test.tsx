/*
 * Drives the whole chat page against fakes: a harness supplies the notifier and a socket whose
 * frames the tests push by hand, while providers are overridden for storage, network, sessions and
 * approvals. Tests open the page with `openPage`, type through `submit`, then push an
 * acknowledgement or a reply and look at what is drawn or sent. Time is faked, so polling and
 * frame-delayed work happen when a test advances the clock. Three modules are wrapped in call
 * counters to prove which parts are not computed or drawn again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { brandProvider, OrvuBrand } from '@/brand/brand';
import { compositionOverrides } from '@/composition/session_plugs';
import { createAppSession } from '@/core/app_session';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { fakeTransport } from '@/core/network/testing/fakes';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { shareChannelProvider } from '@/features/chat/data/chat_shortcuts';
import { MemoryShareChannel } from '@/platform/share_channel_memory';
import type { SelfmediaDraftsApi } from '@/features/selfmedia_approvals/data/selfmedia_drafts_api';
import {
  selfmediaApprovalsApiProvider,
  type SelfmediaApprovalsApi,
} from '@/features/selfmedia_approvals/data/selfmedia_approvals_api';
import {
  APPROVALS_POLL_MS,
  selfmediaApprovalsProvider,
} from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { selfmediaDraftsApiProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { PemraAppBar } from '@/core/widgets/pemra_app_bar';
import { SHOP_PROMPT } from '@/orvu/home/orvu_home_sections';
import { renderPage } from '@/core/testing/render_page';
import { brokerSessionsDatasourceProvider } from '../../data/broker_sessions_datasource';
import { SessionSummary } from '../../data/session_summary';
import { kAiConsentKey } from '../../domain/ai_consent';
import { ack, agentEvent, makeHarness, settle } from '../../testing/broker_chat_harness';
import type { ChatSessionsLike, SessionHistory } from '../../providers/broker_chat_notifier';
import { brokerChatProvider } from '../../providers/broker_chat_provider';
import { BrokerChatMessage } from '../../data/broker_chat_models';
import { buildTimeline } from '../../domain/timeline_units';
import { ChatFollow } from '../widgets/chat_follow';
import { BrokerChatPage } from './broker_chat_page';

// Keeps the real behaviour and only counts calls, which shows whether the timeline was rebuilt.
// The counts are not reset in this file, so tests compare them with an earlier reading.
jest.mock('../../domain/timeline_units', () => {
  const actual = jest.requireActual('../../domain/timeline_units');
  return { ...actual, buildTimeline: jest.fn(actual.buildTimeline) };
});
// A function component is called once per render, so the number of calls tells how often it was
// drawn.
jest.mock('../widgets/chat_follow', () => {
  const actual = jest.requireActual('../widgets/chat_follow');
  return { ...actual, ChatFollow: jest.fn(actual.ChatFollow) };
});
jest.mock('@/core/widgets/pemra_app_bar', () => {
  const actual = jest.requireActual('@/core/widgets/pemra_app_bar');
  return { ...actual, PemraAppBar: jest.fn(actual.PemraAppBar) };
});

// Installed before the page is rendered, so that timers it starts run on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Renders the page in a fresh session and returns the harness with the session's store added. The
 * arrays passed in `approvalReads` and `draftLists` are filled by the fake APIs, so a test keeps
 * its own reference and reads them later.
 */
async function openPage(
  o: {
    sessions?: SessionSummary[];
    channel?: MemoryShareChannel;
    draftLists?: string[];
    histories?: ChatSessionsLike;
    approvalReads?: string[];
    sent?: string[];
  } = {},
) {
  const h = makeHarness(o.histories ? { sessions: o.histories } : {});
  const prefs = new MemoryPreferences();
  // Consent is stored before the page renders, so the tests start with a user who has already
  // agreed.
  await prefs.setString(kAiConsentKey, 'true');
  const session = createAppSession(0, [
    ...compositionOverrides(),
    [
      httpTransportProvider,
      fakeTransport(() => ({ status: 200, body: { ok: true, payload: {} } })).transport,
    ],
    [preferencesProvider, prefs],
    [brandProvider, OrvuBrand],
    ...(o.approvalReads
      ? [
          [
            selfmediaApprovalsApiProvider,
            {
              // The comma expression records the key and then answers with an empty list.
              listPending: async (key: string) => (o.approvalReads?.push(key), []),
            } as unknown as SelfmediaApprovalsApi,
          ] as const,
        ]
      : []),
    [brokerChatProvider, h.notifier],
    [brokerSessionsDatasourceProvider, { list: async () => o.sessions ?? [] }],
    [shareChannelProvider, o.channel ?? new MemoryShareChannel()],
    [
      selfmediaDraftsApiProvider,
      { list: async (key: string) => (o.draftLists?.push(key), []) } as unknown as SelfmediaDraftsApi,
    ],
  ]);
  renderPage(<BrokerChatPage />, session);
  await act(settle);
  return Object.assign(h, { store: session.store });
}

/**
 * The first settle lets the new text reach the send button before it is pressed; the second lets
 * the send go through.
 */
const submit = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('composer-input'), text);
  await act(settle);
  fireEvent.press(screen.getByTestId('composer-send'));
  await act(settle);
};

it('connects on open, sends, shows the reply grow and folds a second message into it', async () => {
  const h = await openPage();
  expect(h.notifier.state.transport).toBe('ws');

  await submit('你好');
  // The acknowledgement and the reply both name the message by this key, so it has to be read from
  // the frame actually sent.
  const key = h.chatSends()[0].idempotency_key as string;
  await act(async () => {
    h.socket().push(ack(key));
    h.socket().push(agentEvent(h, 'run-1', 'assistant', { delta: '你好！' }, { answers: [key] }));
    await settle();
  });
  const timeline = screen.getByTestId('chat-timeline');
  expect(within(timeline).getAllByText(/你好！/).length).toBeGreaterThan(0);

  // No end of run-1 was pushed, so this message goes out while the reply is still open.
  await submit('再说一句');
  const side = h
    .socket()
    .sentFrames.filter((f) => f.type === 'chat.send')
    .pop()!;
  expect(side.message).toBe('再说一句');
  expect(h.chatSends()).toHaveLength(2);
  expect(within(timeline).getByText('再说一句')).toBeTruthy();
  h.notifier.dispose();
});

it('draws a streamed piece in the reply alone: the page keeps the timeline it built', async () => {
  const h = await openPage();
  await submit('你好');
  const key = h.chatSends()[0].idempotency_key as string;
  const piece = (delta: string) =>
    act(async () => {
      h.socket().push(agentEvent(h, 'run-1', 'assistant', { delta }, { answers: [key] }));
      await settle();
      // Grown text reaches the readers at the next frame.
      jest.advanceTimersByTime(20);
      await settle();
    });
  await act(async () => {
    h.socket().push(ack(key));
    await settle();
  });
  await piece('你好！');
  // Counted after the first piece, since the reply's first appearance may rightly build the
  // timeline; the pieces after it must add no build.
  const builds = jest.mocked(buildTimeline).mock.calls.length;
  await piece('今天先整理');
  await piece('周报。');
  const timeline = screen.getByTestId('chat-timeline');
  // Shows that the later pieces really were drawn; without this, an unchanged count could also
  // mean that they were lost.
  expect(within(timeline).getAllByText(/你好！今天先整理周报。/).length).toBeGreaterThan(0);
  expect(jest.mocked(buildTimeline).mock.calls.length).toBe(builds);
  h.notifier.dispose();
});

it('an empty conversation shows the home; an opened one shows the loader until its history comes, then its timeline', async () => {
  // Set when the page asks for a history, so it can be called only after the switch below. It
  // holds the answer back for as long as the loader is to be observed.
  let arrive!: (h: SessionHistory) => void;
  const histories: ChatSessionsLike = {
    history: () => new Promise<SessionHistory>((ok) => (arrive = ok)),
    delete: async () => undefined,
    compact: async () => undefined,
    rename: async () => undefined,
  };
  const h = await openPage({ histories });
  // Lists which of the three views are on screen; comparing the full list also proves that the
  // other two are gone.
  const shown = () =>
    ['chat-empty', 'chat-history-loading', 'chat-timeline'].filter((id) => screen.queryByTestId(id) !== null);
  expect(shown()).toEqual(['chat-empty']);

  await act(async () => {
    // Not awaited, because the history stays pending until `arrive` is called.
    void h.notifier.switchTo('agent:main:weekly', true);
    await settle();
  });
  expect(shown()).toEqual(['chat-history-loading']);

  await act(async () => {
    arrive({
      messages: [
        new BrokerChatMessage('u1', 'user', '周报写好了吗', { at: new Date(0) }),
        new BrokerChatMessage('r1', 'assistant', '写好了，在文件夹里', { runId: 'run-1', at: new Date(0) }),
      ],
    });
    await settle();
  });
  expect(shown()).toEqual(['chat-timeline']);
  expect(
    within(screen.getByTestId('chat-timeline')).getAllByText(/写好了，在文件夹里/).length,
  ).toBeGreaterThan(0);
  h.notifier.dispose();
});

it("reads the open conversation's approvals on opening and every 30 s while shown, and stops when left", async () => {
  const approvalReads: string[] = [];
  await openPage({ approvalReads });
  // Opening may read more than once, so the later checks are relative to this number.
  const first = approvalReads.length;
  expect(first).toBeGreaterThanOrEqual(1);
  // The async variant also lets promises run between timers, which a poll that awaits its request
  // needs.
  await act(() => jest.advanceTimersByTimeAsync(APPROVALS_POLL_MS));
  expect(approvalReads).toHaveLength(first + 1);
  screen.unmount();
  // Two full periods pass after unmounting, so a timer left running would have added reads.
  await act(() => jest.advanceTimersByTimeAsync(APPROVALS_POLL_MS * 2));
  expect(approvalReads).toHaveLength(first + 1);
});

it('a first step picked on the home fills the composer and lets the keyboard go, sending nothing', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const h = await openPage();
  // Forgets dismissals made while the page opened, so the check below counts the one caused by the
  // press.
  dismiss.mockClear();
  fireEvent.press(screen.getByTestId('orvu-step-2'));
  await act(settle);
  expect(screen.getByTestId('composer-input').props.value).toBe(SHOP_PROMPT);
  expect(dismiss).toHaveBeenCalled();
  expect(h.chatSends()).toHaveLength(0);
  dismiss.mockRestore();
});

it('typing in the composer draws neither the timeline nor the title bar again', async () => {
  const h = await openPage();
  await submit('你好');
  await act(async () => {
    h.socket().push(ack(h.chatSends()[0].idempotency_key));
    await settle();
  });
  const drawn = () => [jest.mocked(ChatFollow).mock.calls.length, jest.mocked(PemraAppBar).mock.calls.length];
  const before = drawn();
  // Guards against an empty proof: if the counter never saw the component, equal counts would mean
  // nothing.
  expect(before[0]).toBeGreaterThan(0);
  for (const text of ['再', '再说', '再说一句']) {
    fireEvent.changeText(screen.getByTestId('composer-input'), text);
    await act(settle);
  }
  expect(screen.getByTestId('composer-input').props.value).toBe('再说一句');
  expect(drawn()).toEqual(before);
  h.notifier.dispose();
});

it('a loaded list retitles the share shortcuts; a sent message publishes its conversation as one', async () => {
  const channel = new MemoryShareChannel();
  // The harness names a new conversation "id-1" at its first send.
  const current = 'agent:main:id-1';
  const h = await openPage({
    channel,
    sessions: [
      SessionSummary.fromJson({ key: current, label: '门店周报', updatedAt: Date.UTC(2026, 11, 1) }),
      SessionSummary.fromJson({
        key: 'agent:main:cron:daily',
        label: '每日巡检',
        updatedAt: Date.UTC(2026, 11, 1),
      }),
    ],
  });
  // Shortcuts use the key without its agent prefix: "agent:main:id-1" becomes "id-1".
  const bare = current.replace(/^agent:[^:]+:/, '');
  // The scheduled session, whose key contains "cron", is in the loaded list but gets no shortcut
  // title.
  expect(channel.calls.filter((c) => c.method === 'renameShortcuts').map((c) => c.args)).toEqual([
    { items: [{ id: bare, title: '门店周报' }] },
  ]);

  await submit('你好');
  expect(channel.calls.filter((c) => c.method === 'pushShortcut').map((c) => c.args)).toEqual([
    { id: bare, title: '门店周报' },
  ]);
  h.notifier.dispose();
});

it('keeps the text while a send waits for its acknowledgement: the send button is off', async () => {
  const h = await openPage();
  await submit('第一句');
  expect(h.notifier.state.status).toBe('sending');
  expect(screen.getByTestId('composer-input').props.value).toBe('');

  // The press lands on a disabled button, so the text stays in the field and no second frame is
  // sent.
  await submit('第二句');
  expect(screen.getByTestId('composer-input').props.value).toBe('第二句');
  expect(h.chatSends().map((f) => f.message)).toEqual(['第一句']);

  await act(async () => {
    h.socket().push(ack(h.chatSends()[0].idempotency_key));
    await settle();
  });
  // Pressed without typing again: the text kept from before is what goes out.
  fireEvent.press(screen.getByTestId('composer-send'));
  await act(settle);
  expect(screen.getByTestId('composer-input').props.value).toBe('');
  expect(h.chatSends().map((f) => f.message)).toEqual(['第一句', '第二句']);
  h.notifier.dispose();
});

it('reloads the drafts after the frame when the conversation gets another set of draft requests', async () => {
  const draftLists: string[] = [];
  const h = await openPage({ draftLists });
  await submit('你好');
  const draftLoads = () => draftLists.length;
  // Loads caused by opening and by the first send are left out by measuring from here.
  const loaded = draftLoads();
  const approvals = h.store.get(selfmediaApprovalsProvider);
  // Feeds in a request as if pushed by the server, tied by `session_key` to the conversation that
  // the first send created.
  const frame = (id: string, kind: string) =>
    act(async () => {
      approvals.ingestPushFrame('selfmedia.approval.request', {
        id,
        kind,
        status: 'pending',
        payload: {},
        session_key: 'agent:main:id-1',
        requested_at: new Date(Date.UTC(2026, 0, 5)).toISOString(),
        timeout_at: new Date(Date.UTC(2026, 0, 6)).toISOString(),
      });
      await settle();
    });
  // A video brief is not a draft, so it must not cause a reload.
  await frame('v1', 'video_brief_result');
  expect(draftLoads()).toBe(loaded);
  await frame('d1', 'content_draft');
  await act(async () => {
    // The reload waits for the next frame, so the clock is moved 20 ms, past one frame at 60 per
    // second.
    jest.advanceTimersByTime(20);
    await settle();
  });
  // Asked under both forms of the conversation's key.
  expect(draftLoads()).toBe(loaded + 2);
  h.notifier.dispose();
});
