/*
 * Two modal forms: one creates or edits a goal, the other records progress on it. Each keeps the
 * raw field text in local state, has goal_rules parse it, and hands a finished value to `close`.
 * The show functions at the end open the forms through the overlay and return a promise for that
 * value. Cancel calls `close` without a value, which is why both promise types include
 * `undefined`. No document is changed here, so the caller has to apply the result.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { JsonMap } from '@/features/box/box_api';
import { newDocId } from '@/features/box/data/docs/doc_helpers';
import { fmtNum, goalDialogResult, numericOnly, progressSuffix, readNumber, readTarget } from './goal_rules';

/**
 * Stored goals are loosely typed, so a missing target or one held as a string opens as a blank
 * field. fmtNum turns NaN and the infinities into '' as well.
 */
function numField(v: unknown): string {
  return typeof v === 'number' ? fmtNum(v) : '';
}

function textField(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A number of a goal, half the row wide: only digits and one point go in. */
function NumberField({
  testID,
  label,
  value,
  onChange,
  autoFocus,
  errorText,
}: {
  testID: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  autoFocus?: boolean;
  errorText?: string | null;
}) {
  // The filter works character by character: '1a2.b5' becomes '12.5', but '1.2.3' passes
  // unchanged. A malformed number can therefore sit in the field, and readTarget or readNumber has
  // to reject it later.
  return (
    <View style={styles.flex}>
      <PemraTextField
        testID={testID}
        label={label}
        value={value}
        onChangeText={(s) => onChange(numericOnly(s))}
        keyboardType="decimal-pad"
        autoFocus={autoFocus}
        errorText={errorText}
      />
    </View>
  );
}

/** Cancel and Save of both dialogs; `prefix` names their testIDs. */
function saveActions(
  prefix: string,
  cancel: string,
  save: string,
  disabled: boolean,
  close: () => void,
  onSave: () => void,
) {
  // The buttons are returned as a plain array, so React needs the `key` on each to tell them
  // apart.
  return [
    <PemraTextButton key="cancel" testID={prefix + '-cancel'} label={cancel} onPress={close} />,
    <FilledButton key="save" testID={prefix + '-save'} label={save} disabled={disabled} onPress={onSave} />,
  ];
}

export function GoalDialog({ goal, close }: { goal: JsonMap | null; close: (r?: JsonMap) => void }) {
  const l10n = useL10n();
  // The initialisers run only when the dialog mounts. A `goal` prop that changes while the dialog
  // is open does not overwrite what the user has typed.
  const [title, setTitle] = useState(() => textField(goal?.title));
  const [category, setCategory] = useState(() => textField(goal?.category));
  const [target, setTarget] = useState(() => numField(goal?.target));
  const [unit, setUnit] = useState(() => textField(goal?.unit));
  const [targetInvalid, setTargetInvalid] = useState(false);

  // Checks the title first, then the target, and closes only when both pass. A blank title already
  // disables the Save button; a bad target such as '0' or '1.2.3' is found only here, keeping the
  // dialog open with an error under the field.
  const save = () => {
    if (title.trim().length === 0) return;
    const t = readTarget(target);
    if (!t.ok) {
      setTargetInvalid(true);
      return;
    }
    // A null `goal` means a new one, so the result is a complete goal with a fresh id. For an edit
    // it holds just the form's fields, with cleared ones left out, which is the shape
    // applyGoalEdit expects.
    const r = goalDialogResult(goal === null, { title, category, target: t.target, unit }, () => newDocId());
    if (r) close(r);
  };

  return (
    <PemraDialog
      testID="goal-dialog"
      title={goal === null ? l10n.goalsAdd : l10n.goalsEdit}
      content={
        <View style={styles.column}>
          <PemraTextField
            testID="goal-field-title"
            label={l10n.goalsFieldTitle}
            value={title}
            onChangeText={setTitle}
            autoFocus
            autoCapitalize="sentences"
          />
          <PemraTextField
            testID="goal-field-category"
            label={l10n.goalsFieldCategory}
            hint={l10n.goalsFieldCategoryHint}
            value={category}
            onChangeText={setCategory}
          />
          <View style={styles.row}>
            <NumberField
              testID="goal-field-target"
              label={l10n.goalsFieldTarget}
              value={target}
              onChange={setTarget}
              errorText={targetInvalid ? l10n.goalsFieldTargetInvalid : null}
            />
            <View style={styles.flex}>
              <PemraTextField
                testID="goal-field-unit"
                label={l10n.goalsFieldUnit}
                hint={l10n.goalsFieldUnitHint}
                value={unit}
                onChangeText={setUnit}
              />
            </View>
          </View>
        </View>
      }
      actions={saveActions(
        'goal',
        l10n.coreCancel,
        l10n.goalsSave,
        title.trim().length === 0,
        () => close(),
        save,
      )}
    />
  );
}

export interface ProgressEntry {
  value: number;
  note: string | null;
}

export function ProgressDialog({ goal, close }: { goal: JsonMap; close: (r?: ProgressEntry) => void }) {
  const l10n = useL10n();
  const [value, setValue] = useState(() => numField(goal.progress));
  const [note, setNote] = useState('');
  // Parsed again on every render, so Save follows the text as it is typed. Blank or malformed text
  // gives null and disables the button, while 0 is accepted, unlike in the target field.
  const n = readNumber(value);
  const valid = n !== null && n >= 0;
  const suffix = progressSuffix(goal);
  return (
    <PemraDialog
      testID="progress-dialog"
      title={textField(goal.title)}
      content={
        <View style={styles.column}>
          <View style={styles.row}>
            <NumberField
              testID="progress-field-value"
              label={l10n.goalsFieldProgress}
              value={value}
              onChange={setValue}
              autoFocus
            />
            {suffix ? (
              <Text testID="progress-suffix" style={[styles.suffix, { color: PT.text2 }]}>
                {suffix}
              </Text>
            ) : null}
          </View>
          <PemraTextField
            testID="progress-field-note"
            label={l10n.goalsFieldNote}
            value={note}
            onChangeText={setNote}
            autoCapitalize="sentences"
          />
        </View>
      }
      actions={saveActions(
        'progress',
        l10n.coreCancel,
        l10n.goalsSave,
        !valid,
        () => close(),
        () => {
          // Repeats the condition behind `valid`; it also narrows `n` from `number | null` to the
          // `number` that ProgressEntry requires.
          if (n === null || n < 0) return;
          // A note of spaces alone becomes null, and recordProgress then leaves the `note` key off
          // the check-in.
          const t = note.trim();
          close({ value: n, note: t ? t : null });
        },
      )}
    />
  );
}

/**
 * Pass null to create a goal. The resolved map differs by case: a whole goal to append for a new
 * one, a set of fields to merge for an edit.
 */
export function showGoalDialog(
  context: Pick<ScreenContext, 'overlay'>,
  goal: JsonMap | null,
): Promise<JsonMap | undefined> {
  return context.overlay.showDialog<JsonMap>((close) => <GoalDialog goal={goal} close={close} />);
}

export function showProgressDialog(
  context: Pick<ScreenContext, 'overlay'>,
  goal: JsonMap,
): Promise<ProgressEntry | undefined> {
  return context.overlay.showDialog<ProgressEntry>((close) => <ProgressDialog goal={goal} close={close} />);
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  suffix: { fontSize: 15 },
});
