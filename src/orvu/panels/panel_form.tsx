/** A panel's input form: its declaration is checked when drawn, its entries when submitted. */
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { PemraSwitch } from '@/core/widgets/settings_rows';
import { cleanPanelText, isJsonObject, type Json, type JsonObject, type PanelAction } from './panel_model';
import type { PanelRenderer } from './panel_renderer';
import { PanelRenderError, panelValueText } from './panel_values';

/**
 * Submitted entries by field name. An optional field left empty has no key, while a switch has one
 * even when off.
 */
export type PanelFormValues = Record<string, string | number | boolean>;

/**
 * One declared field after checking. Labels and placeholders are already cleaned, and `options` is
 * filled only for a select.
 */
export interface FieldSpec {
  name: string;
  label: string;
  kind: 'text' | 'number' | 'select' | 'switch';
  required: boolean;
  placeholder: string;
  /**
   * Kept as raw JSON because each kind reads it differently when the form's state is first made.
   */
  default: Json;
  /**
   * Null means no limit on that side; only number entries are compared with the limits.
   */
  min: number | null;
  max: number | null;
  options: { value: string; label: string }[];
}

const KINDS = new Set(['text', 'number', 'select', 'switch']);
/**
 * TypeScript does not treat a bare call of this as the end of the path, because the const itself
 * has no type annotation. That is why casts follow the checks below and one call is written as
 * `return fail(...)`.
 */
const fail = (m: string): never => {
  throw new PanelRenderError(m);
};
const clean = (v: Json) => (typeof v === 'string' ? cleanPanelText(v) : '');
/**
 * JSON.parse reads 1e999 as Infinity; such a limit counts as none.
 */
const num = (v: Json) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Checks a Form component and gives its view, or raises the first fault. */
export function buildPanelForm(r: PanelRenderer, c: JsonObject) {
  // Faults surface in a fixed order: the fields one by one, then the submit entry, then its
  // action.
  const list = c.fields;
  if (!Array.isArray(list) || list.length === 0) fail('表单没有输入项');
  const seen = new Set<string>();
  const fields: FieldSpec[] = (list as Json[]).map((f) => {
    if (!isJsonObject(f)) fail('输入项不是对象');
    const o = f as JsonObject;
    const kind = o.kind;
    if (typeof kind !== 'string' || !KINDS.has(kind))
      fail('不认识的输入项 ' + (typeof kind === 'string' ? kind : '?'));
    const options: FieldSpec['options'] = [];
    if (kind === 'select') {
      // Options that are missing or not a list count as none, so they end in the no-options fault
      // below.
      const opts = Array.isArray(o.options) ? o.options : [];
      for (const op of opts) {
        if (!isJsonObject(op) || typeof op.value !== 'string') fail('选项不对');
        const p = op as JsonObject;
        options.push({ value: p.value as string, label: clean(p.label) });
      }
      if (options.length === 0) fail('选择项没有选项');
    }
    // A name that is not text is turned into its JSON form: 5 becomes '5' and a missing name
    // becomes 'null'. Two unnamed fields therefore clash and are refused as duplicates.
    const name =
      typeof o.name === 'string' ? o.name : String(o.name === undefined ? null : JSON.stringify(o.name));
    // Two fields of one name would silently overwrite each other's value.
    if (seen.has(name)) fail('输入项名字重复：' + name);
    seen.add(name);
    return {
      name,
      label: clean(o.label),
      kind: kind as FieldSpec['kind'],
      required: o.required === true,
      placeholder: clean(o.placeholder),
      default: o.default,
      min: num(o.min),
      max: num(o.max),
      options,
    };
  });
  const submit = c.submit;
  if (!isJsonObject(submit)) fail('表单没有提交按钮');
  // A missing action comes back empty and is refused on the next line; an unregistered one is
  // raised inside the renderer's own lookup.
  const action = r._actionOf((submit as JsonObject).action, r.data);
  if (!action) return fail('表单没有动作');
  // Entries travel under `form`, apart from the declared arguments. The promise from `run` is
  // handed on so that the form can stay busy until it settles.
  const onSubmit = (values: PanelFormValues) => r.run({ ...action, form: values } satisfies PanelAction);
  return (
    <PanelForm
      title={clean(c.title)}
      fields={fields}
      submitLabel={clean((submit as JsonObject).label)}
      onSubmit={onSubmit}
    />
  );
}

