/*
 * Checks how an ops payload becomes a structured card, and how the cards tell the owner that text
 * runs past the right edge. Parsing and counting are tested as plain functions first, then through
 * rendered cards. Parsing is all or nothing: a payload with one part it does not accept gives no
 * view at all.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextScaleContext } from '@/core/widgets/app_text';
import {
  monoMeasure,
  opsCardViewOf,
  opsHiddenChars,
  OpsStructuredCard,
  OpsTextCard,
  opsValueStyle,
} from './ops_card';

/**
 * `over` goes into `structured`, not beside `provider`, so it can add a title or replace `v`.
 */
const ops = (items: unknown[], over: Record<string, unknown> = {}) => ({
  provider: 'ops',
  structured: { v: 1, items, ...over },
});

describe('opsCardViewOf', () => {
  // One bad item voids the whole view: the valid heading beside an unknown kind is not shown on
  // its own. The provider and `v` are compared exactly, so ' ops' and '1' both fail.
  it.each([
    ['v 2', { provider: 'ops', structured: { v: 2, items: [{ kind: 'heading', label: 'x' }] } }],
    ['no v', { provider: 'ops', structured: { items: [{ kind: 'heading' }] } }],
    ['v as text', { provider: 'ops', structured: { v: '1', items: [{ kind: 'heading' }] } }],
    ['another provider', { provider: ' ops', structured: { v: 1, items: [{ kind: 'heading' }] } }],
    ['words without by_orvu', ops([{ kind: 'heading' }, { kind: 'words', lines: ['a'] }])],
    ['lines holding a number', ops([{ kind: 'block', lines: ['a', 2] }])],
    ['a numeric label', ops([{ kind: 'field', label: 3 }])],
    ['an unknown kind', ops([{ kind: 'heading' }, { kind: 'table' }])],
    ['no items', ops([])],
  ])('%s gives no view', (_n, payload) => expect(opsCardViewOf(payload)).toBeNull());

  it('reads items with defaults; a missing title is empty', () => {
    // Missing text becomes '' and null lines become []. by_orvu only admits the words item; it is
    // not carried into the result.
    const v = opsCardViewOf(
      ops([
        { kind: 'field', label: 'Host' },
        { kind: 'words', by_orvu: true, lines: null },
      ]),
    )!;
    expect(v.title).toBe('');
    expect(v.items).toEqual([
      { kind: 'field', label: 'Host', value: '', lines: [] },
      { kind: 'words', label: '', value: '', lines: [] },
    ]);
    expect(opsCardViewOf(ops([{ kind: 'note' }], { title: 'T' }))!.title).toBe('T');
  });

  it('draws every kind: an empty block label shows only the box', () => {
    const v = opsCardViewOf(
      ops([
        { kind: 'heading', label: 'Plan' },
        { kind: 'field', label: 'Host', value: 'web-1' },
        { kind: 'block', lines: ['a', 'b'] },
        { kind: 'words', label: 'Why', lines: ['because'], by_orvu: true },
        { kind: 'note', label: 'Risk', value: 'low' },
      ]),
    )!;
    render(<OpsStructuredCard view={v} />);
    // Five items give three labels: the block has none, and the note joins its label and value
    // into one text of its own.
    expect(screen.getAllByTestId('ops-card-label').map((n) => n.props.children)).toEqual([
      'Plan',
      'Host',
      'Why',
    ]);
    expect(screen.getAllByTestId('ops-card-value')).toHaveLength(2);
    expect(screen.getByTestId('ops-card-by-orvu')).toHaveTextContent('欧芙写的');
    expect(screen.getByTestId('ops-card-note')).toHaveTextContent('Risk：low');
  });
});

describe('opsHiddenChars', () => {
  // Each narrow character is 6 wide at size 10.
  const m = monoMeasure(10);
  const long = 'x'.repeat(100);

  // The edge is measured from the start of the line, scrolling included. At 302 the nearest caret
  // is 300, not 306, so 50 stay hidden. Several lines give the largest count, not the sum: 0, 50
  // and 10 give 50. The four emoji take eight UTF-16 units but count as 4.
  it.each([
    ['the edge between two characters, 50 past it', [long], 50 * 6, 50],
    ['the edge inside a character rounds to the nearer caret', [long], 50 * 6 + 2, 50],
    ['after scrolling right', [long], 80 * 6, 20],
    ['at the end', [long], 100 * 6, 0],
    ['the longest-hidden line counts', ['short', long, 'x'.repeat(60)], 50 * 6, 50],
    ['four surrogate pairs count as four', ['abcd' + '😀'.repeat(4)], 4 * 6, 4],
    ['all lines fit', ['abc', ''], 100, 0],
  ])('%s', (_n, lines, edge, count) => expect(opsHiddenChars(lines, m, edge)).toBe(count));

  it('OpsTextCard keeps its lines on one scroller', () => {
    render(<OpsTextCard content={'ls -la\nrm -rf /tmp/x'} />);
    expect(screen.getByTestId('ops-text-card')).toHaveTextContent('ls -la\nrm -rf /tmp/x');
    // No layout event has been fired, so there is no width to measure against and the hint stays
    // away.
    expect(screen.queryByTestId('ops-card-more')).toBeNull();
  });

  it.each([
    // 13 px cells are 7.8 wide: 50 of 100 fit in 390 at the normal size, 25 at twice the size.
    [1, '50'],
    [2, '75'],
  ])('counts what the owner sees at text scale %s', (scale, hidden) => {
    render(
      <TextScaleContext.Provider value={scale}>
        <OpsTextCard content={'x'.repeat(100)} />
      </TextScaleContext.Provider>,
    );
    // The test renderer lays nothing out, so the width has to be sent by hand before anything can
    // count as hidden.
    fireEvent(screen.getByTestId('ops-text-card'), 'layout', { nativeEvent: { layout: { width: 390 } } });
    expect(screen.getByTestId('ops-card-more')).toHaveTextContent(`→ 还有 ${hidden} 字，左右滑动`);
  });

  it('names one family on Android, where a list of names is no family', () => {
    // The platform is not chosen in this test; it comes from the Jest setup.
    expect(opsValueStyle().fontFamily).toBe('monospace');
  });
});
