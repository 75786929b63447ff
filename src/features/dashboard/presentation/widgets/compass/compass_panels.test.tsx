/*
 * Renders the compass panels on small variations of one base data set and checks what a reader
 * would see: texts, colours, bar widths and which panels are absent. Expected texts are Chinese,
 * taken from the ambient strings set up once before the tests; a single case supplies a language
 * through the context instead. Layout does not happen by itself here, so a chart appears only
 * after a test sends the layout event. The last group renders the whole list to show that one
 * failing panel leaves the others standing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { L10nContext } from '@/l10n/l10n_context';
import { CP } from './compass_format';
import {
  CompassPanels,
  GapsPanel,
  HealthPanel,
  SummaryPanel,
  TodoPanel,
  TopContentsPanel,
  TrendPanel,
  TrendRow,
} from './compass_panels';
import { BASE, withData } from './compass_test_data';

const zh = new AppLocalizationsZh('zh');
const en = new AppLocalizationsEn('en');
// Has to run before the first render, as the tests without a provider expect Chinese texts.
beforeAll(() => setAmbientL10n(zh));

/**
 * Styles are passed as arrays; flattening merges them with later entries winning, so a test sees
 * the final value.
 */
const styleOf = (id: string, root = screen) => StyleSheet.flatten(root.getByTestId(id).props.style);

describe('health panel', () => {
  it('shows the score and coverage, the dimensions and the deductions in red', () => {
    render(<HealthPanel data={withData({ healthScore: 73, coverage: 0.8 })} />);
    // Coverage is a fraction: 0.8 is shown as 80%.
    expect(screen.getByTestId('compass-health-trailing')).toHaveTextContent('73 分 · 覆盖 80%');
    // The texts of a row are joined without a separator, so the label runs straight into the
    // score.
    expect(screen.getByTestId('compass-dim-reach')).toHaveTextContent('触达80 分 · 权重30%');
    // An unavailable dimension shows the reason and the not-included mark in place of bar and
    // score.
    expect(screen.getByTestId('compass-dim-fans')).toHaveTextContent('粉丝' + zh.rtDimFansFailed + '未参与');
    const reason = screen.getByText('· 2 张待办卡等着批，扣 3 分');
    expect(StyleSheet.flatten(reason.props.style).color).toBe(CP.fall);
  });

  it('says it cannot compute without a score and still lists the dimensions', () => {
    // A null score changes only the trailing text; the rows do not depend on it.
    render(<HealthPanel data={withData({ healthScore: null })} />);
    expect(screen.getByTestId('compass-health-trailing')).toHaveTextContent('算不出');
    expect(screen.getByTestId('compass-dim-reach')).toBeTruthy();
    expect(screen.getByTestId('compass-dim-fans')).toBeTruthy();
  });

  it('is absent without dimensions', () => {
    render(<HealthPanel data={withData({ healthDims: [] })} />);
    expect(screen.queryByTestId('compass-panel-health')).toBeNull();
  });

  // The colour follows the unrounded score: 49.6 is printed as 50 but still coloured as a fall,
  // while 50 itself is a rise. Only the bar is clamped to 0..100%; the printed score keeps values
  // such as 120 and -5.
  it.each([
    [49.6, '50 分', CP.fall, '49.6%'],
    [50, '50 分', CP.rise, '50%'],
    [120, '120 分', CP.rise, '100%'],
    [-5, '-5 分', CP.fall, '0%'],
  ])('a dimension at %d reads %s with its bar', (score, text, color, width) => {
    render(
      <HealthPanel
        data={withData({
          healthDims: [{ key: 'reach', label: '触达', available: true, score, weight: 0.5 }],
        })}
      />,
    );
    expect(screen.getByTestId('compass-dim-reach')).toHaveTextContent(text + ' · 权重50%', { exact: false });
    expect(styleOf('compass-dim-bar')).toMatchObject({ backgroundColor: color, width });
  });

  // The score is a string and the weight is absent, so the dimension falls back to unavailable and
  // draws no bar.
  it('shows a malformed dimension as not included instead of failing', () => {
    render(
      <HealthPanel
        data={withData({ healthDims: [{ key: 'reach', label: '触达', available: true, score: 'high' }] })}
      />,
    );
    expect(screen.getByTestId('compass-dim-reach')).toHaveTextContent('未参与', { exact: false });
    expect(screen.queryByTestId('compass-dim-bar')).toBeNull();
  });

  // The title uses the case index, because the first argument is a whole localization object.
  it.each([
    [zh, 56],
    [en, 112],
  ])('gives the label column the width of its language (%#)', (l, width) => {
    render(
      <L10nContext.Provider value={l}>
        <HealthPanel data={BASE} />
      </L10nContext.Provider>,
    );
    const row = within(screen.getByTestId('compass-dim-reach'));
    expect(StyleSheet.flatten(row.getByText(l === zh ? '触达' : en.rtDimReach).props.style).width).toBe(
      width,
    );
  });
});

