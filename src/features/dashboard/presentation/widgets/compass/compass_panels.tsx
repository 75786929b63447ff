/*
 * Draws the information panels of the compass from one CompassData value, which the panels read
 * and never change. Each panel builds its texts from the current language and puts them into the
 * shared frame, Panel. The health and gaps panels return nothing when their list is empty, while
 * the trend, top and summary panels show a message instead. State is small and local: a trend row
 * remembers its measured width and the top panel its chosen chip. CompassPanels stacks them all
 * and wraps those that read data in error boundaries.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { AppText as Text } from '@/core/widgets/app_text';
import { useL10n } from '@/core/widgets/use_l10n';
import {
  routerBaselineNote,
  routerDimUnavailable,
  routerHealthDimLabel,
  routerPenaltyReason,
  routerWindowLabel,
} from '@/l10n/router_text';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import type { CompassData } from './compass_model';
import { trendShapes } from './compass_picture';
import { ShapesSvg } from './compass_svg';
import {
  _humanNum,
  CP,
  healthDimOf,
  labelColumn,
  latestPresent,
  trendDrawable,
  type HealthDim,
  trendFigures,
} from './compass_format';

/**
 * The chart shapes take colours as 0xAARRGGBB numbers, unlike the string colours used in the
 * styles, so these two are kept apart from CP.
 */
const ACCENT_ARGB = 0xff2f6bff;
const RISE_ARGB = 0xff45b078;

/** The frame of every compass panel: a title row with an optional trailing element, then the body. */
export function Panel({
  title,
  accent,
  trailing,
  children,
  testID,
}: {
  title: string;
  /**
   * Needs the form "#RRGGBB", because withAlpha reads its digits for the border. The title takes
   * the colour at full strength and the border at 0.28; without an accent both are shades of
   * white.
   */
  accent?: string;
  /**
   * Pushed to the right edge by the growing spacer in the title row.
   */
  trailing?: ReactNode;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View
      style={[styles.panel, { borderColor: accent ? withAlpha(accent, 0.28) : CP.white(0.06) }]}
      testID={testID}
    >
      <View style={styles.titleRow}>
        <Text
          style={[styles.title, { color: accent ?? CP.white(0.7) }]}
          numberOfLines={1}
          accessibilityRole="header"
          aria-level={2}
        >
          {title}
        </Text>
        <View style={styles.grow} />
        {trailing}
      </View>
      {children}
    </View>
  );
}

/**
 * Turns "#2F6BFF" with 0.28 into "rgba(47,107,255,0.28)". The hex must have exactly six digits
 * after the "#", since the channels are picked out by fixed bit positions.
 */
function withAlpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return 'rgba(' + ((n >> 16) & 0xff) + ',' + ((n >> 8) & 0xff) + ',' + (n & 0xff) + ',' + a + ')';
}

const Trailing = ({ text, testID }: { text: string; testID?: string }) => (
  <Text style={styles.trailing} testID={testID}>
    {text}
  </Text>
);

export function HealthPanel({ data }: { data: CompassData }) {
  // Called ahead of the early return, so that the hook runs on every render; React requires the
  // same hooks in the same order each time.
  const l10n = useL10n();
  if (data.healthDims.length === 0) return null;
  // Only this text depends on the score. The dimension rows and deductions are still listed when
  // the score is null, so a reader can see what is missing. Coverage is a fraction, so 0.8 becomes
  // "80".
  const trailing =
    data.healthScore !== null
      ? l10n.compassHealthScoreCoverage(String(data.healthScore), (data.coverage * 100).toFixed(0))
      : l10n.compassCannotCompute;
  // The raw dimensions go through healthDimOf before they reach a row, so a malformed one arrives
  // as unavailable and the row can use score and weight as numbers. The baseline note and the
  // deductions title appear only when there is something to put under them.
  return (
    <Panel
      title={l10n.compassHealthHowTitle}
      trailing={<Trailing text={trailing} testID="compass-health-trailing" />}
      testID="compass-panel-health"
    >
      {data.baselineNote !== '' ? (
        <Text style={styles.dim}>{routerBaselineNote(data.baselineNote, l10n)}</Text>
      ) : null}
      {data.healthDims.map((d, i) => (
        <HealthDimRow key={i} dimension={healthDimOf(d)} />
      ))}
      {data.penaltyReasons.length > 0 ? (
        <>
          <Text style={[styles.small, styles.bold, { color: CP.fall }]}>{l10n.compassPenaltyTitle}</Text>
          {data.penaltyReasons.map((r, i) => (
            <Text key={i} style={[styles.small, { color: CP.fall }]}>
              {'· ' + routerPenaltyReason(r, l10n)}
            </Text>
          ))}
        </>
      ) : null}
    </Panel>
  );
}

