/*
 * Fixes the panel model's rules as tables of input and expected result, from ids, text cleaning
 * and pointers to sorting and parsing. The parsing tests separate three outcomes: absent fields
 * take defaults, present fields of the wrong type throw, and a panel line with an unusable id
 * yields null.
 */
import {
  _Missing,
  cleanPanelText,
  fillPanelPlaceholders,
  panelDataEmpty,
  panelLevelIsProblem,
  PanelDescription,
  PanelLine,
  resolvePanelPointer,
  sortPanelLines,
  validPanelId,
} from './panel_model';

// An id needs at least two dotted parts and at most 64 characters: 'a.' plus 62 letters passes,
// plus 63 fails.
describe('validPanelId', () => {
  test.each([
    ['ops.store', true],
    ['box.disk-2', true],
    ['a.b.c', true],
    ['a.' + 'x'.repeat(62), true],
    ['a.' + 'x'.repeat(63), false],
    ['store', false],
    ['Ops.store', false],
    ['ops.', false],
    ['ops..store', false],
    ['1ops.store', false],
    ['ops.store/x', false],
    ['', false],
  ])('%s -> %s', (id, ok) => expect(validPanelId(id)).toBe(ok));
});

// Without keepLines a whole run of breaks and tabs becomes one space. Control characters and
// direction marks vanish without leaving a space, and outer spaces stay.
describe('cleanPanelText', () => {
  test.each([
    ['a\r\n\tb', false, 'a b'],
    ['a\r\n\tb', true, 'a\n\tb'],
    ['x\u202ey\u200f\u0000z\u007f', false, 'xyz'],
    ['  keep  ', false, '  keep  '],
    ['a\n\n\nb', false, 'a b'],
  ])('%j keepLines=%s', (text, keepLines, out) => expect(cleanPanelText(text, { keepLines })).toBe(out));
});

describe('resolvePanelPointer', () => {
  // The null under b separates a value that is present but null from _Missing. The empty pointer
  // returns this very object, while '/' looks up its empty key.
  const doc = { a: [10, 20], b: null, 'c/d': 1, 'e~f': 2, '': 'empty-key' };
  test.each([
    ['', doc],
    ['/a/1', 20],
    ['/a/0', 10],
    ['/a/01', _Missing],
    ['/a/2', _Missing],
    ['/a/-1', _Missing],
    ['/a/x', _Missing],
    ['/b', null],
    ['/b/x', _Missing],
    ['/c~1d', 1],
    ['/e~0f', 2],
    ['/', 'empty-key'],
    ['a/1', _Missing],
    ['/zz', _Missing],
    ['/' + 'a'.repeat(256), _Missing],
  ])('%s', (pointer, expected) => expect(resolvePanelPointer(doc, pointer)).toBe(expected));

  it('reads ~01 as ~1, not as /', () => {
    // ~1 has to be decoded before ~0. The other way round, '~01' would turn into '~1' and then
    // '/', and the result would be 'slash'.
    expect(resolvePanelPointer({ '~1': 'tilde-one', '/': 'slash' }, '/~01')).toBe('tilde-one');
  });
});

