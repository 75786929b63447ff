/*
 * Checks two helpers of the media grid: counting how many drafts use a media item, and building a
 * dated title for media without one.
 */
import { lookupAppLocalizations } from '@/l10n/l10n';
import { MediaEntry } from '../data/library_models';
import { mediaFallbackTitle, mediaUsage, usedIn } from './library_media_grid';

const zh = lookupAppLocalizations({ languageCode: 'zh' } as never);
const draft = (mediaUrl: string, mediaUrls: string[] = []) => ({ mediaUrl, mediaUrls });
const entry = (url: string) => new MediaEntry('m', 'image', url, null, new Date(0));

describe('usedIn', () => {
  const A = 'https://cdn.test/a.png';
  // Matching ignores the query and fragment, so a re-signed address still counts. Repeats within a
  // draft are dropped by full address, which is why sig=1 and sig=2 give 2.
  it.each([
    ['two drafts use it', [draft(A), draft('', [A])], A, 2],
    ['an address listed twice in one draft counts once', [draft(A, [A, A])], A, 1],
    ['a re-signed address matches', [draft(A + '?sig=new#x')], A + '?sig=old', 1],
    ['two differently signed addresses in one draft count twice', [draft(A + '?sig=1', [A + '?sig=2'])], A, 2],
    ['unused media', [draft('https://cdn.test/b.png')], A, 0],
    ['no drafts', [], A, 0],
  ])('%s', (_n, drafts, url, want) => expect(usedIn(mediaUsage(drafts), entry(url))).toBe(want));
});

describe('mediaFallbackTitle', () => {
  // Months count from 0, so this is June 2026. A fixed "now" decides whether the title shows a
  // year.
  const now = new Date(2026, 5, 10);
  it.each([
    ['video', new Date(2026, 0, 5), '视频 · 1月5日'],
    ['audio', new Date(2026, 0, 5), '音频 · 1月5日'],
    ['image', new Date(2024, 2, 7), '图片 · 2024年3月7日'],
    ['sticker', new Date(2026, 0, 5), '图片 · 1月5日'],
  ])('%s of %s', (kind, createdAt, want) => expect(mediaFallbackTitle(zh, { kind, createdAt }, now)).toBe(want));

  it('an unreadable time is the epoch start, shown with its year', () => {
    // The epoch start falls in 1969 west of Greenwich.
    expect(mediaFallbackTitle(zh, { kind: 'video', createdAt: new Date(0) }, now)).toMatch(/^视频 · 19(69|70)年/);
  });
});
