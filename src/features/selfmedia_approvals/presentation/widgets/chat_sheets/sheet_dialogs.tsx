/*
 * Text questions asked in a dialog, and the bar that brings a sheet back. The two ask functions
 * differ only in the spec they build; both go through one helper that shows the same dialog and
 * returns its promise. The dialog keeps the typed text itself and hands it over once, through
 * close, when confirmed. An undefined result means no answer, whereas an empty string is a real
 * one, so callers must tell them apart.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * Everything that varies between the dialogs, so a new question needs a new spec and no new
 * component.
 */
interface TextDialogSpec {
  title: string;
  hint: string;
  /**
   * When left out, the field starts empty and shows the hint.
   */
  initial?: string;
  confirmLabel: string;
  minLines: number;
  maxLines: number;
  /** The reject reason comes back trimmed; concept texts come back as typed. */
  trim: boolean;
  /**
   * Also the stem for the ids of the field and the two buttons, which add '-field', '-cancel' and
   * '-confirm'.
   */
  testID: string;
}

/**
 * Serves both as the field's line height and as the unit for its size limits. If the two differed,
 * minLines and maxLines would no longer match the visible lines.
 */
const LINE = 20;

function TextDialog({
  spec,
  t,
  close,
}: {
  spec: TextDialogSpec;
  t: AppLocalizations;
  /**
   * Settles the promise the caller is waiting on.
   */
  close: (v?: string) => void;
}) {
  const p = usePalette();
  // The initial text is read on mount only; from then on the field belongs to the user.
  const [text, setText] = useState(spec.initial ?? '');
  // The field's height is lines times 20 plus 16, the 8 of padding above and below. The reject
  // reason's 2 to 4 lines give 56 to 96, the concept's 3 to 8 give 76 to 176.
  return (
    <PemraDialog
      title={spec.title}
      testID={spec.testID}
      content={
        <TextInput
          autoFocus
          multiline
          value={text}
          onChangeText={setText}
          placeholder={spec.hint}
          placeholderTextColor={p.text3}
          style={[
            styles.field,
            {
              minHeight: spec.minLines * LINE + 16,
              maxHeight: spec.maxLines * LINE + 16,
              borderColor: p.line,
              color: p.text,
            },
          ]}
          testID={spec.testID + '-field'}
        />
      }
      actions={[
        <PemraTextButton
          key="cancel"
          label={t.coreCancel}
          onPress={() => close(undefined)}
          testID={spec.testID + '-cancel'}
        />,
        <FilledButton
          key="ok"
          label={spec.confirmLabel}
          onPress={() => close(spec.trim ? text.trim() : text)}
          testID={spec.testID + '-confirm'}
        />,
      ]}
    />
  );
}

function askText(
  overlay: OverlayApi,
  t: AppLocalizations,
  spec: TextDialogSpec,
): Promise<string | undefined> {
  // The type argument fixes the result to text, and the close function supplied by the overlay is
  // passed on to the dialog unchanged.
  return overlay.showDialog<string>((close) => <TextDialog spec={spec} t={t} close={close} />);
}

/** The reason for a rejection, trimmed (possibly empty); nothing when cancelled or tapped away. */
export function askRejectReason(overlay: OverlayApi, t: AppLocalizations): Promise<string | undefined> {
  // Trimming turns a reason of spaces only into '', which still counts as confirmed.
  return askText(overlay, t, {
    title: t.brokerChatRejectReason,
    hint: t.brokerChatRejectReasonHint,
    confirmLabel: t.smApprovalsConfirmReject,
    minLines: 2,
    maxLines: 4,
    trim: true,
    testID: 'chat-reject-reason',
  });
}

/** A concept text to write or edit, as typed; nothing when cancelled or tapped away. */
export function askConceptInput(
  overlay: OverlayApi,
  t: AppLocalizations,
  hint: string,
  initial: string,
  title: string,
): Promise<string | undefined> {
  // Not trimmed, so line breaks and spaces at either end of the concept survive.
  return askText(overlay, t, {
    title,
    hint,
    initial,
    confirmLabel: t.brokerChatSubmit,
    minLines: 3,
    maxLines: 8,
    trim: false,
    testID: 'concept-input',
  });
}

/** The strip above the composer that reopens a request's sheet. */
export function ReopenBar({
  text,
  icon,
  hue,
  onPress,
  testID,
}: {
  text: string;
  icon: PemraGlyph;
  /** Defaults to the palette's primary; the avatar and login bars bring their own. */
  hue?: string;
  onPress: () => void;
  testID: string;
}) {
  const p = usePalette();
  // One colour drives the icons, the text and, through tint, the background.
  const color = hue ?? p.primary;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={[styles.bar, { backgroundColor: tint(color) }]}
    >
      <PemraIcon name={icon} size={18} color={color} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.barText, { color }]}>
        {text}
      </Text>
      <PemraIcon name="forward" size={16} color={color} />
    </Pressable>
  );
}

/** A light tint of a "#RRGGBB" colour (12 % opacity); other notations pass through unchanged. */
function tint(color: string): string {
  // Appends an alpha byte: '#0D9488' becomes '#0D94881F', and 1F is 31 of 255, about 12 %. The
  // six-digit test matters because the same suffix on '#FFF' would not form a valid colour.
  return /^#[0-9a-fA-F]{6}$/.test(color) ? color + '1F' : color;
}

/**
 * Both are written with six digits, the form tint can lighten, so keep that notation when changing
 * them.
 */
export const TEAL = '#0D9488';
export const PURPLE = '#7C3AED';

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    textAlignVertical: 'top',
    fontSize: 15,
    lineHeight: LINE,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 6,
  },
  barText: { flex: 1, fontSize: 13.5, fontWeight: '500' },
});

export const dialogStyles = StyleSheet.create({ row: { flexDirection: 'row' }, gap: { height: 8 } });
/**
 * A fixed gap of 8 in height, for stacking elements where the parent sets no gap.
 */
export const Spacer = () => <View style={dialogStyles.gap} />;