// Filling is a single pass, so the '{b}' inserted for a is not filled in turn. Names without a
// value stay as written, and '{}' is replaced only when there is a value under the empty key.
describe('fillPanelPlaceholders', () => {
  test.each([
    ['{n} of {m} {}', { n: '3' }, '3 of {m} {}'],
    ['{n}', { n: 'a\nb' }, 'a b'],
    ['{}', { '': 'blank' }, 'blank'],
    ['{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
    ['{{n}}', { n: '1' }, '{1}'],
  ])('%s', (text, values, out) => expect(fillPanelPlaceholders(text, values)).toBe(out));
});

describe('levels and emptiness', () => {
  it('sorts problems first, keeping the server order within a level', () => {
    const lines = ['ok', 'bad', 'offline', 'warn', 'bad', 'BAD'].map(
      (level, i) => new PanelLine('p.n' + i, '', 0, '', '', level, ''),
    );
    const given = [...lines];
    // Ranks run bad, warn, offline, then the rest. 'BAD' does not match in capitals, so it lands
    // after 'ok' in its given order.
    expect(sortPanelLines(lines).map((l) => l.id)).toEqual(['p.n1', 'p.n4', 'p.n3', 'p.n2', 'p.n0', 'p.n5']);
    // The copy taken above shows that sorting leaves the caller's array untouched.
    expect(lines).toEqual(given);
  });

  // Only null and containers without entries are empty; a key holding null, an empty string, zero
  // and false all count as data.
  test.each([
    [null, true],
    [{}, true],
    [[], true],
    [{ a: null }, false],
    ['', false],
    [0, false],
    [false, false],
  ])('panelDataEmpty(%j) = %s', (v, out) => expect(panelDataEmpty(v)).toBe(out));

  it('knows the problem levels exactly', () => {
    expect(['bad', 'warn', 'offline', 'ok', 'Bad', ''].map(panelLevelIsProblem)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('PanelLine.fromJson', () => {
  test.each([[{ id: 5 }], [{}], [{ id: 'Ops.x' }], [{ id: 'ops' }], [{ id: 'a.' + 'x'.repeat(63) }]])(
    'drops %j',
    (o) => expect(PanelLine.fromJson(o)).toBeNull(),
  );

  it('reads the summary only when it is an object', () => {
    const l = PanelLine.fromJson({
      id: 'box.disk',
      producer: 'box',
      version: 3.9,
      title: 'a\r\n\tb',
      summary: ['x'],
    })!;
    // 3.9 is cut to 3, and the array given as summary is treated as absent, which leaves the
    // default level 'ok'.
    expect([l.byBox, l.version, l.title, l.text, l.level, l.icon]).toEqual([true, 3, 'a b', '', 'ok', '']);
    const s = PanelLine.fromJson({ id: 'ops.a', summary: { text: 'x\ny', level: 'warn', icon: 'disk' } })!;
    expect([s.text, s.level, s.icon, s.byBox]).toEqual(['x y', 'warn', 'disk', false]);
  });

  test.each([[{ title: 3 }], [{ version: '2' }], [{ summary: { level: 1 } }], [{ producer: true }]])(
    'a present value of the wrong type fails: %j',
    (extra) => expect(() => PanelLine.fromJson({ id: 'ops.a', ...extra })).toThrow(),
  );
});

describe('PanelDescription', () => {
  it('keeps the numeric versions and defaults the rest', () => {
    const d = PanelDescription.fromJson({
      id: 'ops.a',
      version: 5,
      versions: [4, 'x', 3.7, null],
      spec: 'no',
    });
    // Entries that are not numbers are dropped and 3.7 becomes 3; a spec that is not an object
    // becomes an empty one.
    expect([d.versions, d.spec, d.title, d.actions]).toEqual([[4, 3], {}, '', {}]);
  });

  // Zero and below mean no refresh, while positive values under 10 are raised to 10.
  test.each([
    [0, 0],
    [-5, 0],
    [3, 10],
    [9.7, 10],
    [10, 10],
    [600, 600],
  ])('refreshSec %s gives %s', (v, out) =>
    expect(PanelDescription.fromJson({ spec: { data: { refreshSec: v } } }).refreshSec).toBe(out),
  );

  it('has no refresh without a data object', () => {
    // The 30 sits beside data instead of inside it, so it is not read.
    expect(PanelDescription.fromJson({ spec: { data: 5, refreshSec: 30 } }).refreshSec).toBe(0);
  });

  // A numeric id throws here, whereas PanelLine.fromJson returns null for one.
  test.each([
    [{ id: 1 }],
    [{ version: 'x' }],
    [{ versions: 'x' }],
    [{ spec: { title: 3 } }],
    [{ spec: { data: { refreshSec: '9' } } }],
  ])('fails on %j', (o) => expect(() => PanelDescription.fromJson(o)).toThrow());
});