export function HealthDimRow({ dimension: d }: { dimension: HealthDim }) {
  const l10n = useL10n();
  // Clamped because the server's score may lie outside 0..100: 120 fills the bar and -5 leaves it
  // empty. The printed score is not clamped.
  const fill = Math.min(Math.max(d.score / 100, 0), 1);
  // Judged on the unrounded score, so 49.6 reads as 50 yet takes the falling colour. The limit of
  // 50 is where the tick stands on the track.
  const good = d.score >= 50;
  // The label column has a fixed width per language, so the bars of all rows start at the same
  // place. An unavailable dimension has the same outer layout, with the reason in the track's
  // place and the not-included mark in the score's.
  return (
    <View style={styles.dimRow} testID={'compass-dim-' + d.key}>
      <Text
        style={[styles.small, { width: labelColumn(l10n, 112), color: CP.white(d.available ? 0.85 : 0.45) }]}
        numberOfLines={1}
      >
        {routerHealthDimLabel(d.key, d.label, l10n)}
      </Text>
      {d.available ? (
        <>
          <View style={styles.track} testID="compass-dim-track">
            <View
              style={[styles.bar, { width: `${fill * 100}%`, backgroundColor: good ? CP.rise : CP.fall }]}
              testID="compass-dim-bar"
            />
            <View style={styles.tick} />
          </View>
          <Text style={[styles.small, styles.dimScore]} numberOfLines={1}>
            {l10n.compassDimScoreWeight(d.score.toFixed(0), (d.weight * 100).toFixed(0))}
          </Text>
        </>
      ) : (
        <>
          <Text style={[styles.small, styles.grow, styles.dimmer]} numberOfLines={2}>
            {routerDimUnavailable(d.unavailable, l10n)}
          </Text>
          <Text style={[styles.small, styles.dimScore, styles.dimmer]}>{l10n.compassDimNotIncluded}</Text>
        </>
      )}
    </View>
  );
}

export function TrendPanel({ data }: { data: CompassData }) {
  const l10n = useL10n();
  const t = data.trend;
  // Without a drawable series the panel stays in place with a message, and leaves out the trailing
  // bucket count, which would describe a chart that is not there.
  if (!trendDrawable(t)) {
    return (
      <Panel title={l10n.compassTrendTitle} testID="compass-panel-trend">
        <Text style={styles.dim}>{l10n.compassTrendNoSeries}</Text>
      </Panel>
    );
  }
  // Plays and amounts get a row each, because every chart is scaled to its own lowest and highest
  // value. Both rows share the bucket labels and the partial flag. The spacer is needed only
  // between two rows, and the note about the partial last bucket is given once for both.
  return (
    <Panel
      title={l10n.compassTrendTitle}
      trailing={<Trailing text={l10n.compassRecentBuckets(String(t.labels.length), t.bucket)} />}
      testID="compass-panel-trend"
    >
      {t.playsAvailable ? (
        <TrendRow
          label={l10n.compassTrendNewPlays}
          buckets={t.labels}
          series={t.plays}
          colour={ACCENT_ARGB}
          money={false}
          partialLast={t.lastPartial}
        />
      ) : null}
      {t.playsAvailable && t.amountsAvailable ? <View style={{ height: 10 }} /> : null}
      {t.amountsAvailable ? (
        <TrendRow
          label={l10n.compassTrendAmount}
          buckets={t.labels}
          series={t.amounts}
          colour={RISE_ARGB}
          money
          partialLast={t.lastPartial}
        />
      ) : null}
      {t.lastPartial ? (
        <Text style={[styles.small, { color: CP.caution }]}>{l10n.compassPartialLastNote(t.bucket)}</Text>
      ) : null}
      <Text style={[styles.small, styles.dimmer]}>{l10n.compassTrendWhyTwoCharts}</Text>
    </Panel>
  );
}

