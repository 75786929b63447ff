/*
 * Draws the operations compass as a scrolling portrait page, as a landscape full-screen view, and
 * as an error notice when the figures did not load. Compass data comes in as a prop and is only
 * read; presses go out through callbacks, and the bodies fetch nothing themselves. Both main views
 * share the overview panel, the platform rows, the further panels and the wheel. The wheel and the
 * full-screen body depend on a size measured at layout: the wheel waits for it, while the
 * full-screen body begins with the window size. Local state is limited to those sizes and the tab
 * animation.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { paddingOf, SafeBottomInsets, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { useL10n } from '@/core/widgets/use_l10n';
import { argbCss, platformBrand } from '@/features/dashboard/domain/platform_labels';
import type { AppLocalizations } from '@/l10n/l10n';
import { routerWindowLabel } from '@/l10n/router_text';
import { platformOrientation } from '@/platform/orientation';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { changeLine, CP, wheelFigures } from './compass_format';
import { CompassGlyph } from './compass_icons';
import type { CompassData, CompassSlot } from './compass_model';
import { CompassPanels, Panel } from './compass_panels';
import { wheelShapes } from './compass_picture';
import { ShapesSvg } from './compass_svg';

/**
 * The order is the order of the tabs, and the animation values in the tabs are matched to it by
 * index.
 */
export const COMPASS_PERIODS = ['daily', 'weekly', 'monthly'] as const;
/** What the portrait page keeps above and below the wheel: header, periods, panel title and hint. */
const kWheelHeightReserve = 200;
/**
 * The wheel's height cap does not go below this, however low the window is.
 */
const kWheelMinSide = 240;

/** Below this width the landscape rotation has not happened yet. */
export const FULLSCREEN_MIN_WIDTH = 640;
/**
 * Milliseconds for the fade of the tab background.
 */
const TAB_MS = 160;

/**
 * The result can be empty for a label without a form in the current language, so callers decide
 * whether the line is still worth showing.
 */
const localWindow = (data: CompassData, l: AppLocalizations) => routerWindowLabel(data.windowLabel, { l });

/**
 * Anything other than weekly or monthly is named as daily.
 */
function periodName(p: string, l: AppLocalizations): string {
  return p === 'weekly'
    ? l.compassPeriodWeekly
    : p === 'monthly'
      ? l.compassPeriodMonthly
      : l.compassPeriodDaily;
}

/**
 * Keeps the last size reported by a view's layout event, starting from the given one. Attach the
 * returned handler to the view whose space is to be measured.
 */
function useMeasured(initial: { width: number; height: number }) {
  const [size, setSize] = useState(initial);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the update. A new object
    // each time would re-render after every layout event, even when nothing moved.
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  return [size, onLayout] as const;
}

/**
 * A round icon-only button. The label is required because there is no visible text for a screen
 * reader to use.
 */
function IconButton({
  label,
  onPress,
  testID,
  disabled,
  children,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Blocks presses and is also announced as the disabled state; left out, it counts as enabled.
   */
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <PemraPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.iconButton}
    >
      {children}
    </PemraPressable>
  );
}

/**
 * The portrait page: a header and period tabs that stay in place, with the scrolling panels below.
 * It keeps no selection of its own, so the period and the exporting flag have to come back from
 * the owner after a callback. While exporting, the export button is disabled and shows a spinner
 * in place of its icon.
 */