describe('trend panel', () => {
  it('has nothing to draw for a single plays point and no amounts', () => {
    // One point makes no line, and with the amounts unavailable too the panel shows its empty
    // message without the trailing bucket count.
    const trend = { ...BASE.trend, labels: ['1'], plays: [1200], amounts: [], amountsAvailable: false };
    render(<TrendPanel data={withData({ trend })} />);
    expect(screen.getByText('这段时间没有可画的序列')).toBeTruthy();
    expect(screen.queryByText(/^近 /)).toBeNull();
    expect(screen.queryAllByTestId('compass-trend-row')).toHaveLength(0);
  });

  it('draws both series with the partial-point note', () => {
    render(<TrendPanel data={withData({ trend: { ...BASE.trend, lastPartial: true } })} />);
    expect(screen.getByText('近 3 天')).toBeTruthy();
    // Row order matters to the checks below: plays come first, amounts second.
    const rows = screen.getAllByTestId('compass-trend-row');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent('新增播放至今1700');
    expect(rows[1]).toHaveTextContent('成交额至今¥3000');
    expect(screen.getByText(zh.compassPartialLastNote('天'))).toBeTruthy();
  });

  it('draws only the available series', () => {
    render(<TrendPanel data={withData({ trend: { ...BASE.trend, playsAvailable: false } })} />);
    expect(screen.getAllByTestId('compass-trend-row')).toHaveLength(1);
    expect(screen.queryByText('新增播放')).toBeNull();
  });

  // The first series ends in two nulls, so the figure is the latest present value, 12345, shown as
  // 1.23万. The so-far mark needs both the flag and some value, so an all-null series goes without
  // it.
  it.each([
    [[3, 12345, null, null], '1.23万', true],
    [[null, null], '没采到', false],
  ])('a row over %j shows %s', (series, shown, soFar) => {
    render(
      <TrendRow
        label="新增播放"
        buckets={[]}
        series={series}
        colour={0xff2f6bff}
        money={false}
        partialLast
      />,
    );
    expect(screen.getByTestId('compass-trend-row')).toHaveTextContent(shown, { exact: false });
    expect(screen.queryByText('至今') !== null).toBe(soFar);
  });

  it('draws the chart once the row knows its width', () => {
    render(
      <TrendRow
        label="成交额"
        buckets={['1日', '2日']}
        series={[1, 2]}
        colour={0xff45b078}
        money
        partialLast={false}
      />,
    );
    // The width starts at 0, and nothing is drawn until a layout event reports a real one.
    expect(screen.queryByTestId('compass-trend')).toBeNull();
    fireEvent(screen.getByTestId('compass-trend-chart'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 44 } },
    });
    expect(screen.getByTestId('compass-trend').props.height).toBe(44);
  });
});

