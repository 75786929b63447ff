/*
 * Checks the compass bodies by rendering them with fixed data and reading back texts, flattened
 * styles and test ids. The test renderer computes no layout, so sizes are supplied by hand: the
 * window size through Dimensions before rendering, and measured sizes through layout events
 * afterwards. Texts are expected in Chinese, set as the ambient language, except where a test
 * wraps its body in the English context. Callbacks are recorded in arrays, so both their order and
 * their absence can be asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { L10nContext } from '@/l10n/l10n_context';
import {
  ErrorBody,
  FullscreenBody,
  PeriodTabs,
  PlatformRow,
  PortraitBody,
  TotalTile,
  Wheel,
  WheelCenter,
} from './compass_bodies';
import { CP } from './compass_format';
import type { CompassData } from './compass_model';
import { BASE, slot, withData } from './compass_test_data';

/**
 * The Chinese texts serve as the ambient default, and the English ones are handed to a single test
 * through the context provider.
 */
const zh = new AppLocalizationsZh('zh');
const en = new AppLocalizationsEn('en');
beforeAll(() => setAmbientL10n(zh));
// The period tabs animate; fake timers keep their frames inside the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The two sizes lie on either side of the 640 width limit of the full-screen body, 390 below it
 * and 1280 above.
 */
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const initialWindow = Dimensions.get('window');
// Puts the original window back, so a size set in one test does not leak into the next.
afterEach(() => act(() => Dimensions.set({ window: initialWindow, screen: initialWindow })));

/**
 * Changes window and screen together. The act wrapper lets components that are already mounted
 * re-render with the new size before the test goes on. Call it before render when the first frame
 * matters, since the full-screen body starts from the window size.
 */
function atSize(size: { width: number; height: number }) {
  act(() =>
    Dimensions.set({
      window: { ...size, scale: 2, fontScale: 1 },
      screen: { ...size, scale: 2, fontScale: 1 },
    }),
  );
}
/**
 * Stands in for the native layout pass. Without this event a measured component keeps its initial
 * size, which for the wheel is 0 by 0.
 */
const layout = (
  id: string,
  size: { width: number; height: number },
  root: { getByTestId(id: string): ReactTestInstance } = screen,
) => fireEvent(root.getByTestId(id), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
/**
 * Merges style arrays into one object, so a test can read a property without knowing which entry
 * set it.
 */
const style = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style);

/** Host views whose test id starts with the prefix, in screen order. */
function idsIn(root: ReactTestInstance, prefix: string): string[] {
  // A string type marks a host element. The components above it can carry the same test id, and
  // without this filter one view would be listed several times.
  return root
    .findAll(
      (n) =>
        typeof n.type === 'string' && typeof n.props.testID === 'string' && n.props.testID.startsWith(prefix),
    )
    .map((n) => n.props.testID as string);
}

const noop = () => undefined;
/**
 * Renders the portrait body with callbacks that log their names and returns the live log. The
 * overrides are spread last, so a test can replace any of the default props.
 */
function portrait(data: CompassData = BASE, over: Partial<Parameters<typeof PortraitBody>[0]> = {}) {
  const calls: string[] = [];
  render(
    <PortraitBody
      data={data}
      period="daily"
      onPeriod={(p) => calls.push('period:' + p)}
      onFullscreen={() => calls.push('fullscreen')}
      onBack={() => calls.push('back')}
      onRefresh={() => calls.push('refresh')}
      onExport={() => calls.push('export')}
      exporting={false}
      {...over}
    />,
  );
  return calls;
}

/**
 * The panels expected after the page's own ones, in order. The portrait list and the right rail of
 * the full-screen view share this tail, so a reordering shows up in both tests.
 */
const PANELS_AFTER = ['health', 'trend', 'top', 'summary', 'gaps', 'notes', 'todo'].map(
  (p) => 'compass-panel-' + p,
);