export function TrendRow({
  label,
  buckets,
  series,
  colour,
  money,
  partialLast,
}: {
  label: string;
  /** The bucket names under the series' points. */
  buckets: readonly string[];
  /**
   * A null is a bucket without a value. It breaks the line but keeps its place on the axis, so
   * nulls must not be filtered out before they get here.
   */
  series: readonly (number | null)[];
  /**
   * An ARGB number for the chart shapes, not a style string.
   */
  colour: number;
  /**
   * Chooses how figures are written, with a currency sign or as a plain count, both in the heading
   * and in the chart's label.
   */
  money: boolean;
  /**
   * True while the last bucket is still filling up.
   */
  partialLast: boolean;
}) {
  const l10n = useL10n();
  // Zero until the first layout event. The chart's x positions are in pixels, so it cannot be
  // drawn before the width is known, and a later change of width redraws it.
  const [width, setWidth] = useState(0);
  // Null only when the series has no value at all; trailing nulls are skipped. For 3, 12345, null,
  // null the heading shows 12345.
  const latest = latestPresent(series);
  // The so-far mark appears only beside a figure. The height 44 is given to the shapes, to the
  // drawing and to styles.chart, and the three have to change together or the line will not fit
  // its box. The figures also go along as text in the drawing's label.
  return (
    <View testID="compass-trend-row">
      <View style={styles.titleRow}>
        <Text style={styles.small}>{label}</Text>
        {partialLast && latest !== null ? (
          <Text style={[styles.small, { color: CP.caution }]}>{l10n.compassSoFar}</Text>
        ) : null}
        <View style={styles.grow} />
        {latest !== null ? (
          <Text style={[styles.body, styles.bold]}>{_humanNum(money, l10n, latest)}</Text>
        ) : (
          <Text style={[styles.small, styles.dimmer]}>{l10n.compassNoData}</Text>
        )}
      </View>
      <View
        style={styles.chart}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        testID="compass-trend-chart"
      >
        {width > 0 ? (
          <ShapesSvg
            shapes={trendShapes(series, colour, partialLast, width, 44)}
            width={width}
            height={44}
            testID="compass-trend"
            label={trendFigures(l10n, label, buckets, series, money)}
          />
        ) : null}
      </View>
    </View>
  );
}