/**
 * Gives the text a field starts with. Other JSON is written out, so a default of true on a number
 * field shows 'true' and is refused at submission.
 */
function initialText(d: Json): string {
  if (d === undefined || d === null) return '';
  if (typeof d === 'number') return panelValueText(d, '');
  if (typeof d === 'string') return d;
  return JSON.stringify(d);
}

/** The entries as submitted values, or the first problem's message. */
export function collectPanelForm(
  fields: readonly FieldSpec[],
  texts: Record<string, string>,
  selections: Record<string, string | null>,
  switches: Record<string, boolean>,
): { values: PanelFormValues } | { error: string } {
  const values: PanelFormValues = {};
  for (const f of fields) {
    if (f.kind === 'switch') {
      // Neither branch of a switch can fail, so `required` has no effect on it.
      values[f.name] = switches[f.name] ?? false;
      continue;
    }
    if (f.kind === 'select') {
      const v = selections[f.name] ?? null;
      if (v !== null) values[f.name] = v;
      else if (f.required) return { error: '请选择「' + f.label + '」' };
      continue;
    }
    // Trimmed before the empty check, so an entry of spaces counts as missing.
    const t = (texts[f.name] ?? '').trim();
    if (t === '') {
      if (f.required) return { error: '请填写「' + f.label + '」' };
      // The key is left out instead of being sent as an empty string.
      continue;
    }
    if (f.kind === 'text') {
      values[f.name] = t;
      continue;
    }
    // The pattern runs first because Number alone would accept forms such as '0x10'. '1.' and '.5'
    // pass; '1e999' passes too but becomes Infinity, which the next line refuses.
    const n = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t) ? Number(t) : NaN;
    if (!Number.isFinite(n)) return { error: '「' + f.label + '」要填数字' };
    // Both limits are inclusive: for 1 to 10, the entries 1 and 10 pass and 0 is refused.
    if ((f.min !== null && n < f.min) || (f.max !== null && n > f.max))
      return {
        error:
          '「' +
          f.label +
          '」要在 ' +
          panelValueText(f.min ?? n, '') +
          ' 到 ' +
          panelValueText(f.max ?? n, '') +
          ' 之间',
      };
    values[f.name] = n;
  }
  return { values };
}