describe('wheel centre', () => {
  // Renders the disc for the base data with some fields replaced and returns queries limited to
  // that disc.
  const centre = (over: Partial<CompassData>) => {
    render(<WheelCenter data={withData(over)} diameter={120} />);
    return within(screen.getByTestId('compass-center'));
  };

  // The cases walk through the branches of the line under the index name: no data, partial
  // coverage (0.42 reads as 42%), no earlier period, and a change. The last one also shows that a
  // change of zero counts as comparable and that a penalty adds a further line.
  it.each([
    [{ healthScore: null, coverage: 0, penalty: 0 }, ['算不出', '运营健康指数', '这期没有数据']],
    [{ healthScore: null, coverage: 0.42, penalty: 0 }, ['算不出', '运营健康指数', '数据只够 42%']],
    [{ healthScore: 72, healthDeltaPct: null, penalty: 0 }, ['72', '运营健康指数', '没有可比的上期']],
    [{ healthScore: 72, healthDeltaPct: 0, penalty: 2.5 }, ['72', '运营健康指数', '▲ 0.0%', '欠账扣 2.5 分']],
  ])('%j', (over, lines) => {
    const c = centre(over);
    // The pattern matches each non-empty text, so the comparison covers the full set of lines and
    // their order, and an extra line would fail it.
    expect(c.getAllByText(/./).map((t) => t.props.children)).toEqual(lines);
  });

  // The arrow carries the sign, the figure is rounded to one decimal (-3.26 reads 3.3%), and zero
  // takes the rising side in both arrow and colour.
  it.each([
    [-3.26, '▼ 3.3%', CP.fall],
    [0, '▲ 0.0%', CP.rise],
  ])('a change of %d reads %s in its colour', (healthDeltaPct, text, color) => {
    const c = centre({ healthScore: 60, healthDeltaPct });
    const line = c.getByTestId('compass-center-change');
    expect(line).toHaveTextContent(text);
    expect(style(line).color).toBe(color);
  });

  it('is a disc of the page colour, its lines scaled down to fit a small one', () => {
    render(<WheelCenter data={BASE} diameter={60} />);
    const disc = screen.getByTestId('compass-center');
    expect(style(disc)).toMatchObject({
      width: 60,
      height: 60,
      borderRadius: 30,
      backgroundColor: CP.page,
      borderWidth: 1.4,
    });
    // The scaled content is found as the first host view inside the disc that has a transform.
    const content = disc.findAll((n) => typeof n.type === 'string' && style(n)?.transform)[0];
    // For a diameter of 60 the usable width is 43.2, and divided by the layout width of 120 that
    // gives a scale of 0.36.
    expect(style(content).transform[0].scale).toBeCloseTo((60 * 0.72) / 120);
  });
});

describe('wheel', () => {
  // One square case and one wide case. For 660 by 420 the height is the smaller side, so the wheel
  // is 420 and its centre 151.2 wide.
  it.each([
    [{ width: 366, height: 366 }, 366],
    [{ width: 660, height: 420 }, 420],
  ])('fills the square of the smaller side of %j', (size, side) => {
    render(<Wheel data={BASE} compact />);
    // Before the first layout event the measured size is zero and there is no square yet.
    expect(screen.queryByTestId('compass-wheel-square')).toBeNull();
    layout('compass-wheel', size);
    expect(style(screen.getByTestId('compass-wheel-square'))).toMatchObject({ width: side, height: side });
    expect(style(screen.getByTestId('compass-center')).width).toBeCloseTo(side * 0.36);
  });

  // A width alone is not enough: with a height of 0 the smaller side is 0 and the drawing is left
  // out.
  it('draws nothing without room', () => {
    render(<Wheel data={BASE} compact={false} />);
    layout('compass-wheel', { width: 300, height: 0 });
    expect(screen.queryByTestId('compass-wheel-square')).toBeNull();
  });
});

