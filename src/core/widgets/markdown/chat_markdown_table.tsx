import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { Tokens } from 'react-native-marked';
import { usePalette } from '@/core/theme';

export type ChatCellAlign = 'start' | 'center' | 'end';

export interface ChatTableCell {
  readonly text: string;
  readonly align: ChatCellAlign;
  /** Already drawn content, for tables the renderer found inside lists or quotes. */
  readonly content?: ReactNode;
}

export interface ChatTableRow {
  readonly header: boolean;
  readonly cells: readonly ChatTableCell[];
}

/** Draws one cell's text; the chat passes its Markdown renderer so inline marks work in cells. */
export type ChatCellRenderer = (cell: ChatTableCell, style: TextStyle) => ReactNode;

export const kTableCellMaxWidth = 220;
export const kTableFadeWidth = 28;
const kScrollBarRoom = 8;
const kCellBorder = 1;

const alignOf = (a: string | null | undefined): ChatCellAlign =>
  a === 'center' ? 'center' : a === 'right' ? 'end' : 'start';

/** The rows of a parsed Markdown table: the header row first, then the body. */
export function tableRowsOf(token: Tokens.Table): ChatTableRow[] {
  const row = (cells: readonly Tokens.TableCell[], header: boolean): ChatTableRow => ({
    header,
    cells: cells.map((c, i) => ({ text: c.text, align: alignOf(token.align[i]) })),
  });
  return [row(token.header, true), ...token.rows.map((r) => row(r, false))];
}

/** Every row padded to the widest row's cell count; empty when the table has no cells. */
export function paddedRows(rows: readonly ChatTableRow[]): {
  columns: number;
  rows: (ChatTableCell | null)[][];
} {
  const columns = rows.reduce((n, r) => Math.max(n, r.cells.length), 0);
  if (columns === 0) return { columns, rows: [] };
  return {
    columns,
    rows: rows.map((r) => Array.from({ length: columns }, (_, i) => r.cells[i] ?? null)),
  };
}

/** Which edges have more table beyond them, with a pixel of slack at either end. */
export function tableEdges(offset: number, maxOffset: number): { moreBefore: boolean; moreAfter: boolean } {
  return { moreAfter: maxOffset - 1 > offset, moreBefore: offset > 1 };
}

/**
 * The drawn column widths: the natural ones, widened alike until the table fills its frame when
 * they are narrower, so a short table uses the reply's width instead of hugging its start.
 */
export function fillWidths(natural: readonly number[], frame: number): readonly number[] {
  const total = natural.reduce((a, b) => a + b, 0);
  if (natural.length === 0 || frame <= total) return natural;
  const extra = Math.floor((frame - total) / natural.length);
  return natural.map((w) => w + extra);
}

export function cellStyle(base: TextStyle, header: boolean, textColor: string): TextStyle {
  const size = (base.fontSize ?? 15) - 1;
  const s: TextStyle = { ...base, fontSize: size, lineHeight: size * 1.35 };
  if (header) {
    s.fontWeight = 'bold';
    s.color = textColor;
  }
  return s;
}

export interface ChatMarkdownTableProps {
  rows: readonly ChatTableRow[];
  style: TextStyle;
  renderCell: ChatCellRenderer;
}

