/*
 * Lets the owner adjust the assistant's content plan: narrative link, form, title, body length and
 * tags. SpecEditorsSection walks the known keys, reads each field through specValue, which puts
 * the owner's edit before the assistant's value, and builds one editor per key. A change goes out
 * through onWrite and comes back in the edited prop; the section itself holds only the fold state
 * and the raw text of its inputs. FormEditor is separate because it opens a sheet, and Chip is the
 * button shared by the other editors.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { BadgeTone, PT, SelfmediaPalette, usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { toggleState } from '@/core/widgets/a11y';
import { isJsonMap, type JsonMap } from '../../../data/selfmedia_approval';
import { SelfmediaBadge } from '../../pages/approval_card_parts';

/**
 * This is both the list of keys that get an editor and their order on screen. The last else of the
 * loop below handles tag_spec, so a new key needs a branch of its own before it.
 */
const EDITOR_KEYS = ['narrative_link', 'form_choice', 'title_spec', 'body_spec', 'tag_spec'] as const;
/**
 * Written into the answer as data and not taken from the translations, so it is the same in each
 * language.
 */
const OWNER_PICK = '老板亲选';
/**
 * Used when kind_options is not an array. An empty array is respected and gives no chips.
 */
const DEFAULT_KINDS = ['independent', 'continuation', 'new_arc'];

/**
 * Null means that the value was no array, so callers can tell it from an empty list. Items that
 * are not strings are dropped: ['a', 1, 'b'] gives ['a', 'b'].
 */
const strings = (v: unknown): string[] | null =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
/**
 * Nothing is converted: '80' and 80.5 both give null.
 */
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** One editor's value: the owner's edit field by field, else the assistant's current value. */
export function specValue(spec: JsonMap, edited: unknown, field: string): unknown {
  // Only undefined and null fall through to the assistant's value; false and '' count as edits.
  // With { required: false } edited over { required: true, suggested: 'Hi' }, required reads false
  // and suggested still reads 'Hi'.
  if (isJsonMap(edited) && edited[field] !== undefined && edited[field] !== null) return edited[field];
  // A missing or malformed current acts as an empty object, so the field reads undefined. Callers
  // check the type of what they get.
  const current = isJsonMap(spec.current) ? spec.current : {};
  return current[field];
}

/**
 * An unknown kind is its own label, so a kind offered by the server still gets a readable chip.
 */
export function narrativeLinkLabel(kind: string, t: AppLocalizations): string {
  if (kind === 'independent') return t.smApprovalsNarrativeIndependent;
  if (kind === 'continuation') return t.smApprovalsNarrativeContinuation;
  if (kind === 'new_arc') return t.smApprovalsNarrativeNewArc;
  return kind;
}