describe('total tile and platform row', () => {
  // The cases follow the priority of the third line: a change with the increment in front of it, a
  // change alone, the increment alone, and then one of two explanations, chosen by whether the
  // slot is missing.
  it.each([
    [{ deltaPct: 15, extra: '+2300' }, '+2300 ▲ 15.0%', CP.rise],
    [{ deltaPct: -4, extra: null }, '▼ 4.0%', CP.fall],
    [{ deltaPct: null, extra: '+2300' }, '+2300', null],
    [{ deltaPct: null, extra: null, missing: true }, '采集没跑', null],
    [{ deltaPct: null, extra: null, missing: false }, '无可比上期', null],
  ])('%j reads %s', (over, text, color) => {
    render(<TotalTile slot={slot(over)} />);
    const third = screen.getByTestId('compass-total-third');
    expect(third).toHaveTextContent(text);
    // Cases with a null colour check the text only.
    if (color) expect(style(third).color).toBe(color);
  });

  it('dims the value of a tile without data', () => {
    render(<TotalTile slot={slot({ missing: true, value: '没采到' })} />);
    expect(style(screen.getByTestId('compass-total-value')).color).toBe(CP.white(0.38));
  });

  // The exact text also fixes the order in the row: number, badge initial, name, metric, value,
  // increment.
  it('numbers a platform with its badge, metric, value and increment', () => {
    render(<PlatformRow number={2} slot={BASE.platforms[0]} />);
    const row = within(screen.getByTestId('compass-platform-douyin'));
    expect(row.getByText('2')).toBeTruthy();
    expect(row.getByText(zh.platformInitialDouyin)).toBeTruthy();
    expect(row.getByText('抖音')).toBeTruthy();
    expect(screen.getByTestId('compass-platform-douyin')).toHaveTextContent(
      '2' + zh.platformInitialDouyin + '抖音播放量 12.35万  +2300',
    );
  });
});

// Both sizes must give the same structure, since the portrait body does not switch to another
// arrangement on a wide window.
describe('portrait body', () => {
  it.each([
    ['390×844', PHONE],
    ['1280×800', WIDE],
  ])('at %s lays out the header, the tabs and the panels in order', (_name, size) => {
    atSize(size);
    const calls = portrait();
    // The square follows the event's size alone. The height cap on the wheel's container is a
    // style and plays no part without a real layout pass.
    layout('compass-wheel', { width: size.width - 48, height: size.width - 48 });
    expect(style(screen.getByTestId('compass-wheel-square')).width).toBe(size.width - 48);
    expect(screen.getByText('运营罗盘')).toBeTruthy();
    expect(screen.getByTestId('compass-window')).toHaveTextContent(BASE.windowLabel);
    const list = screen.getByTestId('compass-portrait-list');
    // The full list is compared, so a panel that is added, lost or moved fails here.
    expect(idsIn(list, 'compass-panel-')).toEqual([
      'compass-panel-overview',
      'compass-panel-distribution',
      'compass-panel-platforms',
      ...PANELS_AFTER,
    ]);
    expect(within(list).getByText('日报数据总览')).toBeTruthy();
    expect(within(screen.getByTestId('compass-panel-overview')).getAllByTestId('compass-total')).toHaveLength(
      3,
    );
    expect(idsIn(screen.getByTestId('compass-panel-platforms'), 'compass-platform-')).toEqual([
      'compass-platform-douyin',
      'compass-platform-kuaishou',
      'compass-platform-doudian',
    ]);
    expect(screen.getByText('横过来看更清楚')).toBeTruthy();
    // The presses come in one sequence and the log is compared as a whole, so each button must
    // fire its own callback exactly once.
    fireEvent.press(screen.getByLabelText('横屏全屏'));
    fireEvent.press(screen.getByTestId('compass-back'));
    fireEvent.press(screen.getByTestId('compass-refresh'));
    fireEvent.press(screen.getByTestId('compass-export'));
    // Daily is already selected, and pressing it is still reported. Whether to ignore a repeated
    // choice is left to the owner.
    fireEvent.press(screen.getByTestId('compass-period-daily'));
    fireEvent.press(screen.getByTestId('compass-period-monthly'));
    expect(calls).toEqual(['fullscreen', 'back', 'refresh', 'export', 'period:daily', 'period:monthly']);
  });

  // The empty log shows that the button is really disabled during an export and does not merely
  // look busy.
  it('shows a spinner on a disabled export button while exporting', () => {
    const calls = portrait(BASE, { exporting: true });
    expect(screen.getByTestId('compass-export-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compass-export'));
    expect(calls).toEqual([]);
  });

  // The window label here has no English form, so the header must drop the whole line rather than
  // keep a blank one. The title shows that the English context is in effect.
  it('leaves out the window line when its localized label is empty', () => {
    render(
      <L10nContext.Provider value={en}>
        <PortraitBody
          data={withData({ windowLabel: '某个窗口' })}
          period="daily"
          onPeriod={noop}
          onFullscreen={noop}
          onBack={noop}
          onRefresh={noop}
          onExport={noop}
          exporting={false}
        />
      </L10nContext.Provider>,
    );
    expect(screen.getByText('Operations Compass')).toBeTruthy();
    expect(screen.queryByTestId('compass-window')).toBeNull();
  });

  // Empty lists for gaps and health dimensions must remove those panels altogether, titles
  // included.
  it('shows the gaps and health panels only when there is something to say', () => {
    portrait(withData({ gaps: [], healthDims: [] }));
    expect(idsIn(screen.getByTestId('compass-portrait-list'), 'compass-panel-')).not.toContain(
      'compass-panel-gaps',
    );
    expect(idsIn(screen.getByTestId('compass-portrait-list'), 'compass-panel-')).not.toContain(
      'compass-panel-health',
    );
  });
});