/** A Markdown table of a reply: natural column widths up to a limit, scrolling sideways with edge fades. */
export function ChatMarkdownTable({ rows, style, renderCell }: ChatMarkdownTableProps) {
  const p = usePalette();
  const grid = useMemo(() => paddedRows(rows), [rows]);
  const [widths, setWidths] = useState<readonly number[]>([]);
  const measured = useRef<number[][]>([]);
  const [edges, setEdges] = useState({ moreBefore: false, moreAfter: false });
  const [frameWidth, setFrameWidth] = useState(0);
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });

  const recompute = useCallback(() => {
    const { offset, viewport, content } = metrics.current;
    if (viewport <= 0) return;
    const next = tableEdges(offset, Math.max(0, content - viewport));
    // Only a changed flag re-renders; plain scrolling does not.
    setEdges((prev) =>
      prev.moreAfter === next.moreAfter && prev.moreBefore === next.moreBefore ? prev : next,
    );
  }, []);

  const onMeasureCell = (r: number, c: number) => (e: LayoutChangeEvent) => {
    // A pixel of slack: the web reports whole pixels, and 80 for a text of 80.3 wraps it.
    const w = Math.ceil(e.nativeEvent.layout.width) + 1;
    const m = measured.current;
    (m[r] ??= [])[c] = w;
    // A drawn cell after the first also holds its left border, which the measured copy has not:
    // without that pixel its text wraps ("新粉/丝").
    const next = Array.from(
      { length: grid.columns },
      (_, i) =>
        Math.min(
          kTableCellMaxWidth,
          m.reduce((acc, row) => Math.max(acc, row?.[i] ?? 0), 0),
        ) + (i > 0 ? kCellBorder : 0),
    );
    setWidths((prev) => (prev.length === next.length && prev.every((v, i) => v === next[i]) ? prev : next));
  };

  if (grid.columns === 0) return null;
  const shown = fillWidths(widths, frameWidth);

  const cellView = (cell: ChatTableCell | null, header: boolean) =>
    cell === null
      ? null
      : cell.content !== undefined
        ? cell.content
        : renderCell({ ...cell, text: cell.text.trim() }, cellStyle(style, header, p.text));

  return (
    <View testID="chat-table" style={[styles.frame, { borderColor: p.line }]}>
      {/* Unconstrained copies of the cells give each column its natural width. */}
      <View style={styles.measure} pointerEvents="none" importantForAccessibility="no-hide-descendants">
        {grid.rows.map((row, r) =>
          row.map((cell, c) => (
            <View
              key={`${r}-${c}`}
              testID="chat-table-measure"
              style={styles.measureCell}
              onLayout={onMeasureCell(r, c)}
            >
              {cellView(cell, rows[r]?.header === true)}
            </View>
          )),
        )}
      </View>
      <ScrollView
        testID="chat-table-scroll"
        horizontal
        persistentScrollbar
        showsHorizontalScrollIndicator
        scrollEventThrottle={16}
        contentContainerStyle={styles.scrollContent}
        onLayout={(e) => {
          metrics.current.viewport = e.nativeEvent.layout.width;
          setFrameWidth(e.nativeEvent.layout.width);
          recompute();
        }}
        onContentSizeChange={(w) => {
          metrics.current.content = w;
          recompute();
        }}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          metrics.current.offset = e.nativeEvent.contentOffset.x;
          recompute();
        }}
      >
        <View>
          {grid.rows.map((row, r) => {
            const header = rows[r]?.header === true;
            return (
              <View
                key={r}
                testID={header ? 'chat-table-header-row' : 'chat-table-row'}
                style={[
                  styles.row,
                  r > 0 && { borderTopWidth: 1, borderTopColor: p.line },
                  header && { backgroundColor: p.surface2 },
                ]}
              >
                {row.map((cell, c) => (
                  <View
                    key={c}
                    testID="chat-table-cell"
                    style={[
                      styles.cell,
                      shown[c] !== undefined ? { width: shown[c] } : styles.cellNatural,
                      c > 0 && { borderLeftWidth: kCellBorder, borderLeftColor: p.line },
                      { alignItems: alignItems[cell?.align ?? 'start'] },
                    ]}
                  >
                    {cellView(cell, header)}
                  </View>
                ))}
              </View>
            );
          })}
        </View>
      </ScrollView>
      {edges.moreBefore && <EdgeFade side="start" color={p.bg} />}
      {edges.moreAfter && <EdgeFade side="end" color={p.bg} />}
    </View>
  );
}

const alignItems = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

function EdgeFade({ side, color }: { side: 'start' | 'end'; color: string }) {
  const id = `chat-table-fade-${side}`;
  // Opaque at the table's edge, clear toward the middle.
  const [x1, x2] = side === 'end' ? ['1', '0'] : ['0', '1'];
  return (
    <View testID={id} pointerEvents="none" style={[styles.fade, side === 'end' ? { right: 0 } : { left: 0 }]}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1={x1} y1="0" x2={x2} y2="0">
            <Stop offset="0" stopColor={color} stopOpacity={1} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** The renderer's table hook: every parsed table of a reply becomes a chat table. */
export function chatTableBuilder(
  rows: readonly ChatTableRow[],
  style: TextStyle,
  renderCell: ChatCellRenderer,
) {
  return <ChatMarkdownTable rows={rows} style={style} renderCell={renderCell} />;
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 8, overflow: 'hidden', marginVertical: 4, alignSelf: 'stretch' },
  scrollContent: { paddingBottom: kScrollBarRoom },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { paddingHorizontal: 8, paddingVertical: 6, justifyContent: 'flex-start' },
  cellNatural: { maxWidth: kTableCellMaxWidth },
  measure: {
    position: 'absolute',
    opacity: 0,
    left: 0,
    top: 0,
    flexDirection: 'row',
    flexWrap: 'nowrap',
    userSelect: 'none',
  },
  measureCell: {
    // Copies past the frame's edge keep their natural width instead of being squeezed into it.
    flexShrink: 0,
    maxWidth: kTableCellMaxWidth,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignSelf: 'flex-start',
  },
  fade: { position: 'absolute', top: 0, bottom: kScrollBarRoom, width: kTableFadeWidth },
});
