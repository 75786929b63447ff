/** The stateful and shared views a panel is drawn with; the renderer hands them ready values. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import type { PanelAction } from './panel_model';
import {
  PANEL_GLYPH_CHEVRON,
  PANEL_GLYPH_OFFLINE,
  PANEL_GLYPH_SORT_DOWN,
  PANEL_GLYPH_SORT_UP,
  PanelGlyph,
} from './panel_icons';

/** Starts an action and answers when it has finished; never rejects. */
export type PanelRun = (action: PanelAction) => Promise<void>;

/**
 * A tappable area that ignores taps while the work its last tap started is still running, so a
 * double tap never runs an action twice.
 */
export function PanelTap({
  onPress,
  children,
  style,
  testID,
}: {
  /**
   * The promise has to settle: until it does, the area drops every further tap.
   */
  onPress: () => Promise<void>;
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  // A ref rather than state, because a ref changes at once without a render. The second tap of a
  // quick pair can arrive before React has drawn again, and it must already see the flag set.
  const busy = useRef(false);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={style}
      onPress={() => {
        if (busy.current) return;
        busy.current = true;
        // The flag is cleared in finally, so a failed run also opens the area for the next tap.
        void onPress().finally(() => {
          busy.current = false;
        });
      }}
    >
      {children}
    </Pressable>
  );
}

/**
 * With onTap the whole card becomes one PanelTap and gets its guard against repeated taps; without
 * it the card is a plain View that takes no presses. Both branches get the same style and testID,
 * so a card looks the same and is found the same way in either form.
 */
export function PanelCard({
  children,
  testID,
  onTap,
  padding = { h: 14, v: 12 },
}: {
  children: ReactNode;
  testID?: string;
  onTap?: () => Promise<void>;
  padding?: { h: number; v: number };
}) {
  const style: ViewStyle = {
    backgroundColor: PT.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PT.line,
    overflow: 'hidden',
    paddingHorizontal: padding.h,
    paddingVertical: padding.v,
  };
  if (onTap)
    return (
      <PanelTap onPress={onTap} style={style} testID={testID}>
        {children}
      </PanelTap>
    );
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/** Rows a list, table or timeline body draws in its first frame, and adds in each frame after. */
export const PANEL_ROW_STEP = 50;

/**
 * How many of a body's rows are drawn: a step at once, then a step per frame until every row is
 * there, so a long body opens at once and the owner reaches every row by scrolling alone.
 */
export function usePanelRows(total: number): number {
  // The limit grows and is not lowered again, so rows that are already drawn stay drawn when the
  // data is refreshed, and sorting a table does not restart the stepping.
  const [limit, setLimit] = useState(PANEL_ROW_STEP);
  const more = total > limit;
  // Each raised limit causes a render, and that render's effect asks for the next frame. With 120
  // rows the limit runs 50, 100, 150, and then no more frames are requested.
  useEffect(() => {
    if (!more) return;
    const id = requestAnimationFrame(() => setLimit((l) => l + PANEL_ROW_STEP));
    // Drops a frame still waiting when the view unmounts or the effect runs again, so no more than
    // one is pending.
    return () => cancelAnimationFrame(id);
  }, [more, limit]);
  // The limit moves in whole steps and can pass the total, as with 150 for 120 rows, so the
  // smaller of the two is the count.
  return Math.min(total, limit);
}

/** A body's drawn rows, every one of them once the frames after the first have run. */
export function PanelRows({ rows }: { rows: readonly ReactNode[] }) {
  // Rows are cut from the front, so their order holds while the list grows. They are rendered as
  // an array, so each should carry its own key.
  const shown = usePanelRows(rows.length);
  return <>{rows.slice(0, shown)}</>;
}

export function PanelPlainNote({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text testID={testID} style={{ fontSize: 12, color: PT.text3 }}>
      {text}
    </Text>
  );
}

export function PanelOfflineNote({ text }: { text: string }) {
  return (
    <View
      testID="panel-offline"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        backgroundColor: PT.surface2,
        borderColor: PT.line,
        borderWidth: 1,
        borderRadius: 14,
        paddingHorizontal: 14,
        paddingVertical: 12,
      }}
    >
      <PanelGlyph code={PANEL_GLYPH_OFFLINE} size={18} color={PT.text3} />
      <Text style={{ flex: 1, fontSize: 14, color: PT.text }}>{text}</Text>
    </View>
  );
}

export function PanelChevron({ size = 16 }: { size?: number }) {
  return <PanelGlyph code={PANEL_GLYPH_CHEVRON} size={size} color={PT.text3} />;
}