describe('period tabs', () => {
  // Finds the animated background inside a tab by its corner radius of 15, because that view has
  // no test id. Changing the radius in the tab style means changing it here as well.
  const fill = (p: string) => {
    const tab = screen
      .getByTestId('compass-period-' + p)
      .findAll((n) => typeof n.type === 'string' && style(n)?.borderRadius === 15)[0];
    return style(tab).backgroundColor;
  };

  // The first render must show the final colours at once, without an animation. After the change,
  // 80 ms lies halfway through the 160 ms fade, so the colour must be neither end value. Another
  // 120 ms brings the total to 200 and past the end.
  it('moves the accent to the selected tab over 160 ms', () => {
    const { rerender } = render(<PeriodTabs period="daily" onSelect={noop} />);
    expect(fill('daily')).toBe('rgba(47, 107, 255, 1)');
    expect(fill('weekly')).toBe('rgba(47, 107, 255, 0)');
    rerender(<PeriodTabs period="weekly" onSelect={noop} />);
    act(() => jest.advanceTimersByTime(80));
    expect(fill('weekly')).not.toBe('rgba(47, 107, 255, 1)');
    expect(fill('weekly')).not.toBe('rgba(47, 107, 255, 0)');
    act(() => jest.advanceTimersByTime(120));
    expect(fill('weekly')).toBe('rgba(47, 107, 255, 1)');
    expect(fill('daily')).toBe('rgba(47, 107, 255, 0)');
    // The selected state is checked apart from the colour, since it comes straight from the period
    // and not from the animation.
    expect(screen.getByTestId('compass-period-weekly')).toBeSelected();
    expect(screen.getByTestId('compass-period-daily')).not.toBeSelected();
  });
});