export function PortraitBody(p: {
  data: CompassData;
  period: string;
  onPeriod: (period: string) => void;
  onFullscreen: () => void;
  onBack: () => void;
  onRefresh: () => void;
  onExport: () => void;
  exporting: boolean;
}) {
  const l10n = useL10n();
  const inset = useInsetContext();
  // The window height limits the wheel's container. A height of 844 allows up to 644, while at 400
  // the remainder of 200 is below the minimum and 240 applies.
  const win = useWindowDimensions();
  const { data } = p;
  // Computed before rendering so that an empty label leaves out the whole text row and not just
  // its content.
  const windowLine = localWindow(data, l10n);
  // The safe bottom inset is added to the list's own padding, so the last panel can be scrolled
  // clear of the system area at the bottom edge.
  const padding = paddingOf(
    SafeBottomInsets.plusSafeBottom({ top: 4, right: 12, bottom: 16, left: 12 }, inset),
  );
  return (
    <View style={styles.fill} testID="compass-portrait">
      <View style={styles.header}>
        <IconButton label={l10n.compassBack} testID="compass-back" onPress={p.onBack}>
          <PemraIcon name="back" color="#FFFFFF" />
        </IconButton>
        <View style={styles.grow}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {l10n.compassTitle}
          </Text>
          {windowLine !== '' ? (
            <Text style={styles.windowLine} numberOfLines={1} testID="compass-window">
              {windowLine}
            </Text>
          ) : null}
        </View>
        <IconButton
          label={l10n.compassExportImage}
          testID="compass-export"
          disabled={p.exporting}
          onPress={p.onExport}
        >
          {p.exporting ? (
            <ActivityIndicator size="small" color="#FFFFFF" testID="compass-export-busy" />
          ) : (
            <CompassGlyph name="download" color="#FFFFFF" />
          )}
        </IconButton>
        <IconButton label={l10n.compassRefresh} testID="compass-refresh" onPress={p.onRefresh}>
          <PemraIcon name="refresh" color="#FFFFFF" size={20} />
        </IconButton>
      </View>
      <PeriodTabs period={p.period} onSelect={p.onPeriod} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.list, padding]}
        testID="compass-portrait-list"
      >
        <OverviewPanel data={data} />
        <Panel
          title={l10n.compassPlatformDistribution}
          trailing={
            <IconButton label={l10n.compassFullscreen} testID="compass-fullscreen" onPress={p.onFullscreen}>
              <CompassGlyph name="fullscreen" color={CP.white(0.8)} size={18} />
            </IconButton>
          }
          testID="compass-panel-distribution"
        >
          {/* On a wide, low window the width alone would push the wheel's lower half off the screen. */}
          <View
            style={[styles.square, { maxHeight: Math.max(kWheelMinSide, win.height - kWheelHeightReserve) }]}
          >
            <Wheel data={data} compact />
          </View>
          <Text style={styles.hint}>{l10n.compassRotateHint}</Text>
        </Panel>
        <Panel title={l10n.compassPlatforms} testID="compass-panel-platforms">
          <View style={styles.rows}>
            {data.platforms.map((s, i) => (
              <PlatformRow key={s.platform + i} number={i + 1} slot={s} />
            ))}
          </View>
        </Panel>
        <CompassPanels data={data} />
      </ScrollView>
    </View>
  );
}

/**
 * Used by the portrait list and by the right rail. The index is enough as a key because the tiles
 * hold no state.
 */
function OverviewPanel({ data }: { data: CompassData }) {
  const l10n = useL10n();
  return (
    <Panel title={l10n.compassDataOverview(data.periodLabel)} testID="compass-panel-overview">
      <View style={styles.tiles}>
        {data.totals.map((t, i) => (
          <TotalTile key={i} slot={t} />
        ))}
      </View>
    </Panel>
  );
}

/**
 * Chooses between three views by the measured width and by whether the screen can turn: the
 * landscape view as it is, the landscape view drawn a quarter turned, or a hint to wait for the
 * rotation. Each of them carries the exit button.
 */
