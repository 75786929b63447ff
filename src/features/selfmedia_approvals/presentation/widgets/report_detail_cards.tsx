/*
 * The report's detail cards: followers, reply rates, to-do mix, shop figures and gaps.
 * Hatching marks a figure that does not exist; it is never used for a zero.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';
import { AppText as Text } from '@/core/widgets/app_text';
import { withAlpha, type Color } from '@/core/theme';
import { useL10n } from '@/core/widgets/use_l10n';
import type { ReportFacts } from '@/features/dashboard/domain/report_dashboard';
import { ReportBarRow, ReportCard, useReportColors } from './report_cards';
import { fansOf, gapsOf, merchantOf, replyRatesOf, todoMixOf } from './report_details';

/**
 * Gives digits equal widths so figures line up from tile to tile. The `as const` keeps the literal
 * type that `fontVariant` requires.
 */
const TABULAR = { fontVariant: ['tabular-nums' as const] };
/**
 * The width is fixed, so wrapped tiles fall into even columns; the height below is only a minimum,
 * and a tile with more text can grow.
 */
const TILE_W = 96;
const TILE_H = 64;

/** Lines rising to the right at 45 degrees, one every 7 px along the bottom edge. */
export function hatchLines(width: number, height: number, every = 7): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  // Starting at `-height` covers the top left corner: that first line ends exactly at (0, 0). For
  // 20 by 10 the starts are -10, -3, 4, 11 and 18, and the last line runs on to x = 28, past the
  // right edge, where the tile's hidden overflow cuts it. `every` must be above zero or the loop
  // would not end.
  for (let x = -height; x < width; x += every) out.push([x, height, x + height, 0]);
  return out;
}

/**
 * There is no viewBox, so the line coordinates are in the same units as the measured tile size.
 */
function HatchPainter({ color, width, height }: { color: Color; width: number; height: number }) {
  return (
    <Svg testID="report-hatch" width={width} height={height} style={StyleSheet.absoluteFill}>
      {hatchLines(width, height).map(([x1, y1, x2, y2], i) => (
        <Line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke={color} strokeWidth={1} />
      ))}
    </Svg>
  );
}

/**
 * The value is held to one line because the tile leaves just 80 for text (96 less 8 of padding per
 * side); a longer figure ends in an ellipsis. A null or empty `sub` draws no third line.
 */
export function MiniStat({ label, value, sub }: { label: string; value: string; sub?: string | null }) {
  const c = useReportColors();
  return (
    <View style={[styles.tile, { backgroundColor: withAlpha(c.track, 0.5) }]}>
      <Text style={{ color: c.ink3, fontSize: 11 }}>{label}</Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.value, TABULAR, { color: c.ink }]}>
        {value}
      </Text>
      {sub ? <Text style={{ color: c.ink3, fontSize: 11 }}>{sub}</Text> : null}
    </View>
  );
}

/**
 * The hatching needs real pixel sizes, so the first render has none and `onLayout` supplies them.
 * The drawing is absolutely positioned and can't alter the tile's size, so storing the size
 * doesn't set off another layout change. It is also the first child, which keeps the texts on top
 * of it.
 */
export function MissingStat({ label, status }: { label: string; status: string }) {
  const c = useReportColors();
  const [size, setSize] = useState({ w: 0, h: 0 });
  return (
    <View
      testID="report-missing-stat"
      style={[styles.tile, styles.missing, { borderColor: c.line }]}
      onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
    >
      {size.w > 0 ? <HatchPainter color={c.line} width={size.w} height={size.h} /> : null}
      <Text style={{ color: c.ink3, fontSize: 11 }}>{label}</Text>
      <Text style={{ color: c.ink3, fontSize: 12, fontWeight: '700' }}>{status}</Text>
    </View>
  );
}

export function NoteLine({ tag, color, text }: { tag: string; color: Color; text: string }) {
  const c = useReportColors();
  return (
    <View style={styles.noteLine}>
      <View style={[styles.tag, { borderColor: withAlpha(color, 0.5) }]}>
        <Text style={{ color, fontWeight: '700', fontSize: 11 }}>{tag}</Text>
      </View>
      <Text style={[styles.flex, { color: c.ink2, fontSize: 12 }]}>{text}</Text>
    </View>
  );
}

/**
 * Shows three groups in one row: platforms with figures, platforms not collected, and platforms
 * with no data caught. The last two share the hatched tile and are told apart by status text and
 * by the colour of their note.
 */