describe('full-screen body', () => {
  // A measured width of 1280 is above the limit, so the rails appear directly and the rotation
  // hint does not.
  it('at 1280×800 shows the header, the two rails around the full wheel and the exit button', () => {
    atSize(WIDE);
    const exits: number[] = [];
    render(<FullscreenBody data={BASE} onExit={() => exits.push(1)} />);
    layout('compass-fullscreen-body', WIDE);
    expect(screen.queryByTestId('compass-rotating')).toBeNull();
    expect(screen.getByTestId('compass-fs-window')).toHaveTextContent('日报 · ' + BASE.windowLabel);
    expect(style(screen.getByTestId('compass-landscape'))).toMatchObject({ paddingLeft: 56 });
    expect(style(screen.getByTestId('compass-left-rail')).width).toBe(220);
    expect(style(screen.getByTestId('compass-right-rail')).width).toBe(300);
    const rail = screen.getByTestId('compass-right-rail');
    // The right rail has no distribution or platforms panel: the wheel stands in the middle and
    // the platforms fill the left rail.
    expect(idsIn(rail, 'compass-panel-')).toEqual(['compass-panel-overview', ...PANELS_AFTER]);
    expect(idsIn(screen.getByTestId('compass-left-rail'), 'compass-platform-')).toHaveLength(3);
    const exit = screen.getByTestId('compass-exit-fullscreen');
    expect(style(exit)).toMatchObject({
      position: 'absolute',
      top: 10,
      left: 10,
      backgroundColor: CP.white(0.1),
    });
    fireEvent.press(exit);
    expect(exits).toEqual([1]);
  });

  // With 660 by 700 the width is the smaller side, so the square is 660.
  it('draws the wheel in its full form', () => {
    atSize(WIDE);
    render(<FullscreenBody data={BASE} onExit={noop} />);
    layout('compass-wheel', { width: 660, height: 700 });
    expect(style(screen.getByTestId('compass-wheel-square')).width).toBe(660);
  });

  // While the phone is still upright the landscape content must not be drawn at all, yet the exit
  // has to stay reachable.
  it('on a phone that turns, at 390×844 shows only the rotation hint and the exit button', () => {
    atSize(PHONE);
    render(<FullscreenBody data={BASE} onExit={noop} turnsWithPhone />);
    layout('compass-fullscreen-body', PHONE);
    expect(screen.getByText('正在转屏…')).toBeTruthy();
    expect(screen.getByTestId('compass-exit-fullscreen')).toBeTruthy();
    expect(screen.queryByTestId('compass-left-rail')).toBeNull();
    expect(screen.queryByTestId('compass-wheel')).toBeNull();
    expect(screen.queryByText('运营罗盘')).toBeNull();
  });

  // Only the layout event changes here, not the window. The hint comes from the initial window
  // size, and the measured 844 then passes the limit and brings in the rails.
  it('switches to the rails once the rotation lands', () => {
    atSize(PHONE);
    render(<FullscreenBody data={BASE} onExit={noop} turnsWithPhone />);
    expect(screen.getByTestId('compass-rotating')).toBeTruthy();
    layout('compass-fullscreen-body', { width: 844, height: 390 });
    expect(screen.getByTestId('compass-right-rail')).toBeTruthy();
  });

  // The turned box swaps the sides to 844 by 390 and is centred on the screen: (390 - 844) / 2 =
  // -227 from the left and (844 - 390) / 2 = 227 from the top.
  it('where the screen cannot turn, draws the landscape view a quarter turned at once at 390×844', () => {
    atSize(PHONE);
    render(<FullscreenBody data={BASE} onExit={noop} turnsWithPhone={false} />);
    layout('compass-fullscreen-body', PHONE);
    expect(screen.queryByTestId('compass-rotating')).toBeNull();
    expect(screen.getByTestId('compass-right-rail')).toBeTruthy();
    expect(style(screen.getByTestId('compass-turned'))).toMatchObject({
      width: 844,
      height: 390,
      left: -227,
      top: 227,
      transform: [{ rotate: '90deg' }],
    });
    // The exit button must sit inside the turned box, so that it turns together with the content
    // and keeps its corner there.
    expect(screen.getByTestId('compass-turned')).toContainElement(
      screen.getByTestId('compass-exit-fullscreen'),
    );
  });

  // Unlike the portrait header, which drops its window line, the full-screen header keeps this
  // line because the period name still has something to say.
  it('keeps the period name and the separator without a window label', () => {
    atSize(WIDE);
    render(<FullscreenBody data={withData({ windowLabel: '' })} onExit={noop} />);
    expect(screen.getByTestId('compass-fs-window').props.children).toBe('日报 · ');
  });
});

describe('error body', () => {
  // The original message must appear inside the explanation, so the cause of the failure stays
  // visible to the user.
  it('says the figures did not arrive, with the message', () => {
    render(<ErrorBody message="连接超时" />);
    expect(screen.getByText('罗盘数据没拉到')).toBeTruthy();
    expect(screen.getByText('这不代表经营归零 —— 是接口没返回。原文：连接超时')).toBeTruthy();
  });
});
