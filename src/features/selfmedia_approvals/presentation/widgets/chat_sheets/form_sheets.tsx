/*
 * Two sheet bodies that collect answers in the chat, plus a keyboard hook. The choice sheet keeps
 * no state and hands the tapped option's id straight to its callback. The brief sheet holds its
 * texts locally, runs them through missingBriefFields on submit, and only when nothing is missing
 * passes the result of briefAnswers to onSubmit. Neither body closes itself; that is left to the
 * callbacks they are given. The keyboard hook feeds the brief's bottom padding so its last rows
 * can be scrolled above the keys.
 */
import { useEffect, useMemo, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import {
  briefAnswers,
  missingBriefFields,
  type BriefField,
  type ChoiceOption,
} from '../../../data/chat_sheet_payloads';
import { SheetTitle } from './sheet_frame';
import type { JsonMap } from '../../../data/selfmedia_approval';

/**
 * Keyed by option id. An id without an entry here still gets a row, drawn with the 'library' icon,
 * so a new option needs no change in this table.
 */
const OPTION_ICONS: Record<string, PemraGlyph> = {
  text_to_image: 'sparkle',
  image_to_video: 'camera',
  cast_video: 'person',
  text: 'chat',
};

/** The content form question: one row per option; a tap answers at once. */
export function ChoiceSheetBody({
  title,
  options,
  onPick,
}: {
  title: string;
  options: readonly ChoiceOption[];
  /**
   * Receives the option's id, not its label, so the translated or displayed wording never reaches
   * the caller.
   */
  onPick: (id: string) => void;
}) {
  const p = usePalette();
  return (
    <View style={styles.body} testID="choice-sheet">
      <SheetTitle style={[styles.title, { color: p.text }]}>{title}</SheetTitle>
      {options.map((o, i) => (
        <View key={i}>
          <View style={[styles.divider, { backgroundColor: p.line }]} />
          <Pressable
            accessibilityRole="button"
            onPress={() => onPick(o.id)}
            style={styles.row}
            testID={'choice-option-' + o.id}
          >
            <PemraIcon name={OPTION_ICONS[o.id] ?? 'library'} size={20} color={p.primary} />
            <Text style={[styles.rowText, { color: p.text }]}>{o.label}</Text>
            <PemraIcon name="forward" size={16} color={p.text3} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** Keeps the content clear of the on-screen keyboard. */
export function useKeyboardHeight(): number {
  // Zero means no keyboard, so callers can add the value to a padding without a check.
  const [h, setH] = useState(0);
  // The empty dependency list registers the two listeners once per mount. The height is taken from
  // the event, so a keyboard of another size corrects it at its next show event.
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setH(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setH(0));
    // Without the removal, the listeners would outlive the component and keep setting its state.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return h;
}

/** The creation brief: one input per distinct key; blank required fields are named, nothing sent. */
export function BriefSheetBody({
  title,
  fields,
  onSubmit,
  onDismiss,
}: {
  title: string;
  /**
   * The order here is the order on screen, and each row's testID carries the index, so reordering
   * the fields moves the ids too.
   */
  fields: readonly BriefField[];
  onSubmit: (answers: JsonMap) => void;
  onDismiss: () => void;
}) {
  const t = useL10n();
  const p = usePalette();
  const overlay = useOverlay();
  const keyboard = useKeyboardHeight();
  // The window height caps the sheet at nine tenths of the screen: at 800 the scroll view stops
  // growing at 720 and scrolls instead.
  const { height } = useWindowDimensions();
  // Fields that share a key share one text.
  const keys = useMemo(() => [...new Set(fields.map((f) => f.key))], [fields]);
  // The initializer runs only on the first render, giving each distinct key an empty text. Keys a,
  // b, a yield two entries but still three inputs, and typing in the first or third changes both,
  // since both read and write entry a.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(keys.map((k) => [k, ''])),
  );
  // Falls back to an empty text for a key that was not among the fields on the first render, which
  // keeps the inputs controlled.
  const textOf = (key: string) => texts[key] ?? '';

  // Either warns or submits, never both. The texts stay in state after a warning, so the user only
  // fills the gaps.
  const _handleSubmit = () => {
    const missing = missingBriefFields(fields, textOf);
    if (missing.length > 0) {
      // Names the missing fields by label, joined with commas, so the message matches what the
      // rows show.
      overlay.showSnackBar({
        text: t.brokerChatPleaseFill(missing.map((f) => f.label).join(', ')),
        testID: 'brief-missing-snack',
      });
      return;
    }
    // Reached only when missingBriefFields returned an empty list.
    onSubmit(briefAnswers(fields, textOf));
  };

  return (
    <ScrollView
      style={{ maxHeight: height * 0.9 }}
      contentContainerStyle={[styles.body, { paddingBottom: 16 + keyboard }]}
      keyboardShouldPersistTaps="handled"
      testID="brief-sheet"
    >
      <SheetTitle style={[styles.title, { color: p.text }]}>{title}</SheetTitle>
      {fields.map((f, i) => (
        <View key={i} style={styles.field}>
          <View style={styles.labelRow}>
            <Text style={[styles.label, { color: p.text2 }]}>{f.label}</Text>
            {f.required ? null : (
              <Text style={[styles.optional, { color: p.text3 }]}>{t.brokerChatOptional}</Text>
            )}
          </View>
          <TextInput
            value={textOf(f.key)}
            onChangeText={(v) => setTexts((m) => ({ ...m, [f.key]: v }))}
            placeholder={f.hint ?? undefined}
            placeholderTextColor={p.text3}
            accessibilityLabel={f.label}
            multiline={f.multiline}
            numberOfLines={f.multiline ? 3 : 1}
            returnKeyType="next"
            style={[styles.input, { borderColor: p.line, color: p.text, minHeight: f.multiline ? 76 : 48 }]}
            testID={'brief-field-' + i}
          />
        </View>
      ))}
      <View style={styles.actions}>
        <OutlinedButton
          label={t.brokerChatFillLater}
          onPress={onDismiss}
          style={styles.later}
          testID="brief-later"
        />
        <FilledButton
          label={t.brokerChatSubmit}
          onPress={_handleSubmit}
          style={styles.submit}
          testID="brief-submit"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The 16 of bottom padding in body is overridden in the brief sheet by 16 plus the keyboard
 * height, so change both together.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  title: { fontSize: 17, fontWeight: '600', marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  rowText: { flex: 1, fontSize: 15 },
  field: { marginBottom: 12 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  label: { fontSize: 13, fontWeight: '500' },
  optional: { fontSize: 12 },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  later: { flex: 1 },
  submit: { flex: 2 },
});

/**
 * The underscored name refers to the very same component, not a wrapper.
 */
export const _ChoiceSheetBody = ChoiceSheetBody;

export const _BriefSheetBody = BriefSheetBody;