/** Trend line: 4 free at top and bottom, the smallest value on the band's lower edge. */
export function trendPoints(points: readonly number[], width: number, height: number): [number, number][] {
  // Math.min and Math.max of nothing give infinities, so an empty series ends here.
  if (points.length === 0) return [];
  const min = Math.min(...points);
  const max = Math.max(...points);
  // A flat series has no range; dividing by 1 instead of 0 puts all its points on the lower edge.
  const range = max - min === 0 ? 1 : max - min;
  const n = points.length;
  // For the values 2, 4, 6 in a box 100 wide and 56 high, x is 0, 50, 100 and y is 52, 28, 4,
  // since y grows downwards. A single value is centred, because n - 1 would be 0.
  return points.map((v, i) => [
    n === 1 ? width / 2 : (width * i) / (n - 1),
    height - 4 - ((height - 8) * (v - min)) / range,
  ]);
}

export function PanelTrendChart({
  points,
  color,
  area,
}: {
  points: readonly number[];
  color: string;
  area: boolean;
}) {
  // The width is known only after the first layout, so the chart draws nothing until onLayout
  // reports one above 0. The outer View has a fixed height, so nothing around it moves when the
  // line appears.
  const [width, setWidth] = useState(0);
  const height = 56;
  const xy = trendPoints(points, width, height);
  const line = xy.map(([x, y], i) => (i === 0 ? 'M' : 'L') + x.toFixed(2) + ' ' + y.toFixed(2)).join(' ');
  // The area continues the line down to the bottom edge, back under the first point, and closes.
  // Points (0, 52) and (100, 4) give "M0.00 52.00 L100.00 4.00 L100.00 56 L0.00 56 Z". One point
  // encloses no area and is drawn as a dot instead.
  const fill =
    area && xy.length >= 2
      ? line +
        ' L' +
        xy[xy.length - 1][0].toFixed(2) +
        ' ' +
        height +
        ' L' +
        xy[0][0].toFixed(2) +
        ' ' +
        height +
        ' Z'
      : null;
  return (
    <View
      testID="panel-trend-chart"
      style={{ height }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          {fill ? <Path d={fill} fill={color} fillOpacity={0.15} /> : null}
          <Path d={line} stroke={color} strokeWidth={2} fill="none" />
          {xy.length === 1 ? <Circle cx={xy[0][0]} cy={xy[0][1]} r={3} fill={color} /> : null}
        </Svg>
      ) : null}
    </View>
  );
}

export interface PanelTableColumn {
  title: string;
  sortable: boolean;
  unit: string;
}

export interface PanelTableRow {
  /**
   * What the cells show, in column order; each cell looks up its column's unit by position, so
   * there must be no more texts than columns.
   */
  texts: string[];
  /**
   * The values sorting compares, by the same column positions, so a number sorts by its size and
   * not by its formatted text.
   */
  raw: unknown[];
  action: PanelAction | null;
}

