/*
 * Renders the report cards from small hand-written documents and checks their texts, colours and
 * bar widths. Each document goes through ReportFacts first, so the tests cover the metric
 * calculations together with the drawing. English texts are set once for the whole run, while the
 * global palette is put back to light after each test. Missing data is a main theme: wrong types,
 * holes in a series, absent comparisons and blank titles.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PT, PTPalette } from '@/core/theme';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { ReportFacts } from '@/features/dashboard/domain/report_dashboard';
import {
  _C,
  MetricTile,
  PlatformMixCard,
  ReportAlertBar,
  ReportBarRow,
  TopPostsCard,
  TrendCard,
} from './report_cards';
import { _metricsOf } from './report_metrics';

const l = new AppLocalizationsEn('en');
beforeAll(() => setAmbientL10n(l));
// The palette is global, so without this reset the dark colour row would leak into later tests.
afterEach(() => act(() => void PT.use(PTPalette.light)));

/**
 * The cast drops the failure case, so a document given here must be one that tryFrom accepts.
 */
const facts = (doc: unknown) => ReportFacts.tryFrom(doc) as ReportFacts;
/**
 * Merges nested style arrays into one object, skipping empty entries; a later style wins, as it
 * does on screen.
 */
const flat = (s: unknown) => Object.assign({}, ...[s].flat(3).filter(Boolean));

describe('report colours', () => {
  it.each([
    [PTPalette.light, '#0B6B60', '#1E7A4C', '#A9660A', '#AE3527'],
    [PTPalette.dark, '#4FC4B6', '#45B078', '#D2941F', '#E1705E'],
  ])('fixed colours per theme', (palette, accent, up, warning, critical) => {
    PT.use(palette);
    expect(_C()).toMatchObject({ accent, up, warning, critical });
  });
});

