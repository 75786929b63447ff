/*
 * Tests the post detail page and its account-naming helper, rendering the page in a session whose
 * approvals, connectors and router are supplied by the test. A real approvals notifier runs on top
 * of a fake API, so approving and declining are checked by the calls that arrive there. Navigation
 * shows up in two places: go() fills the array returned by mount, while leaving the page is seen
 * on routerMock.back. Results of asynchronous steps are asserted only after flush().
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { createAppSession, read } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { composerPrefillProvider } from '@/core/router/composer_prefill';
import { Connector, connectorsDatasourceProvider } from '@/features/connectors/connectors';
import type { SelfmediaApprovalsApi } from '@/features/selfmedia_approvals/data/selfmedia_approvals_api';
import {
  selfmediaAllApprovalsProvider,
  SelfmediaApprovalsNotifier,
} from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { FakeApprovalsApi } from '@/features/selfmedia_approvals/testing/approvals_fixtures';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { renderPage, routerMock } from '@/core/testing/render_page';
import { PostDetailPage, _accounts } from './post_detail_page';

// Jest hoists this call above the imports, so the factory has to require what it uses instead of
// referring to the imported View. Spreading the actual module keeps the real MediaMetaCache, which
// the page subscribes to.
jest.mock('@/core/media/media_meta', () => {
  const actual = jest.requireActual('@/core/media/media_meta');
  const { View: V } = jest.requireActual('react-native');
  return {
    ...actual,
    MeasuredNetworkImage: ({ address }: { address: string }) => <V testID={'picture-' + address} />,
    VideoFrameThumb: ({ address }: { address: string }) => <V testID={'frame-' + address} />,
  };
});

// Assertions match Chinese wording such as "已同意", so the language is set before the first test
// runs.
beforeAll(() => setAmbientL10n(new AppLocalizationsZh('zh')));

const conn = (id: string, connected: boolean, label?: string) => new Connector({ id, connected, label });

/**
 * Renders the page and returns the handles for checking it. Without connectors, account names fall
 * back to platform names.
 */
function mount(post: BizPost, connectors: Connector[] = []) {
  const api = new FakeApprovalsApi();
  const notifier = new SelfmediaApprovalsNotifier({
    api: api as unknown as SelfmediaApprovalsApi,
    conversationScoped: false,
    debug: () => undefined,
  });
  // Only go() is recorded; push() does nothing, so a push would leave this array empty.
  const went: string[] = [];
  const session = createAppSession(0, [
    [selfmediaAllApprovalsProvider, notifier],
    [connectorsDatasourceProvider, { list: async () => connectors }],
    [routerProvider, { go: (l: string) => went.push(l), push: () => undefined }],
  ]);
  renderPage(
    <View style={{ flex: 1 }}>
      <PostDetailPage post={post} />
    </View>,
    session,
    { path: '/business/post', canGoBack: true },
  );
  return { api, went, session };
}

/**
 * An empty async act lets pending promises settle and applies the state updates they cause.
 */
const flush = () => act(async () => undefined);

/**
 * xhs comes first, so it is the platform selected on opening. The second version has two tags so
 * that the joining space can be checked.
 */
const twoVersions = new BizPost('p', {
  title: 'Menu',
  state: 'approval',
  approvalId: 'ap1',
  versions: [
    { platform: 'xhs', body: 'xhs body', tags: ['#a'] },
    { platform: 'douyin', body: 'douyin body', tags: ['#b', '#c'] },
  ],
});

