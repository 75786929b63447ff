/*
 * Covers the panel form in three stages: faults in its declaration, turning entries into values,
 * and the drawn form from its defaults to a submission. The first and last go through
 * PanelRenderer, while the middle one calls collectPanelForm directly with plain records. Messages
 * are compared word for word, so new wording in the form code has to be matched here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonObject, PanelAction } from './panel_model';
import { collectPanelForm, type FieldSpec } from './panel_form';
import { PanelRenderer, PanelRenderError } from './panel_renderer';

/**
 * A valid form to start from. `extra` is spread last, so each case replaces just the key it wants
 * to break.
 */
const form = (extra: JsonObject): JsonObject => ({
  actions: { save: {} },
  components: [
    {
      id: 'f',
      type: 'Form',
      fields: [{ kind: 'text', name: 'a', label: 'A' }],
      submit: { action: { action: 'save' } },
      ...extra,
    },
  ],
});

/**
 * Building the elements is enough to run the declaration checks, so nothing is mounted here.
 */
function errorOf(spec: JsonObject): string {
  try {
    new PanelRenderer(spec, { x: 1 }, false, () => undefined).buildAll();
  } catch (e) {
    expect(e).toBeInstanceOf(PanelRenderError);
    return (e as Error).message;
  }
  // Returned when no fault was raised, so a case that slips through fails with a readable
  // difference.
  return 'rendered';
}

describe('form declaration', () => {
  // The repeated name clashes although the two kinds differ, since values are stored by name
  // alone.
  test.each<[string, JsonObject, string]>([
    ['no fields', { fields: [] }, '表单没有输入项'],
    ['fields not a list', { fields: {} }, '表单没有输入项'],
    ['field not an object', { fields: [1] }, '输入项不是对象'],
    ['no kind', { fields: [{ name: 'a' }] }, '不认识的输入项 ?'],
    ['date kind', { fields: [{ kind: 'date', name: 'a' }] }, '不认识的输入项 date'],
    ['bad option', { fields: [{ kind: 'select', name: 's', options: [{ value: 1 }] }] }, '选项不对'],
    ['no options', { fields: [{ kind: 'select', name: 's' }] }, '选择项没有选项'],
    [
      'repeated name',
      {
        fields: [
          { kind: 'text', name: 'a' },
          { kind: 'switch', name: 'a' },
        ],
      },
      '输入项名字重复：a',
    ],
    ['no submit', { submit: 'go' }, '表单没有提交按钮'],
    ['no action', { submit: { label: 'x' } }, '表单没有动作'],
    ['unregistered', { submit: { action: { action: 'nope' } } }, '动作 nope 没有登记'],
  ])('%s', (_, extra, message) => expect(errorOf(form(extra))).toBe(message));
});

describe('collecting entries', () => {
  // An optional text field without limits; each case overrides only what it tests.
  const f = (o: Partial<FieldSpec>): FieldSpec => ({
    name: 'n',
    label: 'L',
    kind: 'text',
    required: false,
    placeholder: '',
    default: undefined,
    min: null,
    max: null,
    options: [],
    ...o,
  });
  // An entry of two spaces is trimmed to nothing and leaves no key at all, and '1.2.3' fails the
  // number pattern.
  test.each<[string, FieldSpec, string, unknown]>([
    ['optional empty text left out', f({}), '  ', {}],
    ['required empty text', f({ required: true }), '', '请填写「L」'],
    ['trimmed text', f({}), ' hi ', { n: 'hi' }],
    ['not a number', f({ kind: 'number' }), '1.2.3', '「L」要填数字'],
    ['below the range', f({ kind: 'number', min: 1, max: 10 }), '0', '「L」要在 1 到 10 之间'],
    ['only a maximum', f({ kind: 'number', max: 2.5 }), '3', '「L」要在 3 到 2.5 之间'],
    ['a number', f({ kind: 'number', min: 1 }), '3', { n: 3 }],
  ])('%s', (_, field, text, out) => {
    const got = collectPanelForm([field], { n: text }, {}, {});
    // One column holds either outcome: a string is the expected error, an object the expected
    // values.
    expect('error' in got ? got.error : got.values).toEqual(out);
  });

  it('asks for a required selection and always sends switches', () => {
    expect(collectPanelForm([f({ kind: 'select', required: true })], {}, { n: null }, {})).toEqual({
      error: '请选择「L」',
    });
    // A switch that was never touched is sent as false, not left out.
    expect(collectPanelForm([f({ kind: 'switch', name: 's' })], {}, {}, {})).toEqual({
      values: { s: false },
    });
  });
});

describe('the form view', () => {
  it('starts from defaults, shows its message, and submits once while busy', async () => {
    const got: PanelAction[] = [];
    // Settles the promise handed to the form, which keeps it busy for as long as the test needs.
    let release!: () => void;
    const spec: JsonObject = {
      actions: { save: {} },
      components: [
        {
          id: 'f',
          type: 'Form',
          fields: [
            { kind: 'number', name: 'n', label: 'N', default: 3 },
            {
              kind: 'select',
              name: 's',
              label: 'S',
              required: true,
              default: 'zz',
              options: [{ value: 'a', label: 'Aa' }],
            },
            { kind: 'switch', name: 'w', label: 'W', default: true },
          ],
          submit: { action: { action: 'save', args: { k: 'v' } } },
        },
      ],
    };
    const r = new PanelRenderer(spec, { x: 1 }, false, (a) => {
      got.push(a);
      return new Promise<void>((res) => (release = res));
    });
    render(r.buildAll());
    expect(screen.getByTestId('panel-field-input-n').props.value).toBe('3');
    fireEvent.press(screen.getByTestId('panel-form-submit'));
    // The default 'zz' matches no option, so the selection began empty and the required check
    // stops the submission.
    expect(screen.getByTestId('panel-form-error').props.children).toBe('请选择「S」');
    fireEvent.press(screen.getByTestId('panel-field-select-s'));
    fireEvent.press(screen.getByText('Aa'));
    // The field drops the x as it is typed, leaving '4.5', which is submitted as the number 4.5.
    fireEvent.changeText(screen.getByTestId('panel-field-input-n'), '4x.5');
    await act(async () => fireEvent.press(screen.getByTestId('panel-form-submit')));
    // The first submission is still pending, so this press must add nothing to `got`.
    await act(async () => fireEvent.press(screen.getByTestId('panel-form-submit')));
    expect(got).toEqual([
      { action: 'save', panel: '', text: '', args: { k: 'v' }, form: { n: 4.5, s: 'a', w: true } },
    ]);
    expect(screen.queryByTestId('panel-form-error')).toBeNull();
    // Settling the promise ends the busy state, which lets the next press through as a second
    // submission.
    await act(async () => release());
    await act(async () => fireEvent.press(screen.getByTestId('panel-form-submit')));
    expect(got).toHaveLength(2);
  });
});