/** Its chip stays put when new data arrives; each place that shows the panel has its own. */
export function TopContentsPanel({ data }: { data: CompassData }) {
  const l10n = useL10n();
  // An index into the chips: 0 content, 1 channel, 2 product. It lives here and not in the data,
  // so a refresh does not throw the reader back to the first chip.
  const [tab, setTab] = useState(0);
  // The order has to match the branches on tab below, which go by position.
  const chips = [l10n.compassTabContent, l10n.compassTabChannel, l10n.compassTabProduct];
  // The chosen chip is marked twice, by colour for the eye and by aria-selected for assistive
  // technology, both from the same comparison.
  const trailing = (
    <View style={styles.chips} accessibilityRole="tablist">
      {chips.map((c, i) => (
        <PemraPressable
          key={i}
          testID={'compass-top-chip-' + i}
          accessibilityRole="tab"
          aria-selected={i === tab}
          onPress={() => setTab(i)}
          style={[styles.chip, { backgroundColor: i === tab ? CP.accent : CP.white(0.06) }]}
        >
          <Text style={[styles.small, { color: i === tab ? '#FFFFFF' : CP.white(0.55) }]}>{c}</Text>
        </PemraPressable>
      ))}
    </View>
  );
  let body: ReactNode;
  if (tab === 0) {
    // Shows the first three posts as they come. Nothing is sorted here, so the rank numbers are
    // right only if the data arrives in order.
    body =
      data.topPosts.length === 0 ? (
        <Text style={styles.dim}>{l10n.compassNoContentData}</Text>
      ) : (
        data.topPosts.slice(0, 3).map((p, i) => (
          <View key={i} style={styles.topRow}>
            <View style={styles.rank}>
              <Text style={styles.rankText}>{String(i + 1)}</Text>
            </View>
            <View style={styles.grow}>
              <Text style={styles.body} numberOfLines={2}>
                {p.title}
              </Text>
              <Text style={styles.dim}>{p.platform + ' · ' + p.metric}</Text>
            </View>
          </View>
        ))
      );
  } else if (tab === 1) {
    // Also the first three in the given order. The ratio is a fraction, clamped before it becomes
    // a width: 0.4 gives 40%, and 1.7 is held at 100% so that the bar cannot outgrow its track.
    body =
      data.gmvMix.length === 0 ? (
        <Text style={styles.dim}>{l10n.compassNoDeals}</Text>
      ) : (
        data.gmvMix.slice(0, 3).map((m, i) => (
          <View key={i} style={styles.mixRow}>
            <Text style={[styles.small, { width: 56 }]} numberOfLines={1}>
              {m.name}
            </Text>
            <View style={styles.mixTrack}>
              <View
                style={[styles.mixBar, { width: `${Math.min(Math.max(m.ratio, 0), 1) * 100}%` }]}
                testID="compass-mix-bar"
              />
            </View>
            <Text style={[styles.small, styles.bold]}>{m.value}</Text>
          </View>
        ))
      );
  } else {
    // The product chip has no list; it shows the data's own explanation of the gap.
    body = <Text style={styles.dim}>{data.productGap}</Text>;
  }
  return (
    <Panel title="TOP3" trailing={trailing} testID="compass-panel-top">
      {body}
    </Panel>
  );
}

export function SummaryPanel({ data }: { data: CompassData }) {
  const l10n = useL10n();
  // The summary may have been written for another time window than the figures around it. An empty
  // label on either side means that there is nothing to compare, so no warning is given.
  const stale =
    data.narrativeWindow !== '' && data.windowLabel !== '' && data.narrativeWindow !== data.windowLabel;
  // An empty narrative counts as missing, just like null. A stale one is still shown, with the
  // warning above it naming the window it speaks of; that label goes through routerWindowLabel,
  // with the raw text as fallback.
  return (
    <Panel title={l10n.compassAiSummary} testID="compass-panel-summary">
      {data.narrative ? (
        <>
          {stale ? (
            <Text style={[styles.small, { color: CP.caution }]} testID="compass-summary-stale">
              {l10n.compassSummaryStale(
                routerWindowLabel(data.narrativeWindow, { fallback: data.narrativeWindow, l: l10n }),
              )}
            </Text>
          ) : null}
          <Text style={styles.body}>{data.narrative}</Text>
        </>
      ) : (
        <Text style={styles.dim}>{l10n.compassNoSummary}</Text>
      )}
    </Panel>
  );
}

export function GapsPanel({ data }: { data: CompassData }) {
  const l10n = useL10n();
  // Having no gaps is the good case, so the whole panel goes away instead of reporting zero.
  if (data.gaps.length === 0) return null;
  // The caution colour marks the frame, the count and the section names. The section column has a
  // set width, so the reasons line up beneath each other.
  return (
    <Panel
      title={l10n.compassGapsTitle}
      accent={CP.caution}
      trailing={<Trailing text={l10n.compassGapsCount(String(data.gaps.length))} />}
      testID="compass-panel-gaps"
    >
      {data.gaps.map((g, i) => (
        <View key={i} style={styles.gapRow}>
          <Text style={[styles.small, styles.bold, { color: CP.caution, width: labelColumn(l10n, 84) }]}>
            {g.section}
          </Text>
          <Text style={[styles.small, styles.grow]}>{g.reason}</Text>
        </View>
      ))}
    </Panel>
  );
}

