/*
 * Tests the report dashboard from its pure helpers up to the drawn page. The helpers, which pick
 * the metrics and the title, are checked straight from small documents. The component tests then
 * render the dashboard, its full page and the raw card, and find the parts by testID or by the
 * English strings. The `facts` helper turns a plain object into the parsed report that every case
 * needs, and `weekly` is the sample document for the cases that need richer data.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { AppLocalizationsEn } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { ReportFacts } from '@/features/dashboard/domain/report_dashboard';
import { dashboardMetrics, RawCard, ReportDashboardBody, reportDetailTitle } from './report_dashboard_body';

const l = new AppLocalizationsEn('en');
// Expected texts are read from `l`, so the same instance has to be the ambient one before anything
// renders.
beforeAll(() => setAmbientL10n(l));
const facts = (doc: unknown) => ReportFacts.tryFrom(doc) as ReportFacts;

describe('which metrics the dashboard shows', () => {
  it.each([
    ['prev names posts only', { prev: { available: { posts: true } } }, ['Plays', 'Likes']],
    ['no available maps', {}, ['Plays', 'Likes', 'Published', 'New comments', 'Orders', 'Revenue']],
    [
      'series names posts and merchant',
      { series: { available: { posts: true, merchant: false } } },
      ['Plays', 'Likes', 'Orders', 'Revenue'],
    ],
  ])('%s', (_n, doc, labels) => {
    // The comparison covers order as well as content. In the last row `merchant: false` still
    // brings in Orders and Revenue: naming a section is enough, whatever its value.
    expect(dashboardMetrics(l, facts(doc)).map((m) => m.label)).toEqual(labels);
  });

  it.each([
    ['weekly', 'smReportDetailTitleWeekly'],
    ['monthly', 'smReportDetailTitleMonthly'],
    [undefined, 'smReportDetailTitleDaily'],
  ] as const)('title of a %s report', (period, key) => {
    expect(reportDetailTitle(l, facts({ period }))).toBe(l[key]);
  });
});

/**
 * Both `available` maps name posts alone, so the order tile must stay away. Fans and gaps are
 * filled in because they are drawn on the full page and not on the dashboard.
 */
const weekly = {
  period: 'weekly',
  posts: { play_delta: 1200, top: [{ title: 'Hot', platform: 'douyin', play_delta: 900 }] },
  prev: { available: { posts: true }, play_delta: 1000 },
  series: {
    available: { posts: true },
    points: [
      { posts_with_data: 1, play_delta: 3 },
      { posts_with_data: 1, play_delta: 5 },
    ],
  },
  audience: { fans: [{ platform: 'douyin', delta: 3 }] },
  gaps: [{ reason: 'x' }],
};

describe('dashboard and full page', () => {
  it('shows the head blocks and opens the full page with the raw card collapsed each time', () => {
    // The host supplies the overlay context; without it the button press would open nothing.
    render(
      <OverlayHost>
        <ReportDashboardBody facts={facts(weekly)} windowLabel="" summary="Sum" factsText="raw text" />
      </OverlayHost>,
    );
    expect(screen.getByTestId('report-metric-grid')).toBeTruthy();
    expect(screen.queryByTestId('report-metric-orders')).toBeNull();
    expect(screen.getByTestId('report-trend')).toBeTruthy();
    expect(screen.getByTestId('report-top-posts')).toBeTruthy();
    expect(screen.queryByTestId('report-fans')).toBeNull();
    // The second round is what proves the reset: if the expanded state outlived the page, 'raw
    // text' would already be on screen after reopening.
    for (let round = 0; round < 2; round++) {
      fireEvent.press(screen.getByTestId('report-view-full'));
      expect(screen.getByText(l.smReportDetailTitleWeekly)).toBeTruthy();
      expect(screen.getByTestId('report-fans')).toBeTruthy();
      expect(screen.getByTestId('report-gaps')).toBeTruthy();
      expect(screen.getByText(l.smReportRawNote)).toBeTruthy();
      expect(screen.queryByText('raw text')).toBeNull();
      fireEvent.press(screen.getByText(l.smReportExpand));
      expect(screen.getByText('raw text')).toBeTruthy();
      act(() => fireEvent.press(screen.getByTestId('report-detail-back')));
      expect(screen.queryByTestId('report-detail-page')).toBeNull();
    }
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a posts series', { series: weekly.series }, true],
    // Points alone are not enough: the series must say it holds the posts.
    [
      'points whose series says no posts',
      { series: { ...weekly.series, available: { posts: false } } },
      false,
    ],
    ['points without an available map', { series: { points: weekly.series.points } }, false],
  ])('the trend card with %s: shown %s', (_n, doc, shown) => {
    // No overlay host is mounted here, so these cases also show that the dashboard draws without
    // one.
    render(<ReportDashboardBody facts={facts(doc)} windowLabel="" summary="" factsText="" />);
    expect(screen.queryByTestId('report-trend') !== null).toBe(shown);
  });

  it.each<[string | null, boolean]>([
    ['Sum', true],
    ['', false],
    [null, false],
  ])('the raw card with the summary %j draws a summary line: %s', (summary, drawn) => {
    render(<RawCard summary={summary} factsText="raw" />);
    // The summary line exists only in the expanded card, so without this press every row would
    // find nothing.
    fireEvent.press(screen.getByText(l.smReportExpand));
    expect(screen.queryByTestId('report-raw-summary') !== null).toBe(drawn);
  });

  it('an empty summary leaves only the selectable facts text', () => {
    render(<RawCard summary="" factsText="" />);
    fireEvent.press(screen.getByText(l.smReportExpand));
    expect(screen.getByText(l.chatCollapseLabel)).toBeTruthy();
    // Empty text can't be looked up by its content, hence the testID.
    const raw = screen.getByTestId('report-raw-text');
    expect(raw.props.selectable).toBe(true);
    expect(raw.props.children).toBe('');
  });
});