describe('alert bar', () => {
  it('one critical tile for reviews owed fills the row', () => {
    render(<ReportAlertBar facts={facts({ merchant: { reviews_unreplied_now: 2 } })} />);
    const tile = screen.getByTestId('report-alert-critical');
    expect(flat(tile.props.style).flex).toBe(1);
    expect(screen.getByText('● Pending')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Reviews unreplied')).toBeTruthy();
    expect(flat(screen.getByText('2').props.style).color).toBe(_C().critical);
  });

  it('takes no space without a tile', () => {
    // A count that is not a number yields no tile, and then the whole bar is left out instead of
    // an empty row.
    render(<ReportAlertBar facts={facts({ interaction: { pending_now: 'three' } })} />);
    expect(screen.queryByTestId('report-alert-bar')).toBeNull();
  });
});

describe('metric tile', () => {
  // The index is a position in the list from _metricsOf, so reordering the metrics changes which
  // tile these tests draw: 0 is plays and 4 is orders.
  const tile = (doc: unknown, index: number) => {
    const f = facts(doc);
    render(<MetricTile facts={f} metric={_metricsOf(l, f)[index]} />);
  };

  it('shows the change in the up colour with the period word', () => {
    // 1200 against 1000 is a rise of 200 / 1000 = 20%. The period word sits in its own nested
    // text, so its leading space is part of the match.
    tile(
      {
        period: 'weekly',
        posts: { play_delta: 1200 },
        prev: { available: { posts: true }, play_delta: 1000 },
      },
      0,
    );
    expect(screen.getByText('+1,200')).toBeTruthy();
    const change = screen.getByText('▲ 20%');
    expect(flat(change.props.style).color).toBe(_C().up);
    expect(screen.getByText(' vs last week')).toBeTruthy();
  });

  it('a fall is drawn in the critical colour', () => {
    // 900 against 1000 is a fall of 10%; the arrow carries the direction, so the amount has no
    // minus sign.
    tile({ posts: { play_delta: 900 }, prev: { available: { posts: true }, play_delta: 1000 } }, 0);
    expect(flat(screen.getByText('▼ 10%').props.style).color).toBe(_C().critical);
  });

  it('without a comparable period says so instead of a change', () => {
    // The previous figure 3 is present, but the section's availability flag is false and that
    // decides.
    tile({ merchant: { orders: 5 }, prev: { available: { merchant: false }, orders: 3 } }, 4);
    expect(screen.getByText('5 orders')).toBeTruthy();
    expect(screen.getByText('No comparable prior period')).toBeTruthy();
  });

  // A sparkline needs an available section and more than one entry. In the last row the second
  // point has no data, yet it still counts as an entry, so the line is shown.
  it.each([
    [
      'a series of one point',
      { series: { available: { posts: true }, points: [{ posts_with_data: 1, play_delta: 3 }] } },
      false,
    ],
    [
      'series not available',
      {
        series: {
          available: { posts: false },
          points: [
            { posts_with_data: 1, play_delta: 3 },
            { posts_with_data: 1, play_delta: 4 },
          ],
        },
      },
      false,
    ],
    [
      'two points',
      {
        series: {
          available: { posts: true },
          points: [{ posts_with_data: 1, play_delta: 3 }, { posts_with_data: 0 }],
        },
      },
      true,
    ],
  ])('sparkline with %s: %p', (_n, doc, shown) => {
    tile({ posts: { play_delta: 1 }, ...doc }, 0);
    expect(screen.queryByTestId('report-sparkline') !== null).toBe(shown);
  });
});

describe('bar row', () => {
  // The values lie above, below and inside the range 0 to 1; 1.7 becomes 1 and -1 becomes 0.
  it.each([
    [1.7, '100%'],
    [-1, '0%'],
    [0.25, '25%'],
  ])('clamps the fraction %p', (fraction, width) => {
    render(<ReportBarRow label="Douyin" value="7" fraction={fraction} />);
    expect(flat(screen.getByTestId('bar-fill').props.style).width).toBe(width);
  });
});

describe('trend, mix and top posts cards', () => {
  // Builds n points with plays 0 to n - 1; passing 0 for withData would turn them into holes.
  const pts = (n: number, withData = 1) =>
    Array.from({ length: n }, (_, i) => ({ posts_with_data: withData, play_delta: i }));

  it('seven points against six: one legend entry, no gap note', () => {
    // The previous period is compared only when it has as many points as the current one, so 6
    // against 7 is dropped along with its legend entry.
    render(<TrendCard facts={facts({ series: { points: pts(7), prev_points: pts(6) } })} />);
    expect(screen.getByText('Play trend')).toBeTruthy();
    expect(screen.getByTestId('legend-solid')).toBeTruthy();
    expect(screen.queryByTestId('legend-dashed')).toBeNull();
    expect(screen.queryByText(/broken segments/)).toBeNull();
  });

  it('a hole adds the gap note and equal previous adds the dashed legend', () => {
    // The middle point has no data and forms the hole; three previous points match the three
    // current ones, so the comparison stays.
    const points = [
      { posts_with_data: 3, play_delta: 1 },
      { posts_with_data: 0 },
      { posts_with_data: 2, play_delta: 4 },
    ];
    render(<TrendCard facts={facts({ series: { bucket: 'day', points, prev_points: pts(3) } })} />);
    expect(screen.getByTestId('legend-dashed')).toBeTruthy();
    expect(screen.getByText(/broken segments/)).toBeTruthy();
  });

  it('one point gives no trend card', () => {
    render(<TrendCard facts={facts({ series: { points: pts(1) } })} />);
    expect(screen.queryByTestId('report-trend')).toBeNull();
  });

  it('the mix puts Xiaohongshu first with a full bar and Douyin at 3/5', () => {
    // Counts may arrive as text, so '5' ranks above 3 although it is listed second, and the zero
    // row is dropped. The heading shows the published figure 9, not the sum 8 of the rows.
    render(
      <PlatformMixCard
        facts={facts({
          content: { published: 9, published_by_platform: { douyin: 3, xhs: '5', finder: 0 } },
        })}
      />,
    );
    expect(screen.getByText('9 posts')).toBeTruthy();
    expect(screen.queryByText('WeChat Channels')).toBeNull();
    const bars = screen.getAllByTestId('bar-fill').map((b) => flat(b.props.style).width);
    expect(bars).toEqual(['100%', '60%']);
    expect(screen.getAllByText(/^(Xiaohongshu|Douyin)$/).map((t) => t.props.children)).toEqual([
      'Xiaohongshu',
      'Douyin',
    ]);
  });

  it('top posts shows three rows with the untitled text and signed plays', () => {
    // Five posts are cut to three. A blank title gets the untitled text, missing plays show a
    // dash, and zero is printed without a sign.
    const top = [
      { title: 'a', play_delta: 1200 },
      { title: ' ', platform: 'xhs' },
      { title: 'c', play_delta: 0 },
      { title: 'd' },
      { title: 'e' },
    ];
    render(<TopPostsCard facts={facts({ posts: { top } })} />);
    expect(screen.getByText('Top 3 by plays')).toBeTruthy();
    expect(screen.getByText('(untitled)')).toBeTruthy();
    expect(screen.getByText('+1,200')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.queryByText('d')).toBeNull();
  });
});