describe('PostDetailPage', () => {
  it('opens on the first platform; a chip switches caption and tags', async () => {
    mount(twoVersions);
    await flush();
    expect(screen.getByText('小红书 的文案 · 每个平台各写一版')).toBeTruthy();
    expect(screen.getByTestId('post-caption-body')).toHaveTextContent('xhs body');
    fireEvent.press(screen.getByTestId('post-platform-douyin'));
    expect(screen.getByTestId('post-caption-body')).toHaveTextContent('douyin body');
    expect(screen.getByTestId('post-caption-tags')).toHaveTextContent('#b #c');
  });

  it('approve answers the approval and closes the page', async () => {
    const { api } = mount(twoVersions);
    fireEvent.press(screen.getByTestId('post-approve'));
    await flush();
    // toEqual ignores properties that are undefined, so responsePayload would match here even if
    // it were absent.
    expect(api.calls).toEqual([{ op: 'respond', args: ['ap1', 'approved', { responsePayload: undefined }] }]);
    expect(routerMock.back).toHaveBeenCalledTimes(1);
  });

  it('a failed approve keeps the page open and says why', async () => {
    const { api } = mount(twoVersions);
    // Set before the press, so the call made by approve is the one that fails.
    api.fail = new Error('box down');
    fireEvent.press(screen.getByTestId('post-approve'));
    await flush();
    // Depends on routerMock holding no calls from the preceding test, which does go back.
    expect(routerMock.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('post-action-error')).toBeTruthy();
    // Shows that the busy flag was cleared after the failure, so the owner can try again.
    expect(screen.getByTestId('post-approve').props.accessibilityState).toEqual({ disabled: false });
  });

  // Each row gives the typed reason and the expected API calls; null stands for pressing cancel.
  // Trimming is not done by the page, which only maps an empty string to null, so "  " must
  // already arrive there as an empty reason.
  it.each([
    ['a cancelled dialog sends nothing', null, []],
    [
      'an empty reason rejects without one',
      '  ',
      [{ op: 'respond', args: ['ap1', 'rejected', { rejectReason: null, responsePayload: undefined }] }],
    ],
    [
      'a reason goes with the answer',
      ' too loud ',
      [
        {
          op: 'respond',
          args: ['ap1', 'rejected', { rejectReason: 'too loud', responsePayload: undefined }],
        },
      ],
    ],
  ])('decline: %s', async (_n, typed, calls) => {
    const { api } = mount(twoVersions);
    fireEvent.press(screen.getByTestId('post-decline'));
    // The dialog has to be on screen before its buttons can be found.
    await flush();
    if (typed === null) fireEvent.press(screen.getByTestId('approval-reject-cancel'));
    else {
      fireEvent.changeText(screen.getByTestId('approval-reject-reason'), typed);
      fireEvent.press(screen.getByTestId('approval-reject-confirm'));
    }
    await flush();
    expect(api.calls).toEqual(calls);
  });

  it('an approval post without an approval id only leads to the inbox', async () => {
    // No approvalId is given, so there is nothing to answer and the page offers the inbox instead.
    const { went } = mount(
      new BizPost('x', { state: 'approval', versions: [{ platform: 'xhs', body: '', tags: [] }] }),
    );
    expect([screen.queryByTestId('post-approve'), screen.queryByTestId('post-decline')]).toEqual([
      null,
      null,
    ]);
    fireEvent.press(screen.getByTestId('post-open-inbox'));
    expect(went).toEqual(['/home']);
  });

  it('a draft hands the post to the assistant through the composer', async () => {
    const { went, session } = mount(new BizPost('d', { title: 'Soup', state: 'draft' }));
    fireEvent.press(screen.getByTestId('post-edit'));
    expect([read(session, composerPrefillProvider).value, went]).toEqual([
      '我们来改一下帖子“Soup”。',
      ['/my-agents'],
    ]);
  });

  it('an approved post without a time reads approved and waiting', async () => {
    mount(new BizPost('s', { state: 'scheduled' }));
    // getByText throws unless exactly one element matches, so the two lookups do the checking and
    // the length adds little.
    expect([screen.getByText('已同意'), screen.getByText('待发布')]).toHaveLength(2);
  });

  it.each([
    [
      'a video without media: gradient, play circle and title',
      true,
      'post-preview-play',
      'post-preview-image-icon',
    ],
    [
      'a picture post without media: gradient and image icon',
      false,
      'post-preview-image-icon',
      'post-preview-play',
    ],
  ])('%s', (_n, isVideo, shown, hidden) => {
    // No media is given, so the gradient is the base in both rows. The title is drawn over the
    // preview for videos only, hence the comparison with isVideo.
    mount(new BizPost('v', { title: 'Clip', isVideo }));
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
    expect(screen.queryByText('Clip') !== null).toBe(isVideo);
  });

  it('names the accounts by their connected connectors', async () => {
    mount(
      new BizPost('i', { state: 'published', versions: [{ platform: 'instagram', body: '', tags: [] }] }),
      [conn('meta', true, 'Cafe IG')],
    );
    // Connectors load asynchronously; before this the page would still show the platform name.
    await flush();
    expect(screen.getByTestId('post-accounts')).toHaveTextContent('Cafe IG');
  });
});

// Calls the helper directly. The row with a blank label passes only if Connector itself turns " "
// into null, because _accounts checks for null alone.
describe('_accounts', () => {
  const post = (...platforms: string[]) =>
    new BizPost('p', { versions: platforms.map((platform) => ({ platform, body: '', tags: [] })) });
  it.each([
    ['meta stands for instagram', post('instagram'), [conn('meta', true, 'Cafe')], 'Cafe'],
    [
      'a disconnected or blank connector is skipped',
      post('instagram', 'facebook'),
      [conn('meta', false, 'Old'), conn('meta', true, ' ')],
      'Instagram, Facebook',
    ],
    [
      'threads and other codes use their own id',
      post('threads', 'xhs'),
      [conn('threads', true, '@cafe'), conn('xhs', true, '小店')],
      '@cafe, 小店',
    ],
    ['no connectors', post('douyin'), [], '抖音'],
  ])('%s', (_n, p, connectors, text) => expect(_accounts(p, connectors)).toBe(text));
});