/** A target length typed by the owner counts only as a whole number above zero. */
export function parseTarget(text: string): number | null {
  const s = text.trim();
  // Digits only, so signs, decimals and exponents are refused before Number could accept them: '
  // 120 ' gives 120, '1.5' and '1e3' give null.
  if (!/^\d+$/.test(s)) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

export interface SpecEditorsSectionProps {
  /**
   * Keyed by editor name. Values may have any shape, so each one is checked before use.
   */
  editors: JsonMap;
  /**
   * The owner's edits under the same keys. A key that is present marks its editor as edited.
   */
  edited: Readonly<JsonMap>;
  /**
   * Receives a new value object for one key. The parent has to pass it back in edited, or chips
   * and checkbox stay as they were.
   */
  onWrite: (key: string, value: JsonMap) => void;
  /**
   * Read only at mount, as the starting fold state; a later change does not open or close the
   * section.
   */
  expanded: boolean;
  onExpanded: (open: boolean) => void;
}

/** The assistant's content plan, folded under one title row; edits travel with the answer. */
export function SpecEditorsSection({
  editors,
  edited,
  onWrite,
  expanded,
  onExpanded,
}: SpecEditorsSectionProps) {
  const t = useL10n();
  usePalette();
  const pal = SelfmediaPalette.of();
  // Counts edited keys, not differences: tapping the kind that is already selected still counts as
  // an edit.
  const editedCount = Object.keys(edited).length;
  // Looks at each value, including those under keys that have no editor here.
  const fallbackCount = Object.values(editors).filter((v) => isJsonMap(v) && v.is_fallback === true).length;
  // One fallback is enough to start open, even when expanded is false. The parent is not told of
  // this; onExpanded fires on a tap only.
  const [open, setOpen] = useState(expanded || fallbackCount >= 1);
  // Text fields keep the owner's text across rebuilds, made on first show.
  const [texts, setTexts] = useState<Record<string, string>>({});
  // Uses ?? so that a field the owner has emptied stays empty instead of jumping back to the
  // initial text.
  const textFor = (key: string, initial: string) => texts[key] ?? initial;
  // The functional update keeps the texts of the other fields when several are set before the next
  // render.
  const setText = (key: string, v: string) => setTexts((m) => ({ ...m, [key]: v }));

  // The two badges are independent, so an edited fallback shows both.
  const header = (label: string, key: string, spec: JsonMap) => (
    <View style={styles.headerRow}>
      <Text style={[styles.bold, { color: PT.text }]}>{label}</Text>
      {spec.is_fallback === true ? (
        <SelfmediaBadge text={t.smApprovalsFallbackBadge} tone={BadgeTone.warn} compact />
      ) : null}
      {key in edited ? (
        <SelfmediaBadge text={t.smApprovalsEditedBadge} tone={BadgeTone.info} compact />
      ) : null}
    </View>
  );

  // Built on each render but mounted only while open. The typed texts live in this component, so
  // folding the section does not lose them.
  const views: React.ReactNode[] = [];
  for (const key of EDITOR_KEYS) {
    const spec = editors[key];
    // A missing or malformed spec drops its editor and leaves the others in place.
    if (!isJsonMap(spec)) continue;
    const ed = edited[key];
    const v = (f: string) => specValue(spec, ed, f);
    if (key === 'narrative_link') {
      const kinds = strings(spec.kind_options) ?? DEFAULT_KINDS;
      // Null selects no chip.
      const kind = typeof v('kind') === 'string' ? (v('kind') as string) : null;
      // A missing reason reads as '', so the chip's || replaces missing and empty reasons alike
      // with OWNER_PICK. A reason that has text is kept when the kind changes.
      const reason = typeof v('reason') === 'string' ? (v('reason') as string) : '';
      views.push(
        <View key={key} style={styles.editor}>
          {header(t.smApprovalsNarrativeLink, key, spec)}
          <View style={styles.chips}>
            {kinds.map((k) => (
              <Chip
                key={k}
                label={narrativeLinkLabel(k, t)}
                selected={k === kind}
                onPress={() => onWrite(key, { kind: k, reason: reason || OWNER_PICK })}
                testID={'spec-narrative-' + k}
              />
            ))}
          </View>
        </View>,
      );
    } else if (key === 'form_choice') {
      // A component of its own because it calls the overlay hook, and hooks may not run inside a
      // loop or a branch.
      views.push(
        <FormEditor
          key={key}
          spec={spec}
          value={v}
          onWrite={(val) => onWrite(key, val)}
          header={header(t.smApprovalsFormLabel, key, spec)}
        />,
      );
    } else if (key === 'title_spec') {
      // Only a real true ticks the box; a missing value or the string 'true' leaves it clear.
      const required = v('required') === true;
      const suggested = typeof v('suggested') === 'string' ? (v('suggested') as string) : '';
      const max = int(spec.max_title_chars);
      // The suggestion shows until the first keystroke; from then on the typed text wins.
      const text = textFor('title_suggested', suggested);
      // An empty title is left out of the value, so clearing the field writes just the required
      // flag.
      const write = (req: boolean, s: string) =>
        onWrite(key, s !== '' ? { required: req, suggested: s } : { required: req });
      views.push(
        <View key={key} style={styles.editor}>
          {header(t.smApprovalsSpecTitle, key, spec)}
          <Pressable
            accessibilityRole="checkbox"
            aria-checked={required}
            onPress={() => write(!required, text)}
            style={styles.row}
            testID="spec-title-required"
          >
            <View
              style={[
                styles.box,
                { borderColor: PT.primary, backgroundColor: required ? PT.primary : 'transparent' },
              ]}
            >
              {required ? <PemraIcon name="check" size={12} color="#FFFFFF" /> : null}
            </View>
            <Text style={{ color: PT.text }}>
              {t.smApprovalsNeedTitle + (max !== null ? ' ' + t.smApprovalsMaxChars(max) : '')}
            </Text>
          </Pressable>
          {required ? (
            <TextInput
              value={text}
              maxLength={max ?? undefined}
              placeholder={t.smApprovalsSuggestedTitleHint}
              placeholderTextColor={PT.text3}
              onChangeText={(s) => {
                // Two stores are updated: the local text drives the field, and the write puts the
                // same text into the answer.
                setText('title_suggested', s);
                write(required, s);
              }}
              style={[styles.field, { color: PT.text, borderColor: PT.line }]}
              testID="spec-title-field"
            />
          ) : null}
        </View>,
      );
    } else if (key === 'body_spec') {
      // Anything other than 'long' counts as short, so one chip is always selected.
      const tone = v('tone') === 'long' ? 'long' : 'short';
      // The fallback of 80 matches the length that the short chip sets.
      const target = int(v('target_chars')) ?? 80;
      const max = int(spec.max_body_chars);
      // Tapping the chip already selected keeps the current target; switching sets 80 for short or
      // 300 for long. From short with 120, a tap on short keeps 120, a tap on long gives 300, and
      // going back to short gives 80.
      const pick = (next: 'short' | 'long') => {
        const chars = tone === next ? target : next === 'short' ? 80 : 300;
        // The field follows the length a chip sets.
        setText('body_target', String(chars));
        onWrite(key, { tone: next, target_chars: chars });
      };
      views.push(
        <View key={key} style={styles.editor}>
          {header(t.smApprovalsSpecBody, key, spec)}
          <View style={styles.row}>
            <Chip
              label={t.smApprovalsShortText}
              selected={tone === 'short'}
              onPress={() => pick('short')}
              testID="spec-body-short"
            />
            <Chip
              label={t.smApprovalsLongText}
              selected={tone === 'long'}
              onPress={() => pick('long')}
              testID="spec-body-long"
            />
            <Text style={{ color: pal.textSecondary }}>{t.smApprovalsTargetChars}</Text>
            <TextInput
              value={textFor('body_target', String(target))}
              keyboardType="number-pad"
              onChangeText={(s) => setText('body_target', s)}
              onSubmitEditing={() => {
                // Typing changes only the local text; the target is written on submit. Text that
                // does not parse is ignored and stays in the field, and the last written target
                // remains in force.
                const n = parseTarget(textFor('body_target', String(target)));
                if (n !== null) onWrite(key, { tone, target_chars: n });
              }}
              style={[styles.field, styles.narrow, { color: PT.text, borderColor: PT.line }]}
              testID="spec-body-target"
            />
            {max !== null ? <Text style={{ color: pal.textSecondary }}>{'/ ' + String(max)}</Text> : null}
          </View>
        </View>,
      );
    } else {
      // A suggestion that is not a list starts as no tags.
      const chosen = strings(v('suggested')) ?? [];
      const max = int(spec.max_count);
      const hot = strings(spec.hot_tags) ?? [];
      // Without a maximum the list is never full. The server may already send more than the
      // maximum: with 3 chosen and a limit of 2, adding stays blocked until two are removed.
      const full = max !== null && chosen.length >= max;
      // The count is derived from the list at each write, so the two cannot disagree.
      const write = (list: string[]) => onWrite(key, { count: list.length, suggested: list });
      // Chosen tags are keyed and removed by position, so if the server sent a tag twice, a tap
      // removes just that copy. Hot tags that are already chosen are filtered out, and return once
      // removed.
      views.push(
        <View key={key} style={styles.editor}>
          {header(t.smApprovalsSpecTags, key, spec)}
          {max !== null ? (
            <Text style={{ color: pal.textSecondary, fontSize: 12 }}>
              {t.smApprovalsTagCount(chosen.length, max)}
            </Text>
          ) : null}
          <View style={styles.chips}>
            {chosen.map((tag, i) => (
              <Chip
                key={'c' + i}
                label={tag + ' ✕'}
                selected
                onPress={() => write(chosen.filter((_, j) => j !== i))}
                testID={'spec-tag-remove-' + tag}
              />
            ))}
            {hot
              .filter((tag) => !chosen.includes(tag))
              .map((tag) => (
                <Chip
                  key={'h' + tag}
                  label={'+ ' + tag}
                  selected={false}
                  disabled={full}
                  onPress={() => write([...chosen, tag])}
                  testID={'spec-tag-add-' + tag}
                />
              ))}
          </View>
          {spec.allow_custom !== false ? (
            <TextInput
              value={textFor('tag_custom', '')}
              placeholder={t.smApprovalsAddCustomTag}
              placeholderTextColor={PT.text3}
              onChangeText={(s) => setText('tag_custom', s)}
              onSubmitEditing={() => {
                const tag = textFor('tag_custom', '').trim();
                // Returning before the clear leaves a refused tag in the field for the owner to
                // change. Only an accepted tag empties it.
                if (tag === '' || chosen.includes(tag) || full) return;
                write([...chosen, tag]);
                setText('tag_custom', '');
              }}
              style={[styles.field, { color: PT.text, borderColor: PT.line }]}
              testID="spec-tag-custom"
            />
          ) : null}
        </View>,
      );
    }
  }

  return (
    <View
      style={[styles.section, { backgroundColor: pal.specEditorBg, borderColor: pal.specEditorBorder }]}
      testID="spec-editors"
    >
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => {
          // Local state does the folding, and the callback lets the parent remember it. Both use
          // the open value of this render, so they agree.
          setOpen(!open);
          onExpanded(!open);
        }}
        style={styles.titleRow}
        testID="spec-editors-toggle"
      >
        <PemraIcon name="settings" size={16} color={PT.primary} />
        <Text style={[styles.flex, { color: PT.text, fontWeight: '600' }]}>{t.smApprovalsTuneDetails}</Text>
        {editedCount > 0 ? (
          <SelfmediaBadge text={t.smApprovalsEditedCount(editedCount)} tone={BadgeTone.info} compact />
        ) : null}
        {fallbackCount > 0 ? (
          <SelfmediaBadge text={t.smApprovalsFallbackCount(fallbackCount)} tone={BadgeTone.warn} compact />
        ) : null}
      </Pressable>
      {open ? <View style={styles.content}>{views}</View> : null}
    </View>
  );
}