describe('top three panel', () => {
  it('switches chips locally and keeps its chip across new data', () => {
    const { rerender } = render(<TopContentsPanel data={BASE} />);
    expect(screen.getByText('春季新品上架')).toBeTruthy();
    expect(screen.getByText('抖音 · 播放量 1.20万')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compass-top-chip-1'));
    expect(screen.getByText('¥2.60万')).toBeTruthy();
    expect(styleOf('compass-top-chip-1').backgroundColor).toBe(CP.accent);
    // Rerendering the same component in the same place keeps its state, so the channel chip is
    // still chosen and shows the new, empty mix.
    rerender(<TopContentsPanel data={withData({ gmvMix: [] })} />);
    expect(screen.getByText('这段时间没有成交')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compass-top-chip-2'));
    expect(screen.getByText(BASE.productGap)).toBeTruthy();
  });

  it('tells empty contents and clamps the channel bars', () => {
    // A ratio of 1.7 would make the bar 170% wide; it is held at 100%.
    render(
      <TopContentsPanel
        data={withData({ topPosts: [], gmvMix: [{ name: '抖店', ratio: 1.7, value: '¥1' }] })}
      />,
    );
    expect(screen.getByText('这段时间没有作品数据')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compass-top-chip-1'));
    expect(styleOf('compass-mix-bar').width).toBe('100%');
  });
});

describe('summary panel', () => {
  // The stale line is added above the summary and does not replace it.
  it('warns when the text speaks of another window', () => {
    render(<SummaryPanel data={withData({ narrativeWindow: '2025-02-28(周五) 截至 08:15' })} />);
    expect(screen.getByTestId('compass-summary-stale')).toHaveTextContent(
      '这段话说的是 2025-02-28(周五) 截至 08:15，不是上面那些数字的窗口。',
    );
    expect(screen.getByText('本期播放稳中有升。')).toBeTruthy();
  });

  // A window equal to the panel's own label is no mismatch, and an empty one says nothing to
  // compare.
  it.each([[BASE.windowLabel], ['']])('has no stale line for the narrative window %j', (w) => {
    render(<SummaryPanel data={withData({ narrativeWindow: w })} />);
    expect(screen.queryByTestId('compass-summary-stale')).toBeNull();
  });

  it('explains a missing summary', () => {
    render(<SummaryPanel data={withData({ narrative: null })} />);
    expect(screen.getByText(zh.compassNoSummary)).toBeTruthy();
  });
});

describe('gaps and to-do', () => {
  it('counts the gaps and hides the panel without any', () => {
    // Adding one gap to the base data's own makes two, which checks that the count comes from the
    // list.
    const { rerender } = render(
      <GapsPanel
        data={withData({ gaps: [...BASE.gaps, { section: '经营', reason: '经营数据没查出来' }] })}
      />,
    );
    expect(screen.getByText('2 处')).toBeTruthy();
    expect(screen.getByText('经营数据没查出来')).toBeTruthy();
    // Rerendering with no gaps takes away the whole panel, not just its rows.
    rerender(<GapsPanel data={withData({ gaps: [] })} />);
    expect(screen.queryByTestId('compass-panel-gaps')).toBeNull();
  });

  it('lists the seven fixed lines', () => {
    render(<TodoPanel />);
    // The bullet prefix picks out the lines and leaves out the title. Comparing the whole array
    // checks their order as well as their wording.
    const lines = screen.getAllByText(/^· /);
    expect(lines.map((t) => t.props.children)).toEqual(
      [
        zh.compassTodoProduct,
        zh.compassTodoHealth,
        zh.compassTodoNewCustomer,
        zh.compassTodoExposure,
        zh.compassTodoCumPlay,
        zh.compassTodoWechatFriends,
        zh.compassTodoShare,
      ].map((s) => '· ' + s),
    );
  });
});

describe('panel list', () => {
  it('hides only the panel that fails on odd data', () => {
    // React reports an error caught by a boundary through console.error, so the output is silenced
    // for this expected failure.
    const err = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The cast gets null past the type checker; the notes panel then throws when it maps over
      // it.
      render(<CompassPanels data={withData({ notes: null as unknown as string[] })} />);
      expect(screen.queryByTestId('compass-panel-notes')).toBeNull();
      expect(screen.getByTestId('compass-panel-summary')).toBeTruthy();
      expect(screen.getByTestId('compass-panel-todo')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so later tests can still print their errors.
      err.mockRestore();
    }
  });
});