export function FullscreenBody({
  data,
  onExit,
  turnsWithPhone = platformOrientation().canRotate,
}: {
  data: CompassData;
  onExit: () => void;
  /** Whether the screen turns to landscape when asked; where it cannot, nothing is waited for. */
  turnsWithPhone?: boolean;
}) {
  const l10n = useL10n();
  const win = useWindowDimensions();
  // Starting from the window size lets the very first frame choose the right view. The layout
  // event then replaces it with the space really given, and this is also how the end of a rotation
  // is noticed.
  const [size, onLayout] = useMeasured({ width: win.width, height: win.height });
  // Has to come before the waiting view below: on a screen that cannot turn, the width would stay
  // under the limit and the hint would never go away.
  if (size.width < FULLSCREEN_MIN_WIDTH && !turnsWithPhone) {
    // A screen that stays upright: the landscape view is drawn turned a quarter, as the phone would show it.
    const turned = size.height > size.width;
    // The longer side becomes the width of the box. A narrow space that is already wider than high
    // keeps its sides and is not rotated.
    const w = turned ? size.height : size.width;
    const h = turned ? size.width : size.height;
    // A view rotates about its centre, so the box is centred on the space first. For 390 by 844
    // the box is 844 by 390 at left -227 and top 227, and after the quarter turn it covers the
    // space exactly.
    const place = { width: w, height: h, left: (size.width - w) / 2, top: (size.height - h) / 2 };
    return (
      <View style={styles.fill} onLayout={onLayout} testID="compass-fullscreen-body">
        <View testID="compass-turned" style={[styles.turned, place, turned ? styles.quarterTurn : null]}>
          <Landscape data={data} />
          <ExitButton onExit={onExit} />
        </View>
      </View>
    );
  }
  // The exit button comes after the content, so it is drawn on top of it, and it stays available
  // while the rotation is still pending.
  return (
    <View style={styles.fill} onLayout={onLayout} testID="compass-fullscreen-body">
      {size.width < FULLSCREEN_MIN_WIDTH ? (
        <View style={[styles.fill, styles.center]} testID="compass-rotating">
          <CompassGlyph name="rotate" color={CP.white(0.7)} size={40} />
          <Text style={styles.body}>{l10n.compassRotating}</Text>
        </View>
      ) : (
        <Landscape data={data} />
      )}
      <ExitButton onExit={onExit} />
    </View>
  );
}

/**
 * The landscape arrangement: a header line, then the platforms on the left, the wheel in the
 * remaining middle and the panels on the right. The rails have fixed widths, so the wheel is what
 * grows or shrinks with the screen.
 */
function Landscape({ data }: { data: CompassData }) {
  const l10n = useL10n();
  return (
    <View style={styles.landscape} testID="compass-landscape">
      <View style={styles.fsHeader}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {l10n.compassTitle}
        </Text>
        <Text style={styles.windowLine} numberOfLines={1} testID="compass-fs-window">
          {data.periodLabel + ' · ' + localWindow(data, l10n)}
        </Text>
      </View>
      <View style={styles.fsRow}>
        <LeftRail data={data} />
        <View style={styles.fill}>
          <Wheel data={data} compact={false} />
        </View>
        <RightRail data={data} />
      </View>
    </View>
  );
}

/**
 * Lists the platforms in data order, numbered from 1. Growth is switched off because a scroll view
 * would otherwise take a share of the free width from the wheel.
 */
export function LeftRail({ data }: { data: CompassData }) {
  return (
    <ScrollView
      style={{ width: 220, flexGrow: 0 }}
      contentContainerStyle={styles.rows}
      testID="compass-left-rail"
    >
      {data.platforms.map((s, i) => (
        <PlatformRow key={s.platform + i} number={i + 1} slot={s} />
      ))}
    </ScrollView>
  );
}

/**
 * Carries the same overview and further panels as the portrait list, in the same order. Its width
 * is held at 300 in the same way as the left rail's.
 */
export function RightRail({ data }: { data: CompassData }) {
  return (
    <ScrollView
      style={{ width: 300, flexGrow: 0 }}
      contentContainerStyle={styles.rail}
      testID="compass-right-rail"
    >
      <OverviewPanel data={data} />
      <CompassPanels data={data} />
    </ScrollView>
  );
}

/**
 * Placed absolutely in the top left corner of its parent. It spans 10 to 50 from the left edge,
 * and the landscape view's left padding of 56 keeps the content clear of it.
 */
export function ExitButton({ onExit }: { onExit: () => void }) {
  const l10n = useL10n();
  return (
    <PemraPressable
      testID="compass-exit-fullscreen"
      accessibilityRole="button"
      accessibilityLabel={l10n.compassBack}
      onPress={onExit}
      style={styles.exit}
    >
      <PemraIcon name="close" color="#FFFFFF" size={20} />
    </PemraPressable>
  );
}