/** Numbers in numeric order; anything else as text by character code, null as the empty text. */
export function panelCmp(a: unknown, b: unknown): number {
  // Two numbers are compared directly because as texts 10 would come before 9. A number against a
  // text does go by text, so 10 sorts before "9".
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const ta = a === null || a === undefined ? '' : typeof a === 'string' ? a : JSON.stringify(a);
  const tb = b === null || b === undefined ? '' : typeof b === 'string' ? b : JSON.stringify(b);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

export function PanelTable({
  columns,
  rows,
  run,
}: {
  columns: PanelTableColumn[];
  rows: PanelTableRow[];
  run: PanelRun;
}) {
  // Null means no header has been tapped, and the rows keep the order they were given in.
  const [sortColumn, setSortColumn] = useState<number | null>(null);
  const [ascending, setAscending] = useState(true);
  // Sorting works on a copy because sort reorders in place and rows belongs to the caller. A
  // chosen column that no longer exists after the columns shrink falls back to the given order.
  // Descending swaps the arguments instead of reversing the result, so equal rows keep their given
  // order in both directions.
  const sorted =
    sortColumn === null || sortColumn >= columns.length
      ? rows
      : [...rows].sort((x, y) =>
          ascending
            ? panelCmp(x.raw[sortColumn], y.raw[sortColumn])
            : panelCmp(y.raw[sortColumn], x.raw[sortColumn]),
        );
  // One row with an action is enough to reserve the 16-wide chevron slot in the header and in all
  // rows; otherwise the flexible columns would not line up.
  const anyAction = rows.some((r) => r.action !== null);
  const shown = usePanelRows(sorted.length);
  const onHead = (i: number) => {
    // A second tap on the same header flips the direction; another header starts ascending again.
    if (sortColumn === i) setAscending((a) => !a);
    else {
      setSortColumn(i);
      setAscending(true);
    }
  };
  return (
    <PanelCard padding={{ h: 14, v: 4 }}>
      <View style={{ flexDirection: 'row', paddingVertical: 8 }}>
        {columns.map((c, i) => {
          const head = (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 2 }}>
              <Text style={{ fontSize: 12, color: PT.text3 }}>{c.title}</Text>
              {sortColumn === i ? (
                <PanelGlyph
                  testID={'panel-table-sort-' + (ascending ? 'up' : 'down')}
                  code={ascending ? PANEL_GLYPH_SORT_UP : PANEL_GLYPH_SORT_DOWN}
                  size={12}
                  color={PT.text3}
                />
              ) : null}
            </View>
          );
          return c.sortable ? (
            <Pressable key={i} testID={'panel-table-head-' + i} style={{ flex: 1 }} onPress={() => onHead(i)}>
              {head}
            </Pressable>
          ) : (
            <View key={i} testID={'panel-table-head-' + i} style={{ flex: 1 }}>
              {head}
            </View>
          );
        })}
        {anyAction ? <View style={{ width: 16 }} /> : null}
      </View>
      {sorted.slice(0, shown).map((r, ri) => {
        const cells = (
          <View style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10 }}>
            {r.texts.map((t, ci) => (
              <Text key={ci} style={{ flex: 1, fontSize: 14, color: PT.text }}>
                {columns[ci].unit !== '' ? t + ' ' + columns[ci].unit : t}
              </Text>
            ))}
            {anyAction ? (
              <View style={{ width: 16 }}>{r.action ? <PanelChevron size={14} /> : null}</View>
            ) : null}
          </View>
        );
        // Held in a const so that the null check below still counts inside the onPress closure.
        const action = r.action;
        return (
          <View key={ri}>
            <View style={{ height: 1, backgroundColor: PT.line }} />
            {action ? (
              <PanelTap testID={'panel-table-row-' + ri} onPress={() => run(action)}>
                {cells}
              </PanelTap>
            ) : (
              <View testID={'panel-table-row-' + ri}>{cells}</View>
            )}
          </View>
        );
      })}
    </PanelCard>
  );
}

/**
 * iOS has no font family called "monospace", so it gets a real family name.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export function PanelLog({
  title,
  text,
  sectionLabel,
}: {
  title: string;
  text: string;
  sectionLabel: ReactNode;
}) {
  const [expanded, setExpanded] = useState(false);
  const lines = text.split('\n');
  // Six lines are shown whole without a button; with seven, the first six appear and the button
  // reveals the rest.
  const long = lines.length > 6;
  const shown = expanded || !long ? text : lines.slice(0, 6).join('\n');
  return (
    <View>
      {title !== '' ? sectionLabel : null}
      <View style={{ backgroundColor: PT.surface2, borderRadius: 12, padding: 12 }}>
        <Text
          testID="panel-log"
          style={{ fontFamily: MONO, fontSize: 12, lineHeight: 12 * 1.45, color: PT.text2 }}
        >
          {shown}
        </Text>
      </View>
      {long ? (
        <View style={{ alignSelf: 'flex-start' }}>
          <PemraTextButton
            testID="panel-log-toggle"
            label={expanded ? '收起' : '展开全部'}
            onPress={() => setExpanded((e) => !e)}
          />
        </View>
      ) : null}
    </View>
  );
}

export function PanelTabs({ tabs }: { tabs: { title: string; body: ReactNode }[] }) {
  const [index, setIndex] = useState(0);
  // The stored index may point past the end once there are fewer tabs, so it is clamped on each
  // render: index 3 with two tabs selects tab 1. Without tabs this gives -1, and the lookup below
  // then draws no body.
  const selected = Math.min(Math.max(index, 0), tabs.length - 1);
  return (
    <View style={{ gap: 10 }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ gap: 8 }}
        accessibilityRole="tablist"
      >
        {tabs.map((t, i) => {
          const on = i === selected;
          return (
            <Pressable
              key={i}
              testID={'panel-tab-' + i}
              accessibilityRole="tab"
              aria-selected={on}
              onPress={() => setIndex(i)}
              style={{
                paddingHorizontal: 12,
                paddingVertical: 6,
                borderRadius: 16,
                borderWidth: 1,
                borderColor: on ? PT.primary2 : PT.line,
                backgroundColor: on ? PT.primarySoft : PT.surface,
              }}
            >
              <Text style={{ fontSize: 13, color: on ? PT.primary2 : PT.text2 }}>{t.title}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {tabs[selected]?.body ?? null}
    </View>
  );
}
