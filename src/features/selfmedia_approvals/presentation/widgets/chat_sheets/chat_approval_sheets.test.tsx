// Settings first: the auth and profile modules import each other, and the app loads them in this order.
import '@/features/settings/providers/settings_providers';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { compositionOverrides } from '@/composition/session_plugs';
import { createAppSession } from '@/core/app_session';
import { ValueNotifier } from '@/core/app_session/notifier';
import { BoxStatus, boxStatusProvider } from '@/features/box/box_status';
import { routerProvider } from '@/core/router/app_router';
import { renderPage } from '@/core/testing/render_page';
import { _ConceptApprovalSheetBody } from './concept_sheet';
import { ChatApprovalSheets } from './chat_approval_sheets';
import type { JsonMap, PhaseBDecision } from '../../../data/selfmedia_approval';
import { SelfmediaApprovalsApi } from '../../../data/selfmedia_approvals_api';
import { qrImageLoaderProvider, type QrImageLoader } from '../../../data/qr_image_loader';
import {
  selfmediaAllApprovalsProvider,
  SelfmediaApprovalsNotifier,
  selfmediaApprovalsProvider,
} from '../../../providers/selfmedia_approvals_provider';
import { approval, approvalJson, FakeApprovalsApi } from '../../../testing/approvals_fixtures';
import { REJECT_TAKEOVER_CLOSED, REJECT_TIMED_OUT } from './login_sheet';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (p: { source: { uri: string } }) => <View testID={'webview ' + p.source.uri} /> };
});

const CHAT = 'agent:main:s1';

class Api extends FakeApprovalsApi {
  respondPhaseB(id: string, d: PhaseBDecision) {
    return SelfmediaApprovalsApi.prototype.respondPhaseB.call(this, id, d);
  }
}

interface Setup {
  api: Api;
  notifier: SelfmediaApprovalsNotifier;
  routes: string[];
  qrLoads: string[];
}

async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function mount(
  list: ReturnType<typeof approval>[],
  qrAnswer: (url: string) => Promise<string> = async (u) => 'data:image/png;base64,' + u,
  box: BoxStatus | null = null,
): Promise<Setup> {
  const api = new Api();
  api.list = list;
  const notifier = new SelfmediaApprovalsNotifier({
    api: api as unknown as SelfmediaApprovalsApi,
    conversationScoped: true,
    chatSessionKey: () => CHAT,
    debug: () => undefined,
  });
  const routes: string[] = [];
  const qrLoads: string[] = [];
  const loader = { load: (url: string) => (qrLoads.push(url), qrAnswer(url)) } as unknown as QrImageLoader;
  const session = createAppSession(0, [
    // The shared client behind the drafts' media preview.
    ...compositionOverrides(),
    [selfmediaApprovalsProvider, notifier],
    // The contacts body answers through the all-conversations list, also inside the chat.
    [selfmediaAllApprovalsProvider, notifier],
    [qrImageLoaderProvider, loader],
    [boxStatusProvider, new ValueNotifier(box)],
    [
      routerProvider,
      { push: (p: string) => routes.push('push ' + p), go: (p: string) => routes.push('go ' + p) },
    ],
  ]);
  await act(() => notifier.refresh());
  renderPage(<ChatApprovalSheets chatSessionKey={CHAT} />, session);
  await flush(20);
  return { api, notifier, routes, qrLoads };
}

const a = (id: string, kind: string, payload: JsonMap = {}, over: JsonMap = {}) =>
  approval(id, { kind, payload, session_key: CHAT, ...over });
