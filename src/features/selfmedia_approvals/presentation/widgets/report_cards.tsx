/*
 * The report's shared card pieces and its head: colours, card frame, bar row, the alert bar
 * and the metric tiles with their sparklines.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline } from 'react-native-svg';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppTheme, usePalette, withAlpha, type Color } from '@/core/theme';
import { useL10n } from '@/core/widgets/use_l10n';
import { _num, humanNum, platformCN, type ReportFacts } from '@/features/dashboard/domain/report_dashboard';
import {
  _seriesValues,
  alertTilesOf,
  dashes,
  metricChange,
  platformMixOf,
  topPostsOf,
  trendGeometry,
  trendOf,
  metricValueText,
  sparkGeometry,
  type AlertTileData,
  type Metric,
  type Seg,
} from './report_metrics';

/**
 * The two soft colours are the warning and critical colours made translucent for tile backgrounds.
 * The three ink colours are one text colour at full, 0.72 and 0.48 opacity.
 */
export interface ReportColors {
  accent: Color;
  up: Color;
  warning: Color;
  critical: Color;
  warnSoft: Color;
  critSoft: Color;
  ink: Color;
  ink2: Color;
  ink3: Color;
  line: Color;
  surface: Color;
  track: Color;
}

/** The report colour set of the current theme; the fixed colours carry meaning. */
export function _C(): ReportColors {
  // Reads the theme at the moment of the call and subscribes to nothing, so components go through
  // useReportColors instead.
  const theme = AppTheme.current;
  const s = theme.colorScheme;
  const dark = s.brightness === 'dark';
  // Held in variables because each is used twice, solid and as the base of its soft fill; changing
  // it here keeps the pair in step.
  const warning = dark ? '#D2941F' : '#A9660A';
  const critical = dark ? '#E1705E' : '#AE3527';
  const soft = dark ? 0.16 : 0.12;
  // The two container colours are optional in a scheme, so the surface and the bar track fall back
  // to the plain surface colour.
  return {
    accent: dark ? '#4FC4B6' : '#0B6B60',
    up: dark ? '#45B078' : '#1E7A4C',
    warning,
    critical,
    warnSoft: withAlpha(warning, soft),
    critSoft: withAlpha(critical, soft),
    ink: s.onSurface,
    ink2: withAlpha(s.onSurface, 0.72),
    ink3: withAlpha(s.onSurface, 0.48),
    line: withAlpha(s.outlineVariant, 0.55),
    surface: s.surfaceContainerLow ?? s.surface,
    track: withAlpha(s.surfaceContainerHighest ?? s.surface, 0.7),
  };
}

/** Rebuilt on every palette switch. */
export function useReportColors(): ReportColors {
  // Called for its subscription, not its value: without it a mounted card would keep the old
  // colours until something else rendered it again.
  usePalette();
  return _C();
}

/**
 * Digits of equal width keep figures aligned from row to row.
 */
const TABULAR = { fontVariant: ['tabular-nums' as const] };

/**
 * Frame with a heading row and free content below. Only the heading becomes a button when onTap is
 * given; the children stay outside it, so they can hold their own touch targets.
 */
export function ReportCard({
  title,
  trailing,
  onTap,
  children,
  testID,
}: {
  title: string;
  /**
   * An empty string counts as absent and draws no text.
   */
  trailing?: string;
  onTap?: () => void;
  children?: ReactNode;
  testID?: string;
}) {
  const c = useReportColors();
  const head = (
    <View style={styles.head}>
      <Text style={[styles.title, { color: c.ink2 }]}>{title}</Text>
      <View style={styles.flex} />
      {trailing ? <Text style={{ color: c.ink3, fontSize: 12 }}>{trailing}</Text> : null}
      {onTap ? <Text style={{ color: c.ink3, fontSize: 14 }}>{' ›'}</Text> : null}
    </View>
  );
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      {onTap ? (
        <Pressable accessibilityRole="button" onPress={onTap}>
          {head}
        </Pressable>
      ) : (
        head
      )}
      {children}
    </View>
  );
}

/**
 * One labelled bar. The label and the value have fixed widths, so in a column of rows the tracks
 * all start and end at the same place.
 */