function PanelForm({
  title,
  fields,
  submitLabel,
  onSubmit,
}: {
  title: string;
  fields: FieldSpec[];
  submitLabel: string;
  onSubmit: (values: PanelFormValues) => Promise<void>;
}) {
  // The three initialisers run on the first render only, so a redraw with new fields does not
  // overwrite what the user has typed.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(
      fields
        .filter((f) => f.kind === 'text' || f.kind === 'number')
        .map((f) => [f.name, initialText(f.default)]),
    ),
  );
  // A default counts only if it equals an option's value; otherwise nothing is selected and a
  // required field still has to be answered.
  const [selections, setSelections] = useState<Record<string, string | null>>(() =>
    Object.fromEntries(
      fields
        .filter((f) => f.kind === 'select')
        .map((f) => [f.name, f.options.some((o) => o.value === f.default) ? (f.default as string) : null]),
    ),
  );
  // Only a literal true starts the switch on; 1 or 'true' leaves it off.
  const [switches, setSwitches] = useState<Record<string, boolean>>(() =>
    Object.fromEntries(fields.filter((f) => f.kind === 'switch').map((f) => [f.name, f.default === true])),
  );
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike `busy`, which a second press could still read as false before the next
  // render.
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Name of the select whose options are unfolded. A single value means that opening one closes
  // another.
  const [open, setOpen] = useState<string | null>(null);

  const submit = async () => {
    if (busyRef.current) return;
    const got = collectPanelForm(fields, texts, selections, switches);
    // A faulty entry stops here, before the form turns busy, so the user can correct it and press
    // again.
    if ('error' in got) {
      setError(got.error);
      return;
    }
    setError(null);
    // Set before the await, leaving no moment in which a second press could get past the check
    // above.
    busyRef.current = true;
    setBusy(true);
    try {
      await onSubmit(got.values);
    } finally {
      // Runs after a rejection as well, so a failed submission does not lock the form. The ref is
      // released even after unmounting, while the state is left alone then.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Fields are keyed by name, relying on the duplicate check made when the form was built. Number
  // fields drop characters other than digits, dots and minus signs while typing, and text fields
  // turn line breaks into spaces.
  return (
    <View
      testID="panel-form"
      style={{
        backgroundColor: PT.surface,
        borderColor: PT.line,
        borderWidth: 1,
        borderRadius: 14,
        paddingHorizontal: 14,
        paddingVertical: 12,
      }}
    >
      {title !== '' ? (
        <Text style={{ fontSize: 14, fontWeight: '600', color: PT.text, marginBottom: 8 }}>{title}</Text>
      ) : null}
      {fields.map((f) => (
        <View key={f.name} testID={'panel-field-' + f.name} style={{ marginBottom: 10 }}>
          {f.kind === 'switch' ? (
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <Text style={{ flex: 1, fontSize: 14, lineHeight: 14 * 1.4, color: PT.text }}>{f.label}</Text>
              <PemraSwitch
                label={f.label}
                testID={'panel-field-switch-' + f.name}
                value={switches[f.name] ?? false}
                onValueChange={(v) => setSwitches((s) => ({ ...s, [f.name]: v }))}
              />
            </View>
          ) : f.kind === 'select' ? (
            <View>
              <Text style={{ fontSize: 12, color: PT.text3 }}>{f.label}</Text>
              <Pressable
                testID={'panel-field-select-' + f.name}
                accessibilityRole="button"
                onPress={() => setOpen((o) => (o === f.name ? null : f.name))}
                style={{ borderBottomWidth: 1, borderColor: PT.line, paddingVertical: 8 }}
              >
                <Text style={{ fontSize: 14, color: PT.text }}>
                  {f.options.find((o) => o.value === selections[f.name])?.label ?? ' '}
                </Text>
              </Pressable>
              {open === f.name
                ? f.options.map((o, i) => (
                    <Pressable
                      key={i}
                      testID={'panel-field-option-' + f.name + '-' + i}
                      accessibilityRole="menuitem"
                      onPress={() => {
                        // A picked option can be swapped for another, but the list offers no way
                        // back to an empty selection.
                        setSelections((s) => ({ ...s, [f.name]: o.value }));
                        setOpen(null);
                      }}
                      style={{ paddingVertical: 8, paddingHorizontal: 8, backgroundColor: PT.surface2 }}
                    >
                      <Text style={{ fontSize: 14, color: PT.text }}>{o.label}</Text>
                    </Pressable>
                  ))
                : null}
            </View>
          ) : (
            <PemraTextField
              testID={'panel-field-input-' + f.name}
              label={f.label}
              hint={f.placeholder !== '' ? f.placeholder : undefined}
              value={texts[f.name] ?? ''}
              keyboardType={f.kind === 'number' ? 'numeric' : 'default'}
              onChangeText={(t) =>
                setTexts((s) => ({
                  ...s,
                  [f.name]: f.kind === 'number' ? t.replace(/[^-0-9.]/g, '') : t.replace(/\n/g, ' '),
                }))
              }
            />
          )}
        </View>
      ))}
      {error !== null ? (
        <Text testID="panel-form-error" style={{ fontSize: 12.5, color: PT.danger, marginBottom: 6 }}>
          {error}
        </Text>
      ) : null}
      <View style={{ alignSelf: 'flex-end' }}>
        <FilledButton
          testID="panel-form-submit"
          label={submitLabel !== '' ? submitLabel : '提交'}
          disabled={busy}
          onPress={() => void submit()}
        />
      </View>
    </View>
  );
}
