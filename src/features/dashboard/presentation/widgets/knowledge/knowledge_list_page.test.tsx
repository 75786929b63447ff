/*
 * Renders the knowledge tile and the knowledge list page against a fake API and a fake router, and
 * checks the texts they show and the paths they open. Each mount creates its own session with both
 * fakes placed in it, so the components run their real loading and search code while the test
 * decides what the calls answer. Data arrives asynchronously, so a test has to settle after
 * mounting or submitting a search before it looks at the screen. Two pure text helpers, the
 * summary line and the applies-to line, are tested without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { badResponse } from '@/core/network/testing/fakes';
import { routerProvider } from '@/core/router/app_router';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import {
  knowledgeApiProvider,
  KnowledgeDocSummary,
  type KnowledgeApi,
  type KnowledgeSearchResult,
} from './knowledge_api';
import { appliesToLine, KnowledgeListPage } from './knowledge_list_page';
import { KnowledgeSection, knowledgeSummaryLine } from './knowledge_section';

/**
 * Built at module level because the it.each tables below read its texts while the tests are being
 * collected, before beforeAll runs.
 */
const t = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(t));

const doc = (j: Record<string, unknown>) => KnowledgeDocSummary.fromJson(j);

/**
 * Renders either view with a list that is empty and a search that matches nothing unless the test
 * overrides them. Returns the API mocks and the array of pushed paths; the router fake only
 * records a push, so the mounted view stays on screen after a press.
 */
function mount(
  view: 'page' | 'tile',
  o: {
    list?: () => Promise<KnowledgeDocSummary[]>;
    search?: () => Promise<KnowledgeSearchResult>;
    scope?: string;
  } = {},
) {
  const api = {
    list: jest.fn(o.list ?? (async () => [])),
    search: jest.fn(o.search ?? (async () => ({ hits: [], noMatch: true }))),
  };
  const pushed: string[] = [];
  const session = createAppSession(0, [
    [knowledgeApiProvider, api as Partial<KnowledgeApi>],
    [
      routerProvider,
      {
        currentPath: '/dashboard/platform/douyin',
        push: (p: string) => pushed.push(p),
        onLocationChange: () => () => undefined,
      },
    ],
  ]);
  renderPage(
    view === 'page' ? (
      <KnowledgeListPage scope={o.scope ?? 'douyin'} />
    ) : (
      <KnowledgeSection scope={o.scope ?? 'douyin'} />
    ),
    session,
    { path: '/dashboard/knowledge/douyin', canGoBack: true },
  );
  return { api, pushed };
}
/**
 * Two rounds of act let resolved or rejected promises run their callbacks and the resulting state
 * updates render, including work that the first round starts.
 */
const settle = async () => {
  await act(async () => undefined);
  await act(async () => undefined);
};
/**
 * JSX that mixes literals and values yields an array of children, so the pieces are joined before
 * comparing.
 */
const text = (id: string) => {
  const kids = screen.getByTestId(id).props.children;
  return Array.isArray(kids) ? kids.join('') : String(kids);
};

describe('knowledge tile', () => {
  // The first number counts every document, retired ones included: five documents with two retired
  // read "5 篇" plus "其中 2 篇". The second part is dropped when none is retired.
  it.each([
    [[], '还没有内容'],
    [[{ doc_id: 'a' }, { doc_id: 'b' }, { doc_id: 'c' }, { doc_id: 'd' }, { doc_id: 'e' }], '5 篇'],
    [
      [
        { doc_id: 'a', retired_from_search: true },
        { doc_id: 'b' },
        { doc_id: 'c', retired_from_search: true },
        { doc_id: 'd' },
        { doc_id: 'e' },
      ],
      '5 篇，其中 2 篇检索不到（草稿/过期）',
    ],
  ])('%j reads %s', (docs, line) => expect(knowledgeSummaryLine(docs.map(doc), t)).toBe(line));

  it("opens the scope's list page and hides itself on a 404", async () => {
    const { pushed } = mount('tile', { list: async () => [doc({ doc_id: 'a' })] });
    await settle();
    expect(text('knowledge-tile-summary')).toBe('1 篇');
    expect(screen.getByText('抖音知识库')).toBeTruthy();
    fireEvent.press(screen.getByTestId('knowledge-tile'));
    expect(pushed).toEqual(['/dashboard/knowledge/douyin']);
    // Removes the current tree before mounting the next case, which gets a session of its own and
    // so reads the list again.
    screen.unmount();
    mount('tile', { list: async () => Promise.reject(badResponse(404)) });
    await settle();
    // A 404 leaves neither the tile nor an error, whereas the 500 below must be shown with its
    // reason.
    expect(screen.queryByTestId('knowledge-tile')).toBeNull();
    expect(screen.queryByTestId('knowledge-tile-error')).toBeNull();
    screen.unmount();
    mount('tile', { list: async () => Promise.reject(badResponse(500, { error: 'device_unreachable' })) });
    await settle();
    expect(text('knowledge-tile-error')).toBe('知识库状态读取失败:' + t.deviceErrUnreachable);
  });
});