/**
 * The same red, green and blue as the accent but fully transparent, so the fade changes only the
 * opacity. Starting from another transparent colour would tint the steps in between.
 */
const ACCENT_CLEAR = 'rgba(47,107,255,0)';

/**
 * The text style and the selected state switch at once with the period, and only the background
 * fades. Pressing a tab just reports it; the highlight moves when the owner passes the new period
 * back.
 */
export function PeriodTabs({ period, onSelect }: { period: string; onSelect: (period: string) => void }) {
  const l10n = useL10n();
  // Created once, with the current period already at 1, so the first frame shows the right tab
  // without a fade. The values must outlive re-renders, or a running animation would lose its
  // target.
  const [fills] = useState(() => COMPASS_PERIODS.map((p) => new Animated.Value(p === period ? 1 : 0)));
  // Runs all fades together whenever the period changes: the old tab goes to 0 while the new one
  // goes to 1. The native driver is off because it cannot animate a background colour.
  useEffect(() => {
    const run = Animated.parallel(
      COMPASS_PERIODS.map((p, i) =>
        Animated.timing(fills[i], {
          toValue: p === period ? 1 : 0,
          duration: TAB_MS,
          useNativeDriver: false,
        }),
      ),
    );
    run.start();
    // Stops a fade that is still running when the period changes again or the tabs unmount. The
    // next fade continues from the value reached so far, so quick switching does not make the
    // colour jump.
    return () => run.stop();
  }, [period, fills]);
  return (
    <View style={styles.tabs} testID="compass-period-tabs" accessibilityRole="tablist">
      {COMPASS_PERIODS.map((p, i) => {
        const on = p === period;
        return (
          <PemraPressable
            key={p}
            testID={'compass-period-' + p}
            accessibilityRole="tab"
            aria-selected={on}
            onPress={() => onSelect(p)}
            style={styles.grow}
          >
            <Animated.View
              style={[
                styles.tab,
                {
                  backgroundColor: fills[i].interpolate({
                    inputRange: [0, 1],
                    outputRange: [ACCENT_CLEAR, CP.accent],
                  }),
                },
              ]}
            >
              <Text style={[styles.tabText, on ? styles.tabTextOn : null]}>{periodName(p, l10n)}</Text>
            </Animated.View>
          </PemraPressable>
        );
      })}
    </View>
  );
}

/**
 * Shown in place of figures when loading failed. The message is placed inside the localized
 * explanation, which keeps a failed request from being read as a result of zero.
 */
export function ErrorBody({ message }: { message: string }) {
  const l10n = useL10n();
  return (
    <View style={[styles.fill, styles.center, styles.error]} testID="compass-error">
      <PemraIcon name="cloudOff" color={CP.white(0.6)} size={40} />
      <Text style={styles.errorTitle}>{l10n.compassErrorTitle}</Text>
      <Text style={[styles.body, styles.centerText]}>{l10n.compassErrorBody(message)}</Text>
    </View>
  );
}

