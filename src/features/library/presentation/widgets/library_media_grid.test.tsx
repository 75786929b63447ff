/*
 * Covers the media grid at two levels: the pure helpers for usage counts and fallback titles, then
 * the rendered cards. The helper tests pass plain objects and a fixed date, so they need no
 * session. The rendered tests feed drafts through a fake API and flush its promise before reading
 * the cards.
 */
import { act, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import { selfmediaDraftsApiProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { MediaEntry } from '../../data/library_models';
import { LibraryMediaGrid, mediaFallbackTitle, mediaUsage, usedIn } from './library_media_grid';

/**
 * The helpers take their language as an argument, so Chinese texts can be checked here without
 * rendering.
 */
const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);
// Views in tests render in English.
const en = lookupAppLocalizations({ languageCode: 'en' } as never);
const draft = (mediaUrl: string, mediaUrls: string[] = []) => ({ mediaUrl, mediaUrls });
const entry = (url: string) => new MediaEntry('m', 'image', url, null, new Date(0));

describe('usedIn', () => {
  const A = 'https://cdn.test/a.png';
  // Signatures and fragments are ignored when a draft is matched to a media, but repeats within
  // one draft are dropped by full address. That is why the same address listed three times counts
  // once, and two signatures of it count twice.
  it.each([
    ['two drafts use it', [draft(A), draft('', [A])], A, 2],
    ['an address listed twice in one draft counts once', [draft(A, [A, A])], A, 1],
    ['a re-signed address matches', [draft(A + '?sig=new#x')], A + '?sig=old', 1],
    [
      'two differently signed addresses in one draft count twice',
      [draft(A + '?sig=1', [A + '?sig=2'])],
      A,
      2,
    ],
    ['unused media', [draft('https://cdn.test/b.png')], A, 0],
    ['no drafts', [], A, 0],
  ])('%s', (_n, drafts, url, want) => expect(usedIn(mediaUsage(drafts), entry(url))).toBe(want));
});

describe('mediaFallbackTitle', () => {
  // Months count from 0, so this is 10 June 2026, and `new Date(2024, 2, 7)` below is 7 March
  // 2024. Only the date from another year shows its year.
  const now = new Date(2026, 5, 10);
  it.each([
    ['video', new Date(2026, 0, 5), '视频 · 1月5日'],
    ['audio', new Date(2026, 0, 5), '音频 · 1月5日'],
    ['image', new Date(2024, 2, 7), '图片 · 2024年3月7日'],
    ['sticker', new Date(2026, 0, 5), '图片 · 1月5日'],
  ])('%s of %s', (kind, createdAt, want) =>
    expect(mediaFallbackTitle(zh, { kind, createdAt }, now)).toBe(want),
  );

  // The epoch start falls in 1969 or 1970 depending on the time zone of the machine, so both years
  // are accepted.
  it('an unreadable time is the epoch start, shown with its year', () => {
    expect(mediaFallbackTitle(zh, { kind: 'video', createdAt: new Date(0) }, now)).toMatch(
      /^视频 · 19(69|70)年/,
    );
  });
});

describe('LibraryMediaGrid', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const B = 'https://cdn.test/b.mp4';
  // An `Error` in place of the drafts makes the listing reject; otherwise each draft gets an id
  // from its position and goes through the real JSON parsing.
  function mount(media: MediaEntry[], drafts: { media_url?: string; media_urls?: string[] }[] | Error) {
    const session = createAppSession(0, [
      [
        selfmediaDraftsApiProvider,
        {
          list: async () =>
            drafts instanceof Error
              ? Promise.reject(drafts)
              : drafts.map((d, i) => ContentDraft.fromJson({ id: 'd' + i, ...d })),
        },
      ],
    ] as never);
    renderPage(<LibraryMediaGrid media={media} />, session);
  }

  it('shows the empty state without media', () => {
    mount([], []);
    expect(screen.getByText(en.libraryEmptyMedia)).toBeTruthy();
  });

  it('counts drafts per media and labels kinds; failed drafts count as none', async () => {
    // Images without an address show the placeholder only, so no network image is needed here.
    const media = [
      new MediaEntry('1', 'video', B + '?sig=x', '海报', new Date()),
      new MediaEntry('2', 'sticker', '', null, new Date()),
      new MediaEntry('3', 'image', '', null, new Date()),
    ];
    // One draft lists the video under another signature and the other names it without any, and
    // both must count for it, giving 2.
    mount(media, [{ media_urls: [B + '?sig=y'] }, { media_url: B }]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(en.libUsedIn(2))).toBeTruthy();
    // A plain image is labelled with the count text for 1, while the unknown kind 'sticker' gets
    // the general image label on the next line.
    expect(screen.getByText(en.libImagesCount(1) + ' · ' + en.chatDateToday)).toBeTruthy();
    expect(screen.getByText(en.libraryImage + ' · ' + en.chatDateToday)).toBeTruthy();
    // Both untitled entries, the sticker and the image, fall back to the same image title, hence
    // two matches.
    expect(screen.getAllByText(mediaFallbackTitle(en, media[1]))).toHaveLength(2);
    expect(screen.getByText(en.libraryVideo + ' · ' + en.chatDateToday)).toBeTruthy();
  });

  it('drafts that fail to load show no usage line', async () => {
    mount([new MediaEntry('1', 'video', B, null, new Date())], new Error('down'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The card itself still shows; only the usage line depends on the drafts.
    expect(screen.queryByText(en.libUsedIn(1))).toBeNull();
    expect(screen.getByText(en.libraryVideo + ' · ' + en.chatDateToday)).toBeTruthy();
  });
});