export function PlaceholderPanel({ data }: { data: CompassData }) {
  const l10n = useL10n();
  // Has no check for an empty list: the title and the footer are shown even when there are no
  // notes. If notes is not an array, map throws, and the boundary around this panel hides it.
  return (
    <Panel title={l10n.compassNotesTitle} accent={CP.caution} testID="compass-panel-notes">
      {data.notes.map((n, i) => (
        <Text key={i} style={styles.small}>
          {'· ' + n}
        </Text>
      ))}
      <Text style={[styles.small, { color: CP.caution }]}>{l10n.compassNotesFooter}</Text>
    </Panel>
  );
}

export function TodoPanel() {
  const l10n = useL10n();
  // Fixed texts, independent of the data. A new entry must also go into the test, which compares
  // the whole list in order.
  const lines = [
    l10n.compassTodoProduct,
    l10n.compassTodoHealth,
    l10n.compassTodoNewCustomer,
    l10n.compassTodoExposure,
    l10n.compassTodoCumPlay,
    l10n.compassTodoWechatFriends,
    l10n.compassTodoShare,
  ];
  return (
    <Panel title={l10n.compassTodoTitle} testID="compass-panel-todo">
      {lines.map((t, i) => (
        <Text key={i} style={[styles.small, styles.dimmer]}>
          {'· ' + t}
        </Text>
      ))}
    </Panel>
  );
}

/** One panel's failure on odd server data hides that panel only. */
const Guard = ({ children }: { children: ReactNode }) => (
  <BuildErrorBoundary fallback={() => null}>{children}</BuildErrorBoundary>
);

/** The seven panels, in the order both bodies show them. */
export function CompassPanels({ data }: { data: CompassData }) {
  return (
    <>
      <Guard>
        <HealthPanel data={data} />
      </Guard>
      <Guard>
        <TrendPanel data={data} />
      </Guard>
      <Guard>
        <TopContentsPanel data={data} />
      </Guard>
      <Guard>
        <SummaryPanel data={data} />
      </Guard>
      <Guard>
        <GapsPanel data={data} />
      </Guard>
      <Guard>
        <PlaceholderPanel data={data} />
      </Guard>
      <TodoPanel />
    </>
  );
}

/**
 * Several styles are meant to be combined, and in a style array the later entry wins. Both bold
 * and dimmer set a colour, so they go after small, and a special colour such as CP.fall goes after
 * bold or it would turn white. The track hides its overflow so that the bar's ends follow the
 * rounded corners, and centring the tick at 50% matches the score at which the bar changes colour.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  panel: {
    width: '100%',
    borderRadius: 11,
    borderWidth: 1,
    backgroundColor: CP.white(0.04),
    padding: 12,
    gap: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
  trailing: { fontSize: 12, color: CP.white(0.6) },
  body: { fontSize: 13, color: CP.white(0.88) },
  small: { fontSize: 12, color: CP.white(0.75) },
  dim: { fontSize: 12, color: CP.white(0.5) },
  dimmer: { color: CP.white(0.42) },
  bold: { fontWeight: '700', color: '#FFFFFF' },
  dimRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 20 },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: CP.white(0.1),
    overflow: 'hidden',
    justifyContent: 'center',
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 3 },
  tick: { position: 'absolute', left: '50%', width: 1, top: 0, bottom: 0, backgroundColor: CP.white(0.5) },
  // At least 74 wide; CJK fonts need a little more to keep "65 分 · 权重60%" on one line.
  dimScore: { minWidth: 74, textAlign: 'right', fontSize: 10 },
  chart: { height: 44, width: '100%', marginTop: 4 },
  chips: { flexDirection: 'row', gap: 4 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rank: {
    width: 20,
    height: 20,
    borderRadius: 5,
    backgroundColor: 'rgba(47,107,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { fontSize: 11, fontWeight: '700', color: '#9DB8FF' },
  mixRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mixTrack: { flex: 1, height: 7, borderRadius: 4, backgroundColor: CP.white(0.06), overflow: 'hidden' },
  mixBar: { height: 7, borderRadius: 4, backgroundColor: CP.rise },
  gapRow: { flexDirection: 'row', gap: 8 },
});