/** The wheel fills the square of the smaller side of the space it gets. */
export function Wheel({ data, compact }: { data: CompassData; compact: boolean }) {
  const l10n = useL10n();
  // Zero until the first layout event, so the first frame holds an empty view and the drawing
  // follows once its space is known. A space without width or height also draws nothing.
  const [size, onLayout] = useMeasured({ width: 0, height: 0 });
  const side = Math.min(size.width, size.height);
  // Built in the same order as the platforms, so each colour belongs to the platform at the same
  // index when both go into the shapes.
  const colors = data.platforms.map((s) => platformBrand(s.platform, l10n).color);
  return (
    <View style={[styles.fill, styles.center]} onLayout={onLayout} testID="compass-wheel">
      {side > 0 ? (
        <View style={[styles.center, { width: side, height: side }]} testID="compass-wheel-square">
          <ShapesSvg
            shapes={wheelShapes(data.platforms, colors, compact, side, compact ? 'p' : 'f')}
            width={side}
            height={side}
            testID="compass-wheel-drawing"
            label={wheelFigures(l10n, data.platforms)}
          />
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
            <WheelCenter data={data} diameter={side * 0.36} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The width the centre's lines are laid out for; a smaller disc scales them down. */
const CENTER_CONTENT = 120;

/**
 * The disc in the middle of the wheel: the health score or a notice that it cannot be computed,
 * the name of the index, and one or two lines explaining it.
 */
export function WheelCenter({ data, diameter }: { data: CompassData; diameter: number }) {
  const l10n = useL10n();
  // At most two entries: one about the change or the lack of data, then possibly the penalty.
  // Their test ids differ, so they can serve as keys as well.
  const lines: { text: string; color: string; testID: string }[] = [];
  const score = data.healthScore;
  // Compared with null rather than tested for truth, because a score of 0 and a change of 0 are
  // real values and must still be shown.
  if (score !== null && data.healthDeltaPct !== null) {
    const c = changeLine(data.healthDeltaPct);
    lines.push({ text: c.text, color: c.color, testID: 'compass-center-change' });
  } else if (score !== null) {
    lines.push({ text: l10n.compassNoComparablePrev, color: CP.white(0.5), testID: 'compass-center-noprev' });
  } else {
    // Without a score the line tells why. Coverage is a fraction, so 0.42 reads as 42 percent, and
    // a coverage of 0 is described as no data at all.
    const text =
      data.coverage > 0
        ? l10n.compassDataOnlyCoverage((data.coverage * 100).toFixed(0))
        : l10n.compassNoDataThisPeriod;
    lines.push({ text, color: CP.white(0.5), testID: 'compass-center-coverage' });
  }
  // Independent of the score: a positive penalty is listed even when the index could not be
  // computed.
  if (data.penalty > 0)
    lines.push({
      text: l10n.compassPenaltyDeduct(data.penalty.toFixed(1)),
      color: CP.fall,
      testID: 'compass-center-penalty',
    });
  // The lines may use 72% of the diameter, and the scale never enlarges them. A disc of 60 gives
  // 43.2 / 120 = 0.36; full size is reached at a diameter of about 167.
  const scale = Math.min(1, (diameter * 0.72) / CENTER_CONTENT);
  return (
    <View
      style={[styles.center, styles.disc, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
      testID="compass-center"
    >
      <View style={[styles.centerContent, { transform: [{ scale }] }]}>
        {score !== null ? (
          <Text style={styles.score} testID="compass-center-score">
            {String(score)}
          </Text>
        ) : (
          <Text style={styles.cannot} testID="compass-center-score">
            {l10n.compassCannotCompute}
          </Text>
        )}
        <Text style={styles.centerLabel}>{l10n.compassHealthIndex}</Text>
        {lines.map((x) => (
          <Text key={x.testID} style={[styles.centerLine, { color: x.color }]} testID={x.testID}>
            {x.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The test id is made from the platform and the number comes from the caller, so both lists number
 * their rows themselves. Metric, value and increment are nested in one text, so they share a
 * single line and are cut off together at its end.
 */
export function PlatformRow({ number, slot }: { number: number; slot: CompassSlot }) {
  const l10n = useL10n();
  const brand = platformBrand(slot.platform, l10n);
  return (
    <View style={styles.platformRow} testID={'compass-platform-' + slot.platform}>
      <Text style={styles.number}>{String(number)}</Text>
      <View style={[styles.badge, { backgroundColor: argbCss(brand.color) }]}>
        <Text style={styles.badgeText}>{brand.initial}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={[styles.body, styles.bold]} numberOfLines={1}>
          {slot.name}
        </Text>
        <Text style={styles.small} numberOfLines={1} ellipsizeMode="tail">
          {slot.metric + ' '}
          <Text style={slot.missing ? styles.dimmer : styles.value}>{slot.value}</Text>
          {slot.extra !== null ? '  ' + slot.extra : null}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shows the name, the value and a third line that says how the value compares. A missing slot
 * keeps its value text but dims it, so a placeholder does not look like a real figure.
 */
export function TotalTile({ slot }: { slot: CompassSlot }) {
  const l10n = useL10n();
  // Assigned on each path below, so the tile has a third line even when there is nothing to
  // compare, and tiles side by side keep the same number of lines.
  let third: { text: string; color: string };
  if (slot.deltaPct !== null) {
    const c = changeLine(slot.deltaPct);
    // The increment stands in front of the change, as in "+2300 ▲ 15.0%", and the colour follows
    // the change alone.
    third = { text: (slot.extra !== null ? slot.extra + ' ' : '') + c.text, color: c.color };
  } else if (slot.extra !== null) {
    third = { text: slot.extra, color: CP.white(0.7) };
  } else {
    // With neither a change nor an increment, the line separates a collection that did not run
    // from a value that merely has no earlier period to compare with.
    third = {
      text: slot.missing ? l10n.compassCollectionNotRun : l10n.compassNoComparablePrevShort,
      color: CP.white(0.42),
    };
  }
  return (
    <View style={styles.tile} testID="compass-total">
      <Text style={styles.small} numberOfLines={1}>
        {slot.name}
      </Text>
      <Text
        style={[styles.big, slot.missing ? styles.dimmer : null]}
        numberOfLines={1}
        testID="compass-total-value"
      >
        {slot.value}
      </Text>
      <Text style={[styles.tiny, { color: third.color }]} numberOfLines={1} testID="compass-total-third">
        {third.text}
      </Text>
    </View>
  );
}

/**
 * Some values depend on each other. The wheel's container is square through its aspect ratio, so
 * the height cap set on it limits both sides. The centre's content has the fixed width that its
 * scale is computed from. The left padding of the landscape view has to stay larger than the
 * offset plus the width of the exit button, 10 + 40.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  header: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 2 },
  // Above the header's texts, which its touch box reaches into.
  iconButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    zIndex: 1,
  },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  windowLine: { color: CP.white(0.5), fontSize: 11 },
  body: { color: CP.white(0.85), fontSize: 13 },
  small: { color: CP.white(0.6), fontSize: 12 },
  tiny: { fontSize: 11 },
  bold: { fontWeight: '700', color: '#FFFFFF' },
  value: { color: CP.white(0.85) },
  dimmer: { color: CP.white(0.38) },
  big: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  hint: { color: CP.white(0.45), fontSize: 11, textAlign: 'center' },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginBottom: 6,
    borderRadius: 18,
    backgroundColor: CP.white(0.06),
    padding: 3,
  },
  tab: { alignItems: 'center', paddingVertical: 7, borderRadius: 15 },
  tabText: { color: CP.white(0.55), fontSize: 13 },
  tabTextOn: { color: '#FFFFFF', fontWeight: '700' },
  list: { gap: 10 },
  square: { width: '100%', aspectRatio: 1 },
  rows: { gap: 6 },
  rail: { gap: 8, paddingBottom: 12 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, gap: 2 },
  turned: { position: 'absolute' },
  quarterTurn: { transform: [{ rotate: '90deg' }] },
  landscape: { flex: 1, paddingLeft: 56, paddingRight: 12, paddingTop: 10, paddingBottom: 10, gap: 8 },
  fsHeader: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  fsRow: { flex: 1, flexDirection: 'row', gap: 12 },
  exit: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: CP.white(0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { padding: 24, gap: 10 },
  errorTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  disc: { backgroundColor: CP.page, borderWidth: 1.4, borderColor: CP.white(0.1), overflow: 'hidden' },
  centerContent: { width: CENTER_CONTENT, alignItems: 'center', gap: 2 },
  score: { color: '#FFFFFF', fontSize: 36, fontWeight: '800' },
  cannot: { color: CP.white(0.6), fontSize: 20, fontWeight: '600' },
  centerLabel: { color: CP.white(0.7), fontSize: 11 },
  centerLine: { fontSize: 11, textAlign: 'center' },
  platformRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: CP.white(0.06),
    backgroundColor: CP.white(0.04),
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  number: { width: 16, color: CP.white(0.4), fontSize: 11, textAlign: 'center' },
  badge: { width: 22, height: 22, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
