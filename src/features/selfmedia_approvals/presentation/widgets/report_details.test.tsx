/*
 * Tests how raw report sections become the rows, tiles and notes of the detail cards. Most cases
 * pass a small document through `facts` into one of the functions from `report_details` and
 * compare the returned data, with no rendering. A few draw the card as well, to check what the
 * data alone can't show, such as bar widths and hatched tiles. The last group checks the geometry
 * of the hatching.
 */
import { render, screen } from '@testing-library/react-native';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { ReportFacts } from '@/features/dashboard/domain/report_dashboard';
import { FansCard, GapsCard, hatchLines, ReplyRateCard } from './report_detail_cards';
import {
  fansOf,
  gapsOf,
  merchantOf,
  replyRatesOf,
  sectionCN,
  todoKindLabel,
  todoMixOf,
} from './report_details';

const l = new AppLocalizationsEn('en');
beforeAll(() => setAmbientL10n(l));
const facts = (doc: unknown) => ReportFacts.tryFrom(doc) as ReportFacts;

describe('followers', () => {
  it('a platform not collected is a hatched tile with its note, and counts 0 platforms with data', () => {
    // The number 3 in the platform list is dropped, as only the string gets a name. An empty fans
    // list still yields a card here because a missing platform is worth reporting.
    const d = fansOf(facts({ audience: { fans: [], platforms_without_snapshot: ['xhs', 3] } }), l)!;
    expect(d.tiles).toEqual([]);
    expect(d.notCollected).toEqual(['Xiaohongshu']);
    expect(d.trailing).toBe(l.smReportPlatformsWithData(0));
    expect(d.notCollectedNote).toMatch(/^Xiaohongshu: we don't collect follower counts/);
    expect(d.noDataNote).toBeNull();
  });

  // Covers loose input: a total sent as the string '12000' reads as 12K, 'n/a' gives no subtitle,
  // a missing delta shows as a plain 0 without a plus sign, and a missing platform leaves the
  // label empty.
  it.each([
    [
      { platform: 'douyin', delta: 35, total: '12000' },
      { label: 'Douyin', value: '+35', sub: 'total 12K' },
    ],
    [{ platform: 'kuaishou' }, { label: 'Kuaishou', value: '0', sub: null }],
    [
      { delta: -4, total: 'n/a' },
      { label: '', value: '-4', sub: null },
    ],
  ])('fans entry %p', (entry, tile) => {
    const d = fansOf(facts({ audience: { fans: [entry] } }), l)!;
    expect(d.tiles).toEqual([tile]);
    // With no platform missing, the count of platforms with data is left out.
    expect(d.trailing).toBeNull();
  });

  it('no lists, no card; the drawn card hatches only the missing platforms', () => {
    expect(fansOf(facts({ audience: {} }), l)).toBeNull();
    render(
      <FansCard
        facts={facts({
          audience: { fans: [{ platform: 'douyin', delta: 1 }], platforms_no_data_in_window: ['finder'] },
        })}
      />,
    );
    expect(screen.getAllByTestId('report-missing-stat')).toHaveLength(1);
    // The text is expected twice: once as the tile's status and once as the tag of the note below.
    expect(screen.getAllByText('No data caught')).toHaveLength(2);
    expect(screen.getByText(/^WeChat Channels: collection exists/)).toBeTruthy();
  });
});

describe('reply rates', () => {
  // With nothing received, as in 0 incoming and 4 outgoing, there is no rate to work out, so the
  // row is left out and not divided by zero. Reviews owed have no total to compare with and take a
  // full bar marked critical.
  it.each([
    [
      'more replied than received',
      { interaction: { new_comments: 5, replied: 7 } },
      [{ label: 'Comments replied', value: '7/5', fraction: 7 / 5 }],
    ],
    ['only replies sent', { wechat: { incoming: 0, outgoing: 4 } }, null],
    [
      'only reviews owed',
      { merchant: { reviews_unreplied_now: 3 } },
      [{ label: 'Reviews owed', value: '3', fraction: 1, critical: true }],
    ],
  ])('%s', (_n, doc, rows) => {
    const d = replyRatesOf(facts(doc), l);
    expect(d?.rows ?? null).toEqual(rows);
  });

  it('draws 7/5 with a full bar and the owed note', () => {
    render(
      <ReplyRateCard
        facts={facts({
          interaction: { new_comments: 5, replied: 7 },
          merchant: { reviews_unreplied_now: 3 },
        })}
      />,
    );
    expect(screen.getByText('7/5')).toBeTruthy();
    // The style may be one object or an array, so the width is looked up in both. 7/5 would be
    // 140% and has to stop at 100%; the second bar is the reviews owed.
    expect(
      screen.getAllByTestId('bar-fill').map((b) => b.props.style.width ?? b.props.style[0]?.width),
    ).toEqual(['100%', '100%']);
    expect(screen.getByText(l.smReportReviewsOwedNote(3))).toBeTruthy();
  });
});

describe('to-dos', () => {
  // The platform counts only as a prefix: `xhs_login_required` is recognised, while the same words
  // turned round fall to "Other".
  it.each([
    ['douyin_comment_reply_review', 'Douyin comment reply to review'],
    ['xhs_login_required', 'Xiaohongshu scan-to-login pending'],
    ['content_draft', 'Draft to review'],
    ['shop_review_reply_review', 'Review reply to review'],
    ['xyz', 'Other'],
    ['login_required_xhs', 'Other'],
  ])('kind %s', (kind, label) => {
    expect(todoKindLabel(l, kind)).toBe(label);
  });

  it('rows largest first, zero kinds left out, with the oldest in the trailing text', () => {
    const d = todoMixOf(
      facts({
        todo: {
          pending_now: 6,
          oldest_pending_hours: 50,
          by_kind: { content_draft: '2', douyin_comment_reply_review: 4, xyz: 0 },
        },
      }),
      l,
    )!;
    // Fractions are measured against the largest row, not against `pending_now`: 4/4 is 1 and 2/4
    // is 0.5, where 2 out of 6 pending would give a third. The count '2' arrives as a string and
    // is still read as a number.
    expect(d.rows).toEqual([
      { label: 'Douyin comment reply to review', value: '4', fraction: 1 },
      { label: 'Draft to review', value: '2', fraction: 0.5 },
    ]);
    // The age is given in whole days, so 50 hours becomes 2. The next case has 5 hours, less than
    // a day, and drops the age from the text.
    expect(d.trailing).toBe(l.smReportTodoTrailingWithOldest(6, 2));
    expect(
      todoMixOf(facts({ todo: { pending_now: 1, oldest_pending_hours: 5, by_kind: { a: 1 } } }), l)!.trailing,
    ).toBe(l.smReportTodoTrailing(1));
    // A card whose kinds are all zero has no rows left and is not drawn.
    expect(todoMixOf(facts({ todo: { by_kind: { xyz: 0 } } }), l)).toBeNull();
  });
});

describe('shop figures', () => {
  // Zero is a real figure for refunds and ratings and keeps its tile. Ratings are shown to one
  // decimal, so 4.66 reads 4.7.
  it.each([
    ['a rating', { avg_rating: 4.66 }, [{ label: 'Avg rating', value: '4.7★' }], null],
    ['a zero refund', { refund_amount: 0 }, [{ label: 'Refunds', value: '¥0' }], null],
    ['a zero rating', { avg_rating: 0 }, [{ label: 'Avg rating', value: '0.0★' }], null],
  ])('%s', (_n, merchant, tiles, note) => {
    expect(merchantOf(facts({ merchant }), l)).toEqual({ tiles, note });
  });

  it('reviews and after-sales give two tiles and one definition note in that order', () => {
    const d = merchantOf(facts({ merchant: { reviews: 12, aftersales_total: 3 } }), l)!;
    expect(d.tiles.map((t) => t.value)).toEqual(['12', '3']);
    // The notes don't follow the tiles: reviews come first among the tiles, but the after-sales
    // note leads the text.
    expect(d.note).toBe(l.smReportAftersalesNote + l.smReportReviewsCaughtNote);
    // Unlike a zero refund, zero reviews alone make no tile, so the whole result is null.
    expect(merchantOf(facts({ merchant: { reviews: 0 } }), l)).toBeNull();
  });
});

describe('gaps', () => {
  // An empty section and an unknown one are kept apart: the first reads "Missing", the second
  // "Other".
  it.each([
    ['posts', 'Post data'],
    ['audience', 'Followers'],
    ['', 'Missing'],
    ['weird', 'Other'],
  ])('section %p reads %s', (s, label) => expect(sectionCN(l, s)).toBe(label));

  it('a gap without a section is tagged missing, and the card closes with the not-zero note', () => {
    expect(gapsOf(facts({ gaps: [{ reason: 'x' }] }), l)[0].tag).toBe('Missing');
    render(<GapsCard facts={facts({ gaps: [{ reason: 'x' }] })} />);
    expect(screen.getByText('Missing')).toBeTruthy();
    expect(screen.getByText(l.smReportMissingNote)).toBeTruthy();
  });

  it('no gaps, no card', () => {
    render(<GapsCard facts={facts({ gaps: [] })} />);
    expect(screen.queryByTestId('report-gaps')).toBeNull();
  });
});

describe('hatching', () => {
  it('lines rise to the right at 45 degrees, one every 7 px along the bottom edge, covering the tile', () => {
    const lines = hatchLines(20, 10);
    // The first start lies one tile height left of the edge, and the last, 18, is the final step
    // of 7 below the width of 20.
    expect(lines.map(([x1]) => x1)).toEqual([-10, -3, 4, 11, 18]);
    // Y grows downwards in SVG, so going from y = 10 to y = 0 while x gains 10 is a 45 degree rise
    // to the right.
    expect(lines.every(([x1, y1, x2, y2]) => y1 === 10 && y2 === 0 && x2 - x1 === 10)).toBe(true);
  });
});