export function ReportBarRow({
  label,
  value,
  fraction,
  color,
}: {
  label: string;
  value: string;
  /**
   * Share of the track to fill, from 0 to 1; values outside are clamped, so 1.7 fills it.
   */
  fraction: number;
  /**
   * When given, it colours both the fill and the value; otherwise the fill takes the accent and
   * the value the ink colour.
   */
  color?: Color;
}) {
  const c = useReportColors();
  // The finite test comes first because NaN would pass through min and max into the width. An
  // infinite fraction, such as a count divided by zero, therefore draws an empty bar, not a full
  // one.
  const f = Number.isFinite(fraction) ? Math.max(0, Math.min(1, fraction)) : 0;
  return (
    <View style={styles.barRow}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.barLabel, { color: c.ink2 }]}>
        {label}
      </Text>
      <View style={[styles.track, { backgroundColor: c.track }]}>
        <View
          testID="bar-fill"
          style={{
            width: `${f * 100}%`,
            height: '100%',
            borderRadius: 4,
            backgroundColor: color ?? c.accent,
          }}
        />
      </View>
      <Text style={[styles.barValue, TABULAR, { color: color ?? c.ink }]}>{value}</Text>
    </View>
  );
}

/**
 * A level other than critical is drawn as a warning. The testID holds just the level, so two tiles
 * of the same level share it.
 */
function ReportAlertTile({ tile, c }: { tile: AlertTileData; c: ReportColors }) {
  const l = useL10n();
  const level = tile.level === 'critical' ? c.critical : c.warning;
  const soft = tile.level === 'critical' ? c.critSoft : c.warnSoft;
  return (
    <View
      testID={'report-alert-' + tile.level}
      style={[styles.alert, { backgroundColor: soft, borderColor: withAlpha(level, 0.28) }]}
    >
      <Text style={{ color: level, fontSize: 11 }}>{'● ' + l.smReportPending}</Text>
      <Text style={{ color: level, fontSize: 22, fontWeight: '700' }}>{String(tile.count)}</Text>
      <Text style={{ color: c.ink2, fontSize: 12 }}>{tile.label}</Text>
      {tile.subNote ? <Text style={{ color: c.ink3, fontSize: 11 }}>{tile.subNote}</Text> : null}
    </View>
  );
}

/**
 * Lays the tiles side by side at equal widths, since each one flexes; a single tile fills the row.
 * Labels serve as keys and so must differ between tiles.
 */
export function ReportAlertBar({ facts }: { facts: ReportFacts }) {
  const l = useL10n();
  const c = useReportColors();
  const tiles = alertTilesOf(facts, l);
  if (tiles.length === 0) return null;
  return (
    <View testID="report-alert-bar" style={styles.row}>
      {tiles.map((t) => (
        <ReportAlertTile key={t.label} tile={t} c={c} />
      ))}
    </View>
  );
}

