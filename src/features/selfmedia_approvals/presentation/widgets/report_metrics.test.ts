/*
 * Checks the plain values behind the report head and its trend, mix and top-post cards, from raw
 * report documents to finished text and coordinates. Small documents go through ReportFacts first,
 * so the cases also cover how numbers given as strings, junk entries and missing sections come
 * out. The geometry cases skip the report and feed number lists straight in, with undefined
 * standing for a hole. A thread through the cases is that an absent value must stay distinct from
 * a measured 0. Expected texts are the English ones, so a changed translation breaks them as well.
 */
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { ReportFacts } from '@/features/dashboard/domain/report_dashboard';
import {
  _metricsOf,
  _seriesValues,
  alertTilesOf,
  dashes,
  metricChange,
  metricValueText,
  platformMixOf,
  sparkGeometry,
  topPostsOf,
  trendGeometry,
  trendOf,
} from './report_metrics';

const l = new AppLocalizationsEn('en');
// Sets the ambient localization to the same English instance before any case runs, so a formatter
// that reads the ambient one agrees with the instance passed as an argument.
beforeAll(() => setAmbientL10n(l));

/**
 * The cast skips any check of what tryFrom returns, so a document used here has to be one it
 * accepts.
 */
const facts = (doc: unknown) => ReportFacts.tryFrom(doc) as ReportFacts;
/**
 * Finds the metric by its English label and throws when there is none, so a renamed label fails
 * with a clear message. The facts are returned too because metricChange needs both.
 */
const metric = (doc: unknown, label: string) => {
  const f = facts(doc);
  const m = _metricsOf(l, f).find((x) => x.label === label);
  if (!m) throw new Error('no metric ' + label);
  return { f, m };
};

describe('alert tiles', () => {
  // The backlog rows sit on both sides of the 24-hour limit: 23.9 hours gives no note, and 48.5 /
  // 24 rounds down to 2 days. A word in place of a number counts as 0 and raises no tile.
  it.each([
    [
      'reviews owed only',
      { merchant: { reviews_unreplied_now: 2 } },
      [{ count: 2, label: 'Reviews unreplied', level: 'critical', subNote: null }],
    ],
    [
      'backlog under a day',
      { todo: { pending_now: 4, oldest_pending_hours: 23.9 } },
      [{ count: 4, label: 'To-do backlog', level: 'warning', subNote: null }],
    ],
    [
      'backlog over two days',
      { todo: { pending_now: 4, oldest_pending_hours: 48.5 } },
      [{ count: 4, label: 'To-do backlog', level: 'warning', subNote: 'oldest 2d' }],
    ],
    [
      'comments as a decimal string',
      { interaction: { pending_now: '3' } },
      [{ count: 3, label: 'Comments unreplied', level: 'warning', subNote: null }],
    ],
    ['comments as a word', { interaction: { pending_now: 'three' } }, []],
    ['fractions truncate toward zero', { interaction: { pending_now: 0.9 } }, []],
    ['nothing', {}, []],
  ])('%s', (_n, doc, want) => {
    expect(alertTilesOf(facts(doc), l)).toEqual(want);
  });

  // The document lists the sections in the reverse of the expected order, so the result shows that
  // the order comes from alertTilesOf and not from the input.
  it('keeps the order reviews, comments, backlog', () => {
    const tiles = alertTilesOf(
      facts({
        todo: { pending_now: 1 },
        interaction: { pending_now: 1 },
        merchant: { reviews_unreplied_now: 1 },
      }),
      l,
    );
    expect(tiles.map((t) => t.label)).toEqual(['Reviews unreplied', 'Comments unreplied', 'To-do backlog']);
  });
});

