/*
 * Renders the table with a plain cell renderer and plays the part of the layout engine: the test
 * renderer measures nothing, so widths, content size and scroll offset arrive only as fired
 * events. Column widths come from the hidden measuring copies, and edge fades from the scroll
 * view's three numbers. The last test calls the edge arithmetic directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { PT } from '@/core/theme';
import {
  ChatMarkdownTable,
  tableEdges,
  type ChatCellRenderer,
  type ChatTableRow,
} from './chat_markdown_table';

const plainCell: ChatCellRenderer = (cell, style) => <Text style={style}>{cell.text}</Text>;
const base: TextStyle = { fontSize: 15, color: '#445566' };

/**
 * The body row is two cells short on purpose, so padding to the header's three columns is
 * exercised wherever these rows are shown.
 */
const rows: ChatTableRow[] = [
  {
    header: true,
    cells: [
      { text: ' Name ', align: 'start' },
      { text: 'Price', align: 'end' },
      { text: 'Note', align: 'center' },
    ],
  },
  { header: false, cells: [{ text: 'Tea', align: 'start' }] },
];

function show(r: readonly ChatTableRow[] = rows) {
  return render(<ChatMarkdownTable rows={r} style={base} renderCell={plainCell} />);
}

const flat = (s: unknown) => StyleSheet.flatten(s as TextStyle);

/**
 * Gives the table its frame width, then its content width. The frame must be known before edges
 * are computed: while it is zero the component leaves the flags as they are. The heights are not
 * read.
 */
function sizeTable(viewport: number, content: number) {
  const scroll = screen.getByTestId('chat-table-scroll');
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { width: viewport, height: 80, x: 0, y: 0 } } });
  fireEvent(scroll, 'contentSizeChange', content, 80);
  return scroll;
}
const scrollTo = (scroll: ReturnType<typeof sizeTable>, x: number) =>
  fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x, y: 0 } } });
const fades = () => ['start', 'end'].filter((s) => screen.queryByTestId(`chat-table-fade-${s}`) !== null);

describe('chat table', () => {
  it('fills short rows with empty cells and draws nothing without cells', () => {
    show();
    const bodyRow = screen.getByTestId('chat-table-row');
    expect(bodyRow.children).toHaveLength(3);
    expect(screen.getByText('Tea')).toBeTruthy();
    screen.unmount();
    expect(show([{ header: true, cells: [] }]).toJSON()).toBeNull();
  });

  it('draws header cells bold in the text colour on the tint, body cells in the reply style', () => {
    show();
    const name = flat(screen.getByText('Name').props.style);
    expect(name).toMatchObject({ fontWeight: 'bold', color: PT.text, fontSize: 14, lineHeight: 14 * 1.35 });
    const tea = flat(screen.getByText('Tea').props.style);
    expect(tea.color).toBe('#445566');
    expect(tea.fontWeight).toBeUndefined();
    expect(flat(screen.getByTestId('chat-table-header-row').props.style).backgroundColor).toBe(PT.surface2);
  });

  it('gives each column its widest cell, at most 220 px, and fills a wider frame', () => {
    show();
    // The measuring copies are hidden from accessibility, so the query skips them without this
    // option; that is also why `getByText` finds each text once.
    const measures = screen.getAllByTestId('chat-table-measure', { includeHiddenElements: true });
    // Header first, then body, padded cells included. The first column is 120 + 1 = 121, the
    // second 40 + 1 + 1 = 42, and the third is capped at 220 before its border makes 221.
    const widths = [80, 40, 500, 120, 0, 0];
    measures.forEach((m, i) =>
      fireEvent(m, 'layout', { nativeEvent: { layout: { width: widths[i], height: 20, x: 0, y: 0 } } }),
    );
    const cells = () => screen.getAllByTestId('chat-table-cell').map((c) => flat(c.props.style).width);
    // A pixel of slack over each measured width (the web reports whole pixels), and one more for
    // the left border of a column after the first: either missing wraps the text.
    expect(cells()).toEqual([121, 42, 221, 121, 42, 221]);
    // In a wider frame the columns widen alike until the table fills it; in a narrower one they stay.
    sizeTable(600, 384);
    // The natural widths add up to 384, which leaves 600 - 384 = 216, or 72 more for each of three
    // columns.
    expect(cells()).toEqual([193, 114, 293, 193, 114, 293]);
    sizeTable(300, 384);
    expect(cells()).toEqual([121, 42, 221, 121, 42, 221]);
  });

  it.each([
    ['narrower than the bubble', 300, 280, 0, []],
    ['wider, just laid out', 300, 600, 0, ['end']],
    ['scrolled to the middle', 300, 600, 150, ['start', 'end']],
    ['within a pixel of the far end', 300, 600, 299.5, ['start']],
  ])('fades the edges of a table %s', (_n, viewport, content, offset, expected) => {
    show();
    const scroll = sizeTable(viewport, content);
    // At offset 0 no scroll event is sent, so the fades must come from layout alone. The furthest
    // offset is 600 - 300 = 300; at 299.5 less than a pixel remains and the end fade goes.
    if (offset > 0) scrollTo(scroll, offset);
    expect(fades()).toEqual(expected);
    for (const side of expected)
      expect(screen.getByTestId(`chat-table-fade-${side}`).props.pointerEvents).toBe('none');
  });

  it('computes the fade flags with one pixel of slack', () => {
    expect(tableEdges(0, 0)).toEqual({ moreBefore: false, moreAfter: false });
    // Both comparisons are strict: exactly one pixel hidden on either side still shows no fade.
    expect(tableEdges(1, 2)).toEqual({ moreBefore: false, moreAfter: false });
    expect(tableEdges(1.5, 3)).toEqual({ moreBefore: true, moreAfter: true });
  });
});