const answers = (api: Api) => api.calls.filter((c) => c.op === 'respond').map((c) => c.args);
// The bars sit on the chat under any open sheet, hidden from the screen reader while one is up.
const BENEATH = { includeHiddenElements: true };
const barIds = () => screen.queryAllByTestId(/^reopen-/, BENEATH).map((n) => n.props.testID as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reopen bars and opening by itself', () => {
  it('shows the bars in their order; opens choice then publish over it, never the contact list', async () => {
    const { api } = await mount([
      a('p1', 'content_publish', { title: 'Spring menu' }),
      a('w1', 'wechat_contacts_manage', { summary: '3 new contacts' }),
      a('c1', 'content_form_choice', {
        question: 'Which form?',
        options: [{ id: 'text_to_image', label: 'Picture' }, { id: 'text' }],
      }),
    ]);
    expect(barIds()).toEqual(['reopen-choice-c1', 'reopen-contacts-w1', 'reopen-publish-p1']);
    expect(screen.getByText('Awaiting publish approval: Spring menu', BENEATH)).toBeTruthy();
    expect(screen.getByText('3 new contacts', BENEATH)).toBeTruthy();
    expect(screen.getByTestId('choice-sheet', BENEATH)).toBeTruthy();
    expect(screen.getByTestId('publish-sheet')).toBeTruthy();
    expect(screen.queryByTestId('contacts-sheet', BENEATH)).toBeNull();

    fireEvent.press(screen.getByTestId('choice-option-text', BENEATH));
    await flush();
    expect(answers(api)).toEqual([['c1', 'approved', { responsePayload: { option_id: 'text' } }]]);
    expect(screen.queryByTestId('choice-sheet')).toBeNull();
    expect(barIds()).toEqual(['reopen-contacts-w1', 'reopen-publish-p1']);
  });

  it('a dismissed sheet stays closed; its bar opens one copy, also on a second tap', async () => {
    await mount([a('w1', 'wechat_contacts_manage'), a('p1', 'content_publish')]);
    fireEvent.press(screen.getByTestId('publish-later'));
    await flush(20);
    expect(screen.queryByTestId('publish-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('reopen-contacts-w1'));
    fireEvent.press(screen.getByTestId('reopen-contacts-w1', BENEATH));
    await flush();
    expect(screen.getAllByTestId('contacts-sheet')).toHaveLength(1);
    expect(screen.queryByTestId('publish-sheet')).toBeNull();
  });

  it('a payload of a wrong type gives the generic bar, opens nothing and leaves the rest working', async () => {
    await mount([
      a('k1', 'hitl_phase_b', { concept: 3 }),
      a('c1', 'content_form_choice', { options: 'text' }),
      a('b1', 'content_brief', { question: 'Q', fields: [{ key: 'k', required: 'true' }] }),
      a('p1', 'content_publish', { title: 5 }),
      a('p2', 'content_publish', { title: 'Fine' }),
    ]);
    expect(barIds()).toEqual([
      'reopen-brief-b1',
      'reopen-choice-c1',
      'reopen-publish-p1',
      'reopen-publish-p2',
      'reopen-concept-k1',
    ]);
    expect(screen.getByText('Concept pending review: tap to review')).toBeTruthy();
    expect(screen.getByText('Choose a content format')).toBeTruthy();
    expect(screen.getByText('Add creation details')).toBeTruthy();
    expect(screen.getByText('Awaiting publish approval: tap to review')).toBeTruthy();
    expect(screen.queryByTestId('concept-sheet')).toBeNull();
    expect(screen.queryByTestId('choice-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('reopen-concept-k1'));
    fireEvent.press(screen.getByTestId('reopen-publish-p1'));
    await flush();
    expect(screen.queryByTestId('concept-sheet')).toBeNull();
    expect(screen.queryByTestId('publish-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('reopen-publish-p2'));
    await flush();
    expect(screen.getByTestId('publish-sheet')).toBeTruthy();
  });
});

describe('concept sheet', () => {
  const concept = (payload: JsonMap) => a('k1', 'hitl_phase_b', payload);

  it('sends the picked alternative by its index among the alternatives', async () => {
    const { api } = await mount([
      concept({
        concept: 'Main',
        alternatives: [{ concept: 'A1' }, { concept: 'A2' }],
        allowed_decisions: ['accept', 'pick_alternative'],
      }),
    ]);
    fireEvent.press(screen.getByTestId('concept-option-2-tap'));
    expect(screen.getByText('Use candidate 2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('approval-action-primary'));
    await flush();
    expect(answers(api)).toEqual([
      [
        'k1',
        'approved',
        { responsePayload: { phase_b_answer: { decision: 'pick_alternative', picked_index: 1 } } },
      ],
    ]);
  });

  it('answers once when tapped twice before it closes, and waits while the approval is being answered', () => {
    const onDecision = jest.fn();
    const k = concept({ concept: 'Main' });
    const session = createAppSession(0, []);
    const view = (busy: boolean) => (
      <_ConceptApprovalSheetBody
        approval={k}
        onDecision={onDecision}
        onDismiss={() => undefined}
        busy={busy}
      />
    );
    const r = renderPage(view(false), session);
    fireEvent.press(screen.getByTestId('approval-action-primary'));
    fireEvent.press(screen.getByTestId('approval-action-primary'));
    expect(onDecision.mock.calls.map(([d]) => d.toJson())).toEqual([{ decision: 'accept' }]);
    r.rerender(view(true));
    expect(screen.getByTestId('approval-action-destructive').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('with pick but not accept allowed, option 0 cannot be sent; an empty list offers nothing but a disabled primary', async () => {
    await mount([
      concept({
        concept: 'Main',
        alternatives: [{ concept: 'A1' }],
        allowed_decisions: ['pick_alternative'],
      }),
    ]);
    expect(screen.getByTestId('approval-action-primary').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('concept-option-1-tap'));
    expect(screen.getByTestId('approval-action-primary').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('a fallback offers only writing one; a blank text sends nothing and keeps the sheet', async () => {
    const { api } = await mount([concept({ concept: '', is_fallback: true })]);
    expect(screen.getByTestId('concept-fallback-warn')).toBeTruthy();
    expect(screen.queryByTestId('approval-action-secondary-0')).toBeNull();
    fireEvent.press(screen.getByTestId('approval-action-primary'));
    await flush();
    fireEvent.changeText(screen.getByTestId('concept-input-field'), '   ');
    fireEvent.press(screen.getByTestId('concept-input-confirm'));
    await flush();
    expect(answers(api)).toEqual([]);
    expect(screen.getByTestId('concept-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('approval-action-primary'));
    await flush();
    fireEvent.changeText(screen.getByTestId('concept-input-field'), '  My own idea ');
    fireEvent.press(screen.getByTestId('concept-input-confirm'));
    await flush();
    expect(answers(api)).toEqual([
      [
        'k1',
        'approved',
        { responsePayload: { phase_b_answer: { decision: 'write_own', custom_concept: 'My own idea' } } },
      ],
    ]);
  });

  it('a reject confirmed with an empty field rejects without a reason', async () => {
    const { api } = await mount([concept({ concept: 'Main' })]);
    fireEvent.press(screen.getByTestId('approval-action-destructive'));
    await flush();
    fireEvent.press(screen.getByTestId('chat-reject-reason-confirm'));
    await flush();
    expect(answers(api)).toEqual([['k1', 'rejected', { rejectReason: '' }]]);
  });
});

describe('brief, publish and avatar sheets', () => {
  it('names a blank required field and sends nothing; then sends the trimmed, non-empty answers', async () => {
    const { api } = await mount([
      a('b1', 'content_brief', {
        fields: [
          { key: 'title', label: 'Title', required: true },
          { key: 'image_prompt', label: 'Prompt' },
          { key: 'title', label: 'Title again' },
        ],
      }),
    ]);
    fireEvent.changeText(screen.getByTestId('brief-field-1'), ' red bowls ');
    fireEvent.press(screen.getByTestId('brief-submit'));
    await flush();
    expect(screen.getByText('Please fill in: Title')).toBeTruthy();
    expect(answers(api)).toEqual([]);
    fireEvent.changeText(screen.getByTestId('brief-field-2'), '  Spring  ');
    expect(screen.getByTestId('brief-field-0').props.value).toBe('  Spring  ');
    fireEvent.press(screen.getByTestId('brief-submit'));
    await flush();
    expect(answers(api)).toEqual([
      ['b1', 'approved', { responsePayload: { title: 'Spring', image_prompt: 'red bowls' } }],
    ]);
  });

  it('shows only what the post has; the location line ends with the name when there is no address', async () => {
    await mount([
      a('p1', 'content_publish', { title: 'Only a title', platform: 'xhs', location: { name: 'Shop' } }),
    ]);
    expect(screen.getByText('Publish confirmation · Xiaohongshu (RED)')).toBeTruthy();
    expect(screen.queryByTestId('publish-media')).toBeNull();
    expect(screen.getByText('Store location: Shop')).toBeTruthy();
  });

  it("draws the post's picture with the drafts' shared preview", async () => {
    await mount([
      a('p1', 'content_publish', { title: 'T', platform: 'xhs', media_url: 'https://cdn.test/a.jpg' }),
    ]);
    const preview = screen.getByTestId('publish-media');
    expect(within(preview).getByTestId('draft-media-image')).toBeTruthy();
  });

  it('rejects a post with the empty reason as typed, and approves another without a payload', async () => {
    const { api } = await mount([
      a('p1', 'content_publish', { title: 'T' }),
      a('p2', 'content_publish', { title: 'U' }),
    ]);
    fireEvent.press(screen.getByTestId('publish-reject'));
    await flush();
    fireEvent.changeText(screen.getByTestId('chat-reject-reason-field'), '   ');
    fireEvent.press(screen.getByTestId('chat-reject-reason-confirm'));
    await flush(20);
    await flush(20);
    // The second request of the kind opens by itself once the first has left.
    fireEvent.press(screen.getByTestId('publish-approve'));
    await flush();
    expect(answers(api)).toEqual([
      ['p1', 'rejected', { rejectReason: '', responsePayload: undefined }],
      ['p2', 'approved', { responsePayload: undefined }],
    ]);
  });

  it('a sheet whose request was answered elsewhere sends nothing more; a double tap sends once', async () => {
    const { api, notifier } = await mount([a('p1', 'content_publish', { title: 'T' })]);
    act(() =>
      notifier.ingestPushFrame(
        'selfmedia.approval.changed',
        approvalJson('p1', { kind: 'content_publish', status: 'approved' }),
      ),
    );
    fireEvent.press(screen.getByTestId('publish-approve'));
    await flush();
    expect(answers(api)).toEqual([]);

    act(() =>
      notifier.ingestPushFrame(
        'selfmedia.approval.request',
        approvalJson('p2', { kind: 'content_publish', payload: { title: 'U' } }),
      ),
    );
    fireEvent.press(screen.getByTestId('reopen-publish-p2'));
    await flush(20);
    const approve = screen.getByTestId('publish-approve');
    fireEvent.press(approve);
    fireEvent.press(approve);
    await flush();
    expect(answers(api)).toEqual([['p2', 'approved', { responsePayload: undefined }]]);
  });

  it.each([
    [{}, 'push /profile'],
    [{ action_route: '/settings' }, 'go /settings'],
    [{ action_route: 'https://evil.example/' }, 'push /profile'],
  ])('the avatar button with %p leads to %s and leaves the request pending', async (payload, route) => {
    const { routes, api } = await mount([a('v1', 'persona_required', { ...payload, action_label: '' })]);
    expect(screen.getByText('▶ Record digital avatar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('persona-action'));
    await flush();
    expect(routes).toEqual([route]);
    expect(answers(api)).toEqual([]);
    expect(barIds()).toEqual(['reopen-persona-v1']);
  });
});

it.each([
  ['concept', a('k1', 'hitl_phase_b', { concept: 'Main' }), 'Concept review'],
  [
    'publish',
    a('p1', 'content_publish', { title: 'A post', platform: 'xhs' }),
    'Publish confirmation · Xiaohongshu (RED)',
  ],
  ['avatar', a('v1', 'persona_required', {}), 'Digital avatar needed'],
])('the %s sheet reads its title as a heading', async (_kind, request, title) => {
  await mount([request]);
  expect(screen.getByRole('header').props.children).toBe(title);
});

describe('login sheet', () => {
  const login = (payload: JsonMap, over: JsonMap = {}) =>
    a('l1', 'xhs_login_required', { platform: 'xhs', ...payload }, over);

  it('reloads the QR every 3 s and skips a poll while a refresh is still on its way', async () => {
    const s = await mount([login({ qr_url: 'https://cdn.test/qr.png' })]);
    expect(screen.getByTestId('login-qr-image')).toBeTruthy();
    expect(s.qrLoads).toHaveLength(1);
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const lists = () => s.api.calls.filter((c) => c.op === 'list').length;
    const before = lists();
    const original = s.api.listPending.bind(s.api);
    s.api.listPending = async (...args: unknown[]) => {
      await slow;
      return original(...args);
    };
    await flush(3000);
    await flush(3000);
    await flush(3000);
    expect(s.qrLoads).toHaveLength(4);
    expect(lists()).toBe(before);
    release();
    await flush();
    await flush(3000);
    expect(lists()).toBe(before + 2);
  });

  it('switches to the remote browser when the box adds one, and its close button rejects', async () => {
    const s = await mount([login({ qr_url: 'https://cdn.test/qr.png' })]);
    s.api.list = [login({ qr_url: 'https://cdn.test/qr.png', vnc_url: 'https://box.test/vnc' })];
    await flush(3000);
    await flush();
    expect(screen.getByTestId('webview https://box.test/vnc')).toBeTruthy();
    expect(screen.queryByTestId('login-qr')).toBeNull();
    expect(screen.getByTestId('login-guidance').props.children).toMatch(/Human verification/);
    fireEvent.press(screen.getByTestId('login-vnc-close'));
    await flush();
    expect(answers(s.api)).toEqual([
      ['l1', 'rejected', { rejectReason: REJECT_TAKEOVER_CLOSED, responsePayload: undefined }],
    ]);
    expect(screen.queryByTestId('login-sheet')).toBeNull();
  });

  it('counts down in the warning then the danger colour, and rejects and closes at zero', async () => {
    const s = await mount([
      login({ qr_url: '/v1/qr' }, { timeout_at: new Date(Date.now() + 61_500).toISOString() }),
    ]);
    expect(screen.getByTestId('login-countdown').props.children).toBe('1:01 left');
    await flush(1000);
    expect(screen.getByTestId('login-countdown').props.children).toBe('1:00 left');
    await flush(51_000);
    expect(screen.getByTestId('login-countdown').props.children).toBe('0:09 left');
    expect(answers(s.api)).toEqual([]);
    await flush(10_000);
    expect(answers(s.api)).toEqual([
      ['l1', 'rejected', { rejectReason: REJECT_TIMED_OUT, responsePayload: undefined }],
    ]);
    expect(screen.queryByTestId('login-sheet')).toBeNull();
  });

  it('closes itself when the box settles the login, and opens nothing without an address', async () => {
    const s = await mount([
      login({ qr_url: '/v1/qr' }),
      a('l2', 'douyin_login_required', {}, { requested_at: new Date(0).toISOString() }),
    ]);
    expect(screen.getByTestId('login-sheet')).toBeTruthy();
    s.api.list = [a('l2', 'douyin_login_required', {})];
    await flush(3000);
    await flush();
    expect(screen.queryByTestId('login-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('reopen-login-l2'));
    await flush();
    expect(screen.queryByTestId('login-sheet')).toBeNull();
  });

  it('a newer login that came while a login sheet was up opens by itself once that sheet closes', async () => {
    const s = await mount([login({ qr_url: '/v1/qr' })]);
    s.notifier.ingestPushFrame('selfmedia.approval.request', {
      id: 'l2',
      kind: 'douyin_login_required',
      status: 'pending',
      session_key: CHAT,
      requested_at: new Date(Date.now() + 1000).toISOString(),
      timeout_at: new Date(Date.now() + 600_000).toISOString(),
      payload: { platform: 'douyin', qr_url: '/v1/qr2' },
    });
    await flush(20);
    expect(screen.getAllByTestId('login-sheet')).toHaveLength(1);
    expect(screen.getByText('Xiaohongshu (RED) login')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-close'));
    await flush(20);
    await flush(20);
    expect(screen.getAllByTestId('login-sheet')).toHaveLength(1);
    expect(screen.getByText('Douyin login')).toBeTruthy();
  });

  it('on a cloud box, a platform that needs a physical box opens the box sheet instead', async () => {
    const cloud = BoxStatus.fromJson({ kind: 'cloud', box_only: [{ id: 'xhs', name: 'RED' }] });
    await mount([login({ qr_url: '/v1/qr' })], undefined, cloud);
    expect(screen.getByTestId('pemra-box-sheet')).toBeTruthy();
    expect(screen.queryByTestId('login-sheet')).toBeNull();
  });

  it('a login error shows its code and message and is acknowledged with a rejection', async () => {
    const s = await mount([a('e1', 'xhs_login_error', { error_code: 'E42', platform: 'xhs' })]);
    expect(screen.getByText('Error code: E42')).toBeTruthy();
    expect(screen.getByTestId('login-error-message').props.children).toBe('(unknown error)');
    fireEvent.press(screen.getByTestId('login-error-ok'));
    await flush();
    expect(answers(s.api)).toEqual([
      ['e1', 'rejected', { rejectReason: 'user_acked_login_error', responsePayload: undefined }],
    ]);
    expect(screen.queryByTestId('login-error-dialog')).toBeNull();
  });
});
