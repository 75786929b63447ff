/*
 * Renders the library page over in-memory providers and checks what each segment shows for
 * different feature lists. The mount helper replaces the file controller, the tree, the drafts
 * source and the router in one session, so nothing leaves the test. The 'upload' feature decides
 * between the files browser and the plain grid. With the clock faked, data appears only after the
 * timers have been advanced.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { createAppSession, ValueNotifier } from '@/core/app_session';
import { preferencesProvider } from '@/platform/preferences';
import { MemoryPreferences } from '@/platform/preferences_memory';
import { routerProvider } from '@/core/router/app_router';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import { selfmediaDraftsApiProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { renderPage } from '@/core/testing/render_page';
import { libraryUploadQueueProvider } from '../../providers/library_upload_queue_provider';
import { LibraryTreeController, libraryTreeProvider } from '../../providers/library_tree_provider';
import { LibraryItem } from '../../data/library_models';
import { LibraryController, libraryControllerProvider } from '../../providers/library_controller';
import { librarySharePlugProvider } from '../widgets/library_share_plug';
import { draftTitle, LibraryPageView } from './library_page_view';

/**
 * The status decides whether the drafts tab lists the entry, and the id ends up in the row's test
 * id, as in library-draft-d90.
 */
const draft = (i: number, status: string) =>
  ContentDraft.fromJson({ id: 'd' + i, title: 'T' + i, body: 'b', status, platform: '' });

/** The held shares' strip as the composition plugs it in, reduced to a mark. */
const pendingBar = [
  librarySharePlugProvider,
  { PendingBar: () => <View testID="held-shares" />, sendFiles: jest.fn() },
];

/**
 * Passing null for features stands for a box without a feature list. The list and push mocks are
 * returned so a test can check the paging cursor and the opened route.
 */
function mount(features: string[] | null, drafts: ContentDraft[]) {
  const items = [
    new LibraryItem('a.md', 'a.md', 3, new Date(), 'markdown'),
    new LibraryItem('b.png', 'b.png', 3, new Date(), 'image'),
  ];
  // Two pages of files: a call without a cursor gives two items and the cursor 'c1', and a call
  // with one gives c.txt and no further cursor.
  const list = jest.fn(async ({ cursor }: { cursor?: string } = {}) => ({
    items: cursor ? [new LibraryItem('c.txt', 'c.txt', 1, new Date(), 'text')] : items,
    media: [],
    nextCursor: cursor ? null : 'c1',
    folders: [],
  }));
  const controller = new LibraryController({ list, deleteEntry: jest.fn(async () => true) });
  // The first load starts before the page renders and is not awaited; its result comes in when a
  // test advances the timers.
  void controller.refresh();
  const push = jest.fn();
  const session = createAppSession(0, [
    [libraryControllerProvider, controller],
    [libraryFeaturesProvider, features],
    [selfmediaDraftsApiProvider, { list: async () => drafts }],
    [routerProvider, { go: jest.fn(), push }],
    [
      libraryTreeProvider,
      new LibraryTreeController({ listAll: async () => ({ items, folders: [], truncated: false }) }),
    ],
    [libraryUploadQueueProvider, new ValueNotifier([])],
    [preferencesProvider, new MemoryPreferences()],
    pendingBar,
  ] as never);
  renderPage(<LibraryPageView />, session, { path: '/library' });
  return { list, push };
}

describe('LibraryPageView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('without "upload": the plain grid with its header, load more, and no search or plus buttons', async () => {
    const h = mount(['sync'], []);
    // Lets the first page of files arrive, since the grid and its load-more button depend on it.
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByTestId('library-seg-files'));
    expect(screen.getByTestId('library-knowledge')).toBeTruthy();
    expect(screen.getByText('a.md')).toBeTruthy();
    expect(screen.queryByTestId('library-search-toggle')).toBeNull();
    expect(screen.queryByTestId('library-plus')).toBeNull();
    fireEvent.press(screen.getByTestId('library-load-more'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The cursor must be the one the first page returned.
    expect(h.list).toHaveBeenLastCalledWith({ cursor: 'c1' });
    expect(screen.getByText('c.txt')).toBeTruthy();
    // The second page ends the list with a null cursor, which takes the button away.
    expect(screen.queryByTestId('library-load-more')).toBeNull();
  });

  it('with "upload": the browser and its app-bar buttons', async () => {
    mount(['upload'], []);
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByTestId('library-seg-files'));
    // A second wait is needed because the page activates the browser only once its segment is
    // selected.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('library-files-browser')).toBeTruthy();
    expect(screen.getByTestId('library-search-toggle')).toBeTruthy();
    expect(screen.getByTestId('library-plus')).toBeTruthy();
  });

  it('drafts: counts 25 unpublished, lists 20 and opens the drafts route', async () => {
    // 27 drafts, two of them published: the count must say 25, while the list stops at 20.
    const drafts = [
      ...Array.from({ length: 25 }, (_, i) => draft(i, 'draft')),
      draft(90, 'published'),
      draft(91, 'published'),
    ];
    const h = mount(null, drafts);
    fireEvent.press(screen.getByTestId('library-seg-drafts'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('25 篇未发布 · 已发布的也在这里')).toBeTruthy();
    // A string query matches whole texts, so the count line, which also contains 未发布, is not among
    // the 20 row labels.
    expect(screen.getAllByText('未发布')).toHaveLength(20);
    // Published drafts are filtered out before the cut to 20, so d90 has no row.
    expect(screen.queryByTestId('library-draft-d90')).toBeNull();
    fireEvent.press(screen.getByTestId('library-open-drafts'));
    expect(h.push).toHaveBeenCalledWith('/selfmedia/drafts');
  });

  // The three feature lists lead to different contents below the strip, and the strip must not
  // depend on them.
  it.each([
    ['upload', ['upload']],
    ['no "upload"', ['sync']],
    ['no features', null],
  ])('the held shares show on every segment with %s', async (_, features) => {
    mount(features, []);
    for (const seg of ['library-seg-media', 'library-seg-files', 'library-seg-drafts']) {
      fireEvent.press(screen.getByTestId(seg));
      await act(() => jest.advanceTimersByTimeAsync(0));
      // Pairing the count with the segment's id makes a failure name the segment. Exactly one is
      // expected, so a strip drawn twice fails too.
      expect([seg, screen.getAllByTestId('held-shares').length]).toEqual([seg, 1]);
    }
  });

  it('a draft without title shows its body up to the first line break', () => {
    // The body matters only when the title is empty; the second case shows a title winning over
    // it.
    expect(draftTitle({ title: '', body: '第一行\n第二行' })).toBe('第一行');
    expect(draftTitle({ title: 'T', body: 'x' })).toBe('T');
  });
});