describe('metric tiles', () => {
  // Previous figures lie flat in prev under the metric's own key, while the availability flags are
  // kept per section. Both are needed before a change can be shown.
  const posts = (now: unknown, prev: unknown, period = 'weekly') => ({
    period,
    posts: { play_delta: now },
    prev: { available: { posts: true }, play_delta: prev },
  });

  // 1020 against 1000 is a 2% rise and keeps one decimal because it is below 10; 1200 gives 20%
  // without decimals. From 100 to -50 the difference is 150, hence 150%. Against a previous 0 the
  // plain difference of 30 is shown.
  it.each([
    [1200, 1000, '+1,200', { arrow: '▲', tone: 'up', amount: '20%' }],
    [1020, 1000, '+1,020', { arrow: '▲', tone: 'up', amount: '2.0%' }],
    [1000, 1000, '+1,000', { arrow: '—', tone: 'flat', amount: '0.0%' }],
    [900, 1000, '+900', { arrow: '▼', tone: 'down', amount: '10%' }],
    [-50, 100, '-50', { arrow: '▼', tone: 'down', amount: '150%' }],
    [30, 0, '+30', { arrow: '▲', tone: 'up', amount: '30' }],
  ])('plays %p against %p', (now, prev, valueText, change) => {
    const { f, m } = metric(posts(now, prev), 'Plays');
    expect(metricValueText(m)).toBe(valueText);
    expect(metricChange(f, m, l)).toEqual({ ...change, vsWord: 'vs last week' });
  });

  // Daily has no branch of its own in metricChange; it gets the wording used for any period other
  // than weekly or monthly.
  it.each([
    ['daily', 'vs yesterday'],
    ['monthly', 'vs last month'],
  ])('the %s comparison word', (period, word) => {
    const { f, m } = metric(posts(2, 1, period), 'Plays');
    expect(metricChange(f, m, l)?.vsWord).toBe(word);
  });

  // Going from 3 to 5 would be 67% as a percentage; this metric asks for the absolute difference,
  // so "2 posts" is expected. The comparison word is left unchecked.
  it('published changes by an absolute count with its unit', () => {
    const { f, m } = metric(
      { content: { published: 5 }, prev: { available: { content: true }, published: 3 } },
      'Published',
    );
    expect(metricValueText(m)).toBe('5 posts');
    expect(metricChange(f, m, l)).toMatchObject({ arrow: '▲', amount: '2 posts' });
  });

  // Revenue normally changes by percentage, which a previous 0 cannot supply. The difference is
  // then formatted as money, like the value itself.
  it('revenue against a previous 0 is a money difference, not a percentage', () => {
    const { f, m } = metric(
      { merchant: { pay_amount: 150.5 }, prev: { available: { merchant: true }, pay_amount: 0 } },
      'Revenue',
    );
    expect(metricValueText(m)).toBe('¥150.50');
    expect(metricChange(f, m, l)).toMatchObject({ arrow: '▲', amount: '¥150.50' });
  });

  // Covers each condition for a change line separately: the section's availability flag, the
  // current value and the previous value. In the merchant rows both figures exist and the flag
  // alone blocks the line; the string 'true' does not count as a flag.
  it.each([
    [
      'merchant not available',
      {
        merchant: { orders: 5, pay_amount: 10 },
        prev: { available: { merchant: false }, orders: 3, pay_amount: 5 },
      },
      'Orders',
    ],
    [
      'merchant not available (revenue)',
      {
        merchant: { orders: 5, pay_amount: 10 },
        prev: { available: { merchant: false }, orders: 3, pay_amount: 5 },
      },
      'Revenue',
    ],
    ['value absent', { prev: { available: { posts: true }, play_delta: 10 } }, 'Plays'],
    ['previous absent', { posts: { play_delta: 10 }, prev: { available: { posts: true } } }, 'Plays'],
    [
      'availability as a string',
      { posts: { play_delta: 10 }, prev: { available: { posts: 'true' }, play_delta: 5 } },
      'Plays',
    ],
  ])('no change line when %s', (_n, doc, label) => {
    const { f, m } = metric(doc, label);
    expect(metricChange(f, m, l)).toBeNull();
  });

  // An empty report still yields six metrics, so the tiles keep their places and show dashes.
  it('an absent value shows a dash, never a 0', () => {
    const ms = _metricsOf(l, facts({}));
    expect(ms.map(metricValueText)).toEqual(['—', '—', '—', '—', '—', '—']);
  });

  // The last bucket has 7 plays but no posts_with_data, so it is a hole for plays while its orders
  // are still read. The third bucket has no orders field and gives undefined, not 0.
  it('posts buckets without collected posts are holes; other sections read their value', () => {
    const doc = {
      series: {
        points: [
          { posts_with_data: 3, play_delta: 10, orders: 1 },
          { posts_with_data: 0, play_delta: 0, orders: 0 },
          { posts_with_data: '2', play_delta: '5' },
          { play_delta: 7, orders: 2 },
        ],
      },
    };
    const f = facts(doc);
    // Picks by position, plays first and orders fifth, so changing the order in _metricsOf breaks
    // this case.
    const [plays, , , , orders] = _metricsOf(l, f);
    expect(_seriesValues(f, plays)).toEqual([10, undefined, 5, undefined]);
    expect(_seriesValues(f, orders)).toEqual([1, 0, undefined, 2]);
  });
});

