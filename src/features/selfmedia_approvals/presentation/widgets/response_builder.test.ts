/*
 * Pins down what answer is built from a person's picks, typed text and edited specs, and when a
 * payload counts as carrying a layout spec. The first table runs the combine rules against picks
 * and text being present or absent. The later cases cover tabs, blank text, info-only layouts and
 * the order of the keys. The decision word always has to agree with the fields beside it, and
 * plain 'accept' is the result when neither picks nor text count.
 */
import { buildResponsePayload, uiSpecOf, type ResponseBuilderInput } from './response_builder';

/**
 * The defaults describe an untouched form, which yields 'accept'. `over` is spread last, so a case
 * names just the fields it is about.
 */
const input = (over: Partial<ResponseBuilderInput> = {}): ResponseBuilderInput => ({
  layoutKind: 'options',
  combineRule: 'exclusive',
  customField: 'custom_input',
  customText: '',
  pickedIds: [],
  pickedPerTab: new Map(),
  editedSpecs: {},
  ...over,
});

describe('buildResponsePayload combine rules', () => {
  const P = ['o1'];
  // rule, picks, custom text, expected payload
  it.each([
    ['custom_overrides_picks', P, 'mine', { custom_input: 'mine', decision: 'custom' }],
    ['custom_overrides_picks', [], 'mine', { custom_input: 'mine', decision: 'custom' }],
    ['custom_overrides_picks', P, '', { picked_ids: P, decision: 'picked' }],
    ['custom_overrides_picks', [], '', { decision: 'accept' }],
    ['picks_override_custom', P, 'mine', { picked_ids: P, decision: 'picked' }],
    ['picks_override_custom', P, '', { picked_ids: P, decision: 'picked' }],
    ['picks_override_custom', [], 'mine', { custom_input: 'mine', decision: 'custom' }],
    ['picks_override_custom', [], '', { decision: 'accept' }],
    ['union', P, 'mine', { picked_ids: P, custom_input: 'mine', decision: 'picked+custom' }],
    ['union', P, '', { picked_ids: P, decision: 'picked' }],
    ['union', [], 'mine', { custom_input: 'mine', decision: 'custom' }],
    ['union', [], '', { decision: 'accept' }],
    ['exclusive', P, 'mine', { custom_input: 'mine', decision: 'custom' }],
    ['something_else', P, '', { picked_ids: P, decision: 'picked' }],
    ['exclusive', [], 'mine', { custom_input: 'mine', decision: 'custom' }],
    ['exclusive', [], '', { decision: 'accept' }],
  ])('%s, picks %j, text %j', (combineRule, pickedIds, customText, expected) => {
    expect(buildResponsePayload(input({ combineRule, pickedIds, customText }))).toEqual(expected);
  });
});

describe('buildResponsePayload', () => {
  it('keeps the key order, trims the text under the custom field and keeps edited specs', () => {
    const out = buildResponsePayload(
      input({
        combineRule: 'union',
        pickedIds: ['b', 'a'],
        customText: '  hi ',
        customField: 'note',
        editedSpecs: { len: 3 },
      }),
    );
    // toEqual and toMatchObject ignore key order, so the keys are compared as a list. The picks
    // also keep the order b, a in which they were given.
    expect(Object.keys(out)).toEqual(['edited_specs', 'picked_ids', 'note', 'decision']);
    expect(out).toMatchObject({ picked_ids: ['b', 'a'], note: 'hi', decision: 'picked+custom' });
  });

  // The pick 'x' is ignored because of the layout, and the three blanks are empty after trimming,
  // so nothing is left but acceptance.
  it('an info-only layout gives no picks; blank text counts as none', () => {
    expect(
      buildResponsePayload(input({ layoutKind: 'info_only', pickedIds: ['x'], customText: '   ' })),
    ).toEqual({ decision: 'accept' });
  });

  it('a tab whose only pick was taken back still counts as picks', () => {
    // The map has an entry for the tab but the list in it is empty. The entry makes the picks
    // count, while the empty list is left out of the payload, hence {} together with 'picked'.
    const perTab = new Map([['t1', [] as string[]]]);
    const tabbed = (over: Partial<ResponseBuilderInput>) =>
      buildResponsePayload(input({ layoutKind: 'tabbed', pickedPerTab: perTab, ...over }));
    expect(tabbed({})).toEqual({ picked_per_tab: {}, decision: 'picked' });
    expect(tabbed({ customText: 'mine' })).toEqual({ custom_input: 'mine', decision: 'custom' });
    expect(tabbed({ combineRule: 'picks_override_custom', customText: 'mine' })).toEqual({
      picked_per_tab: {},
      decision: 'picked',
    });
    expect(tabbed({ combineRule: 'union', customText: 'mine' })).toEqual({
      picked_per_tab: {},
      custom_input: 'mine',
      decision: 'picked+custom',
    });
    // Empty tabs are left out one by one, so t2 vanishes and t1 keeps its pick.
    const two = new Map([
      ['t1', ['a']],
      ['t2', []],
    ]);
    expect(buildResponsePayload(input({ layoutKind: 'tabbed', pickedPerTab: two }))).toEqual({
      picked_per_tab: { t1: ['a'] },
      decision: 'picked',
    });
    // A map without any entry is the untouched state, unlike a tab emptied again, and gives
    // 'accept'.
    expect(buildResponsePayload(input({ layoutKind: 'tabbed' }))).toEqual({ decision: 'accept' });
  });

  // The text pushes out the picks but not the edited specs, so picked_ids must be absent while
  // edited_specs stays.
  it.each(['custom_overrides_picks', 'exclusive'])(
    'typed text overriding picks under %s keeps the edited specs',
    (combineRule) => {
      const out = buildResponsePayload(
        input({ combineRule, pickedIds: ['o1'], customText: 'mine', editedSpecs: { len: 3 } }),
      );
      expect(out).toEqual({ edited_specs: { len: 3 }, custom_input: 'mine', decision: 'custom' });
    },
  );
});

describe('uiSpecOf', () => {
  // The layout has to be a record for a spec to count: the bare string 'options' is refused, as
  // are a list in place of the spec and a payload without one.
  it.each([
    [{ _ui_spec: { layout: { kind: 'options' }, combine_rule: 'union' } }, true],
    [{ _ui_spec: { layout: 'options' } }, false],
    [{ _ui_spec: [] }, false],
    [{}, false],
  ])('%j carries a spec: %s', (payload, has) => {
    expect(uiSpecOf(payload) !== null).toBe(has);
  });
});