export function FansCard({ facts }: { facts: ReportFacts }) {
  const l = useL10n();
  const c = useReportColors();
  // Null means there is nothing to show. The hooks stay above the early return because React needs
  // them to run in the same order on each render.
  const d = fansOf(facts, l);
  if (!d) return null;
  return (
    <ReportCard testID="report-fans" title={l.smReportFansNetGrowth} trailing={d.trailing ?? undefined}>
      <View style={styles.wrap}>
        {d.tiles.map((t, i) => (
          <MiniStat key={'f' + i} label={t.label} value={t.value} sub={t.sub} />
        ))}
        {d.notCollected.map((name, i) => (
          <MissingStat key={'n' + i} label={name} status={l.smReportNotCollected} />
        ))}
        {d.noData.map((name, i) => (
          <MissingStat key={'d' + i} label={name} status={l.smReportNoDataCaught} />
        ))}
      </View>
      {d.notCollectedNote ? (
        <NoteLine tag={l.smReportNotCollected} color={c.warning} text={d.notCollectedNote} />
      ) : null}
      {d.noDataNote ? (
        <View style={{ marginTop: d.notCollectedNote ? 8 : 0 }}>
          <NoteLine tag={l.smReportNoDataCaught} color={c.critical} text={d.noDataNote} />
        </View>
      ) : null}
    </ReportCard>
  );
}

/**
 * `fraction` may exceed 1, as with 7 replies to 5 comments (1.4); it is passed on unclamped and
 * the bar still fills to 100%. Labels serve as keys, so two rows must not share one.
 */
export function ReplyRateCard({ facts }: { facts: ReportFacts }) {
  const l = useL10n();
  const c = useReportColors();
  const d = replyRatesOf(facts, l);
  if (!d) return null;
  return (
    <ReportCard testID="report-reply-rate" title={l.smReportReplyRateTitle}>
      {d.rows.map((r) => (
        <ReportBarRow
          key={r.label}
          label={r.label}
          value={r.value}
          fraction={r.fraction}
          color={r.critical ? c.critical : undefined}
        />
      ))}
      {d.owedNote ? (
        <Text style={{ color: c.ink3, fontSize: 11, lineHeight: 11 * 1.45 }}>{d.owedNote}</Text>
      ) : null}
    </ReportCard>
  );
}

export function TodoMixCard({ facts }: { facts: ReportFacts }) {
  const l = useL10n();
  const c = useReportColors();
  const d = todoMixOf(facts, l);
  if (!d) return null;
  return (
    <ReportCard testID="report-todo-mix" title={l.smReportTodoPileTitle} trailing={d.trailing}>
      {d.rows.map((r, i) => (
        <ReportBarRow key={i} label={r.label} value={r.value} fraction={r.fraction} color={c.accent} />
      ))}
    </ReportCard>
  );
}

export function MerchantCard({ facts }: { facts: ReportFacts }) {
  const l = useL10n();
  const c = useReportColors();
  const d = merchantOf(facts, l);
  if (!d) return null;
  return (
    <ReportCard testID="report-merchant" title={l.smReportSectionMerchant}>
      <View style={styles.wrap}>
        {d.tiles.map((t) => (
          <MiniStat key={t.label} label={t.label} value={t.value} />
        ))}
      </View>
      {d.note ? <NoteLine tag={l.smReportCaliber} color={c.warning} text={d.note} /> : null}
    </ReportCard>
  );
}

export function GapsCard({ facts }: { facts: ReportFacts }) {
  const l = useL10n();
  const c = useReportColors();
  const gaps = gapsOf(facts, l);
  // `gapsOf` returns a list and not null, so emptiness is checked by length; otherwise the closing
  // note would appear under an empty card.
  if (gaps.length === 0) return null;
  return (
    <ReportCard testID="report-gaps" title={l.smReportWhatsMissing}>
      {gaps.map((g, i) => (
        <NoteLine key={i} tag={g.tag} color={c.warning} text={g.text} />
      ))}
      <Text style={{ color: c.ink3, fontSize: 11 }}>{l.smReportMissingNote}</Text>
    </ReportCard>
  );
}

/**
 * `overflow: 'hidden'` on `tile` clips the hatch lines that start left of the tile or end right of
 * it. `flex` makes the note text take the width left beside its tag and wrap there.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: TILE_W, minHeight: TILE_H, borderRadius: 10, padding: 8, gap: 2, overflow: 'hidden' },
  missing: { borderWidth: 1, justifyContent: 'space-between' },
  value: { fontSize: 18, fontWeight: '700' },
  noteLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  tag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
});