describe('sparkline geometry', () => {
  // Four entries over a width of 30 lie 10 apart, so the last two land at x 20 and 30. With a
  // range of 2 to 5 and 3 px kept free at the edges, 5 sits at y 3 and 2 at y 23.
  it('a lone present entry between holes draws nothing; the last run gets the marker', () => {
    const g = sparkGeometry([4, undefined, 2, 5], 30, 26);
    expect(g.runs).toHaveLength(1);
    expect(g.runs[0].map(([x]) => x)).toEqual([20, 30]);
    expect(g.marker).toEqual([30, 3]);
    expect(g.runs[0][0]).toEqual([20, 23]);
  });

  it('equal values run flat across the middle height', () => {
    const g = sparkGeometry([7, 7, 7], 20, 26);
    expect(g.runs).toEqual([
      [
        [0, 13],
        [10, 13],
        [20, 13],
      ],
    ]);
  });

  // Each value list is wrapped in one more array because it.each spreads a row into arguments.
  it.each([[[]], [[5]], [[undefined, 3, undefined]]])(
    'fewer than two present values draw nothing (%p)',
    (values) => {
      expect(sparkGeometry(values, 20, 20)).toEqual({ runs: [], marker: null });
    },
  );
});

describe('trend geometry', () => {
  // The range is 2 to 5 and the inset 10 px, so in a height of 40 the 5 lands at y 10, exactly on
  // the top grid line. The leading 4 has no present neighbour and forms no segment.
  it('a hole breaks the line: the first bucket alone joins nothing, the last two join', () => {
    const g = trendGeometry([4, undefined, 2, 5], [], 30, 40)!;
    expect(g.current).toHaveLength(1);
    expect(g.current[0][0][0]).toBe(20);
    expect(g.current[0][1]).toEqual([30, 10]);
    expect(g.marker).toEqual([30, 10]);
    expect(g.grid.map((y) => Math.round(y * 100) / 100)).toEqual([10, 16.67, 23.33, 30]);
  });

  it('equal values run flat across the middle height', () => {
    const g = trendGeometry([3, 3, 3], [], 20, 40)!;
    expect(g.current.every(([a, b]) => a[1] === 20 && b[1] === 20)).toBe(true);
  });

  // The limit counts both series together: one value in each is enough for a grid, even though no
  // two neighbours exist to join.
  it('fewer than two present values over both series draw nothing, not even the grid', () => {
    expect(trendGeometry([undefined, 4], [undefined, undefined], 20, 40)).toBeNull();
    expect(trendGeometry([undefined, 4], [2, undefined], 20, 40)).not.toBeNull();
  });

  // Two buckets over a width of 20 make one segment. Dashes start every 9 px, at 0, 9 and 18, and
  // the third stops at 20 instead of 23.
  it('the previous series is dashed 5/4 from each segment start, the last dash cut', () => {
    const g = trendGeometry([0, 0], [1, 1], 20, 40)!;
    expect(g.prev.map(([a, b]) => [a[0], b[0]])).toEqual([
      [0, 5],
      [9, 14],
      [18, 20],
    ]);
  });

  // A 4 px line is shorter than its 5 px dash and yields one cut dash. A length of 0.005 is below
  // the 0.01 limit and yields none.
  it.each([
    [[0, 0], [4, 0], 5, 4, [[0, 4]]],
    [[0, 0], [0, 0.005], 5, 4, []],
    [
      [0, 0],
      [16, 0],
      4,
      3,
      [
        [0, 4],
        [7, 11],
        [14, 16],
      ],
    ],
  ])('dashes from %p to %p', (a, b, dash, gap, want) => {
    // Comparing x alone is enough, since the lines that yield dashes here are horizontal.
    const got = dashes(a as [number, number], b as [number, number], dash, gap).map(([p, q]) => [p[0], q[0]]);
    expect(got).toEqual(want);
  });
});