/** Polylines for each run between holes, and a ringed marker on the last present entry. */
export function SparkPainter({
  values,
  color,
  surface,
  height = 26,
}: {
  /**
   * An undefined entry is a hole that breaks the line; it keeps its place in the series.
   */
  values: readonly (number | undefined)[];
  color: Color;
  /**
   * Should equal the background behind the chart, because the ring around the marker is painted in
   * it.
   */
  surface: Color;
  height?: number;
}) {
  // Stays 0 until the first layout reports the real width, and nothing is drawn before that; a
  // later resize redraws at the new width.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Also runs while the width is still 0, so sparkGeometry has to accept that; the result is not
  // drawn then.
  const g = sparkGeometry(values, width, height);
  // Later SVG children cover earlier ones: the surface circle of radius 3.4 goes down first and
  // the coloured one of 2.6 on top leaves a ring 0.8 wide.
  return (
    <View testID="report-sparkline" style={{ height }} onLayout={onLayout}>
      {width > 0 ? (
        <Svg width={width} height={height}>
          {g.runs.map((run, i) => (
            <Polyline
              key={i}
              points={run.map(([x, y]) => `${x},${y}`).join(' ')}
              fill="none"
              stroke={color}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ))}
          {g.marker ? (
            <>
              <Circle cx={g.marker[0]} cy={g.marker[1]} r={3.4} fill={surface} />
              <Circle cx={g.marker[0]} cy={g.marker[1]} r={2.6} fill={color} />
            </>
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
}

/**
 * Shows label, value, change and, when there is enough history, a sparkline. The change and the
 * sparkline are decided separately, so either can appear without the other.
 */
export function MetricTile({ facts, metric }: { facts: ReportFacts; metric: Metric }) {
  const l = useL10n();
  const c = useReportColors();
  // An empty result means the periods cannot be compared, and the tile says so in place of an
  // amount.
  const change = metricChange(facts, metric, l);
  // The availability flag of the metric's section outranks the points: when it is false the list
  // is empty and no sparkline appears, even if points were sent.
  const values = facts.seriesAvailable(metric.section) ? _seriesValues(facts, metric) : [];
  // The muted colour covers both an unchanged value and a missing change.
  const tone = change?.tone === 'up' ? c.up : change?.tone === 'down' ? c.critical : c.ink3;
  return (
    <View
      testID={'report-metric-' + metric.key}
      style={[styles.tile, { backgroundColor: c.surface, borderColor: c.line }]}
    >
      <Text style={{ color: c.ink3, fontSize: 12 }}>{metric.label}</Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.value, TABULAR, { color: c.ink }]}>
        {metricValueText(metric)}
      </Text>
      {change ? (
        <Text style={{ fontSize: 12 }}>
          <Text style={{ color: tone, fontWeight: '700' }}>{change.arrow + ' ' + change.amount}</Text>
          <Text style={{ color: c.ink3 }}>{' ' + change.vsWord}</Text>
        </Text>
      ) : (
        <Text style={{ color: c.ink3, fontSize: 12 }}>{l.smReportNoComparablePrev}</Text>
      )}
      {values.length > 1 ? <SparkPainter values={values} color={c.accent} surface={c.surface} /> : null}
    </View>
  );
}

/**
 * Two tiles per line, each in a half-width cell. Metric keys serve as React keys and must be
 * unique.
 */
export function MetricGrid({ facts, metrics }: { facts: ReportFacts; metrics: readonly Metric[] }) {
  if (metrics.length === 0) return null;
  return (
    <View testID="report-metric-grid" style={styles.grid}>
      {metrics.map((m) => (
        <View key={m.key} style={styles.half}>
          <MetricTile facts={facts} metric={m} />
        </View>
      ))}
    </View>
  );
}

/**
 * Draws each segment as a solid line. A dashed line arrives here already cut into short segments,
 * so the pattern lies in the data and not in a stroke property.
 */
function segLines(segs: readonly Seg[], color: Color, prefix: string) {
  return segs.map(([a, b], i) => (
    <Line
      key={prefix + i}
      x1={a[0]}
      y1={a[1]}
      x2={b[0]}
      y2={b[1]}
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ));
}

/** The previous period dashed behind the current one, one shared scale, holes left open. */
export function TrendPainter({
  current,
  previous,
  color,
  prevColor,
  gridColor,
  surface,
  height = 120,
}: {
  current: readonly (number | undefined)[];
  /**
   * May be empty, in which case only the current line is drawn.
   */
  previous: readonly (number | undefined)[];
  color: Color;
  prevColor: Color;
  gridColor: Color;
  surface: Color;
  height?: number;
}) {
  const [width, setWidth] = useState(0);
  // Geometry waits for a measured width, so trendGeometry is not called with zero.
  const g = width > 0 ? trendGeometry(current, previous, width, height) : null;
  // Drawing order decides what covers what: grid, previous period, current period, then the
  // marker. The two marker circles, 4.4 and 3.4, leave a ring 1 wide.
  return (
    <View
      testID="report-trend-chart"
      style={{ height }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {g ? (
        <Svg width={width} height={height}>
          {g.grid.map((y, i) => (
            <Line key={'g' + i} x1={0} y1={y} x2={width} y2={y} stroke={gridColor} strokeWidth={1} />
          ))}
          {segLines(g.prev, prevColor, 'p')}
          {segLines(g.current, color, 'c')}
          {g.marker ? (
            <>
              <Circle cx={g.marker[0]} cy={g.marker[1]} r={4.4} fill={surface} />
              <Circle cx={g.marker[0]} cy={g.marker[1]} r={3.4} fill={color} />
            </>
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
}

/** Legend sample: 16 x 2, dashes of 4 every 7 when dashed. */
export function LinePainter({ color, dashed }: { color: Color; dashed: boolean }) {
  // At y = 1 a stroke 2 wide exactly fills the height of 2. Dashes of 4 with gaps of 3 start at x
  // = 0, 7 and 14.
  const segs: Seg[] = dashed
    ? dashes([0, 1], [16, 1], 4, 3)
    : [
        [
          [0, 1],
          [16, 1],
        ],
      ];
  return (
    <Svg testID={dashed ? 'legend-dashed' : 'legend-solid'} width={16} height={2}>
      {segLines(segs, color, 'l')}
    </Svg>
  );
}

/**
 * The sample takes the colour of its line while the label has its own ink, so the text stays
 * readable beside a muted line.
 */
function LegendDot({
  color,
  label,
  dashed,
  ink,
}: {
  color: Color;
  label: string;
  dashed: boolean;
  ink: Color;
}) {
  return (
    <View style={styles.legendDot}>
      <LinePainter color={color} dashed={dashed} />
      <Text style={{ color: ink, fontSize: 11 }}>{label}</Text>
    </View>
  );
}

/**
 * Draws the play trend with its legend. An empty previous list removes the dashed line and its
 * legend entry together, for example when 7 current points face 6 earlier ones.
 */
export function TrendCard({ facts }: { facts: ReportFacts }) {
  const l = useL10n();
  const c = useReportColors();
  // Gives nothing when there is no line to draw, as with a single point, and the whole card is
  // then left out.
  const t = trendOf(facts, l);
  if (!t) return null;
  return (
    <ReportCard testID="report-trend" title={l.smReportPlayTrend} trailing={t.span}>
      <TrendPainter
        current={t.current}
        previous={t.previous}
        color={c.accent}
        prevColor={c.ink3}
        gridColor={c.line}
        surface={c.surface}
      />
      <View style={styles.row}>
        <LegendDot color={c.accent} label={l.smReportCurrentSpan(t.span)} dashed={false} ink={c.ink2} />
        {t.previous.length > 0 ? (
          <LegendDot color={c.ink3} label={l.smReportPreviousSpan(t.span)} dashed ink={c.ink2} />
        ) : null}
      </View>
      {t.hasHoles ? (
        <Text style={{ color: c.ink3, fontSize: 11 }}>{l.smReportGapBreakNote(t.bucketWord)}</Text>
      ) : null}
    </ReportCard>
  );
}

/**
 * Compares platforms by post count; bar lengths are relative to the largest platform, not to the
 * total.
 */
export function PlatformMixCard({ facts }: { facts: ReportFacts }) {
  const l = useL10n();
  const c = useReportColors();
  const rows = platformMixOf(facts);
  if (rows.length === 0) return null;
  // Relies on platformMixOf putting the largest count first, and on the empty check above. With
  // counts 5 and 3 the fractions are 1 and 0.6; in another order larger rows would be clamped to
  // full bars.
  const max = rows[0].count;
  // Taken from the published figure and not summed from the rows, so the two can differ. A missing
  // figure counts as 0 and fractions are cut off.
  const total = Math.trunc(_num(facts.content.published) ?? 0);
  return (
    <ReportCard
      testID="report-platform-mix"
      title={l.smReportWherePosted}
      trailing={l.smReportCountPosts(total)}
    >
      {rows.map((r) => (
        <ReportBarRow
          key={r.code}
          label={platformCN(r.code)}
          value={String(r.count)}
          fraction={r.count / max}
          color={c.accent}
        />
      ))}
    </ReportCard>
  );
}

/**
 * Ranks posts in the order topPostsOf returns them; the number shown is simply the position plus
 * one.
 */
export function TopPostsCard({ facts }: { facts: ReportFacts }) {
  const l = useL10n();
  const c = useReportColors();
  // The heading uses this list's length, so with two posts it announces two and not three. The
  // title fallback below replaces only null or undefined, so blank titles must already be removed
  // here.
  const rows = topPostsOf(facts);
  if (rows.length === 0) return null;
  return (
    <ReportCard testID="report-top-posts" title={l.smReportTopByPlays(rows.length)}>
      {rows.map((r, i) => (
        <View key={i} style={styles.topRow}>
          <View style={[styles.rank, { backgroundColor: withAlpha(c.accent, 0.16) }]}>
            <Text style={{ color: c.accent, fontWeight: '700', fontSize: 12 }}>{String(i + 1)}</Text>
          </View>
          <View style={styles.flex}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={{ color: c.ink, fontSize: 13 }}>
              {r.title ?? l.smReportNoTitle}
            </Text>
            <Text style={{ color: c.ink3, fontSize: 11 }}>{platformCN(r.platform)}</Text>
          </View>
          <Text style={[TABULAR, { color: c.up, fontWeight: '700', fontSize: 13 }]}>
            {humanNum(r.plays, { signed: true })}
          </Text>
        </View>
      ))}
    </ReportCard>
  );
}

/**
 * The grid's margin of -4 cancels the outer padding of its half-width cells, so tiles line up with
 * the cards' edges while neighbours stay 8 apart. The track hides overflow to keep the fill inside
 * its rounded ends.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { width: '100%', borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: '700', fontSize: 14 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 22 },
  barLabel: { width: 84, fontSize: 12 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  barValue: { width: 64, textAlign: 'right', fontWeight: '700', fontSize: 12 },
  row: { flexDirection: 'row', gap: 8 },
  alert: { flex: 1, borderRadius: 12, borderWidth: 1, padding: 10, gap: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  half: { width: '50%', padding: 4 },
  tile: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 10, gap: 4 },
  value: { fontSize: 20, fontWeight: '700' },
  legendDot: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rank: { width: 22, height: 22, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