/**
 * Picks one form from a sheet and writes it with a reason. It keeps no state: the current form and
 * reason come from value, which already puts the owner's edit first. The sheet is awaited, so
 * nothing is written until a row is tapped.
 */
function FormEditor({
  spec,
  value,
  onWrite,
  header,
}: {
  spec: JsonMap;
  value: (f: string) => unknown;
  onWrite: (v: JsonMap) => void;
  header: React.ReactNode;
}) {
  const t = useL10n();
  const overlay = useOverlay();
  // With no options the editor shows a line of text and no dropdown, naming the current form or a
  // dash.
  const forms = strings(spec.form_options) ?? [];
  // A form that is not among the options is shown as the prompt to select, in the lighter colour,
  // not as a valid choice.
  const form = typeof value('form') === 'string' ? (value('form') as string) : null;
  const reason = value('reason');
  const choose = async () => {
    const picked = await overlay.showSheet<string>(
      (close) => (
        <View style={styles.sheet}>
          {forms.map((f) => (
            <Pressable
              key={f}
              accessibilityRole="button"
              onPress={() => close(f)}
              style={styles.sheetRow}
              testID={'spec-form-option-' + f}
            >
              <Text style={{ color: f === form ? PT.primary : PT.text }}>{f}</Text>
            </Pressable>
          ))}
        </View>
      ),
      { testID: 'spec-form-sheet' },
    );
    // Undefined means that the sheet closed without a pick, so the present choice stands.
    if (picked === undefined) return;
    // Only a reason that is not a string is replaced; an empty one is kept. Picking 'text' over {
    // form: 'video', reason: '' } writes { form: 'text', reason: '' }.
    onWrite({ form: picked, reason: typeof reason === 'string' ? reason : OWNER_PICK });
  };
  return (
    <View style={styles.editor}>
      {header}
      {forms.length === 0 ? (
        <Text style={{ color: PT.text2 }}>{t.smApprovalsFormNoOptions(form ?? '—')}</Text>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => void choose()}
          style={[styles.dropdown, { borderColor: PT.line }]}
          testID="spec-form-dropdown"
        >
          <Text style={{ color: form !== null && forms.includes(form) ? PT.text : PT.text3 }}>
            {form !== null && forms.includes(form) ? form : t.smApprovalsSelectForm}
          </Text>
          <Text style={{ color: PT.text3 }}>▾</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * A toggle button that holds no state: selected comes from the caller, and a tap only reports. The
 * disabled flag blocks the press, is announced to assistive technology and fades the chip.
 */
function Chip({
  label,
  selected,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      {...toggleState(selected)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        {
          borderColor: selected ? PT.primary : PT.line,
          backgroundColor: selected ? PT.primarySoft : 'transparent',
          opacity: disabled ? 0.4 : 1,
        },
      ]}
      testID={testID}
    >
      <Text style={{ color: selected ? PT.primary : PT.text2, fontSize: 13 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Theme colours are left to the components, because this object is built once at load while the
 * palette is read at render.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { borderWidth: 1, borderRadius: 10, padding: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  content: { marginTop: 10, gap: 14 },
  editor: { gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bold: { fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  box: {
    width: 18,
    height: 18,
    borderRadius: 4,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  narrow: { width: 72 },
  dropdown: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  sheet: { padding: 12 },
  sheetRow: { paddingVertical: 12 },
});