describe('trend, platform mix and top posts', () => {
  // posts_with_data is 1 throughout, so no bucket is a hole; the first one has a real value of 0.
  const pts = (n: number) => Array.from({ length: n }, (_, i) => ({ posts_with_data: 1, play_delta: i }));

  // Six previous buckets against seven current ones are dropped as a whole, not padded or shifted.
  // The span text counts the current buckets, so it is the same in both rows.
  it.each([
    ['7 against 6', 7, 6, 0],
    ['7 against 7', 7, 7, 7],
  ])('previous values only when of equal length (%s)', (_n, cur, prev, shown) => {
    const t = trendOf(facts({ series: { bucket: 'day', points: pts(cur), prev_points: pts(prev) } }), l)!;
    expect(t.previous).toHaveLength(shown);
    expect(t.span).toBe('last 7 d');
  });

  it('a series of one point has no trend; holes are noted', () => {
    expect(trendOf(facts({ series: { points: pts(1) } }), l)).toBeNull();
    const t = trendOf(
      facts({
        series: {
          bucket: 'week',
          points: [
            { posts_with_data: 3, play_delta: 1 },
            { posts_with_data: 0, play_delta: 0 },
          ],
        },
      }),
      l,
    )!;
    expect(t.current).toEqual([1, undefined]);
    expect(t.hasHoles).toBe(true);
    expect(t.bucketWord).toBe('wk');
  });

  // The string '5' is read as a number and beats 3, while 'x' counts as 0 and disappears. An array
  // is refused, as its index would otherwise be taken for a platform code.
  it('platform mix drops zero counts and sorts largest first, ties keep their order', () => {
    expect(
      platformMixOf(facts({ content: { published_by_platform: { douyin: 3, xhs: '5', finder: 0 } } })),
    ).toEqual([
      { code: 'xhs', count: 5 },
      { code: 'douyin', count: 3 },
    ]);
    expect(
      platformMixOf(facts({ content: { published_by_platform: { a: 2, b: 2, c: 'x' } } })).map((r) => r.code),
    ).toEqual(['a', 'b']);
    expect(platformMixOf(facts({ content: { published_by_platform: [1] } }))).toEqual([]);
  });

  // 'junk' is removed before the cut to three, so the entry with 0 plays still gets a place. The
  // post with 9 plays falls outside although it beats the first one, which shows that no sorting
  // takes place.
  it('top posts: at most three, never sorted, blank titles and absent plays kept apart from zero', () => {
    const top = [
      { title: 'a', platform: 'douyin', play_delta: 1 },
      { title: '   ', platform: 'xhs', play_delta: 50 },
      'junk',
      { play_delta: 0 },
      { title: 'd', play_delta: 9 },
    ];
    expect(topPostsOf(facts({ posts: { top } }))).toEqual([
      { title: 'a', platform: 'douyin', plays: 1 },
      { title: null, platform: 'xhs', plays: 50 },
      { title: null, platform: '', plays: 0 },
    ]);
  });
});