describe('knowledge list page', () => {
  // Only the middle row gives a line: "*" means shared by all, and a single platform has nothing
  // to add.
  it.each([
    [['*'], null],
    [['douyin', 'xhs'], '同时适用:抖音 / 小红书'],
    [['douyin'], null],
  ])('applies-to %j gives %s', (platforms, line) =>
    expect(appliesToLine(doc({ applies_to: { platform: platforms } }), t)).toBe(line),
  );

  // The first card carries the edge cases: version 0 draws no version label, the end date loses
  // its time part, and the slash in "a/1" must reach the path as %2F.
  it('draws each card with kind, status, version and end date, and opens it', async () => {
    const { pushed } = mount('page', {
      list: async () => [
        doc({
          doc_id: 'a/1',
          doc_title: '退换',
          doc_kind: 'policy',
          doc_version: 0,
          effective_to: '2025-06-30T08:00:00Z',
          retired_from_search: true,
          retired_reason: 'expired',
        }),
        doc({ doc_id: 'b', doc_title: '话术', doc_kind: 'script', doc_version: 3 }),
      ],
    });
    await settle();
    expect(screen.getByText('至 2025-06-30')).toBeTruthy();
    expect(screen.getByText('已过期（检索不到）')).toBeTruthy();
    expect(screen.getByText('v3')).toBeTruthy();
    expect(screen.queryByText('v0')).toBeNull();
    fireEvent.press(screen.getByTestId('knowledge-doc-a/1'));
    fireEvent.press(screen.getByTestId('knowledge-add'));
    // The add button opens the same path without an id, which stands for a new document.
    expect(pushed).toEqual([
      '/dashboard/knowledge-doc?scope=douyin&id=a%2F1',
      '/dashboard/knowledge-doc?scope=douyin',
    ]);
  });

  // The rows hold functions, not promises, so a rejection comes into being only when the page asks
  // for the list. A 404 gets its own sentence; other failures get the prefix and the device error
  // text.
  it.each([
    ['general', async () => [], t.knowledgeEmptyGeneral],
    ['douyin', async () => [], t.knowledgeEmptyPlatform('抖音')],
    ['douyin', async () => Promise.reject(badResponse(404)), '知识库服务还没接入这台服务器。'],
    [
      'douyin',
      async () => Promise.reject(badResponse(500, { error: 'device_unreachable' })),
      '读取失败:' + t.deviceErrUnreachable,
    ],
  ])('scope %s shows its empty or failure text', async (scope, list, line) => {
    mount('page', { scope, list: list as () => Promise<KnowledgeDocSummary[]> });
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('a blank query starts nothing; a no-match answer shows the no-match text even with hits; clearing brings the list back', async () => {
    const { api } = mount('page', {
      list: async () => [doc({ doc_id: 'a', doc_title: '退换' })],
      search: async () => ({
        hits: [{ docId: 'a', title: '退换', content: '七天', score: 0.9 }],
        noMatch: true,
      }),
    });
    await settle();
    // Three spaces trim to an empty query, so the search returns before it shows progress or calls
    // the API.
    fireEvent.changeText(screen.getByTestId('knowledge-search'), '   ');
    fireEvent(screen.getByTestId('knowledge-search'), 'submitEditing');
    expect(screen.queryByTestId('knowledge-searching')).toBeNull();
    expect(api.search).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('knowledge-search'), ' 能退吗 ');
    fireEvent(screen.getByTestId('knowledge-search'), 'submitEditing');
    await settle();
    // The query is sent trimmed, without the spaces typed around it.
    expect(api.search).toHaveBeenCalledWith('douyin', '能退吗');
    expect(screen.getByTestId('knowledge-search-no-match')).toBeTruthy();
    fireEvent.press(screen.getByTestId('knowledge-search-clear'));
    // No settle is needed here: the documents stayed loaded while the search result was on screen.
    expect(screen.getByTestId('knowledge-doc-a')).toBeTruthy();
  });

  it('shows hits as titled passages that open their document; a failed search keeps the list', async () => {
    // Counts the searches so that the first fails and the second answers.
    let n = 0;
    const { pushed } = mount('page', {
      list: async () => [doc({ doc_id: 'a', doc_title: '退换' })],
      search: async () =>
        ++n === 1
          ? Promise.reject(badResponse(500, { error: 'device_call_failed' }))
          : { hits: [{ docId: 'a', title: '退换', content: '七天无理由', score: null }], noMatch: false },
    });
    await settle();
    fireEvent.changeText(screen.getByTestId('knowledge-search'), '能退吗');
    fireEvent(screen.getByTestId('knowledge-search'), 'submitEditing');
    await settle();
    expect(screen.getByText(t.deviceErrCallFailed)).toBeTruthy();
    expect(screen.getByTestId('knowledge-doc-a')).toBeTruthy();
    // Submits again without retyping: a failure keeps the query in the field and must also release
    // the guard against parallel searches, or this second search would never start.
    fireEvent(screen.getByTestId('knowledge-search'), 'submitEditing');
    await settle();
    expect(screen.getByText('《退换》')).toBeTruthy();
    fireEvent.press(screen.getByTestId('knowledge-hit-0'));
    expect(pushed).toEqual(['/dashboard/knowledge-doc?scope=douyin&id=a']);
  });
});
