/*
 * Holds the shared pieces box screens use to report errors, ask for confirmation, check for
 * offline before a write, and fill a page that failed or is empty. The functions take the overlay
 * and texts from a context argument instead of hooks, so event handlers can call them. Failures
 * and refusals end in a snackbar, while confirmDialog waits for an answer. Page-level errors are
 * handed to BoxQueryStates, and the needs-a-box line leads to the box sheet.
 */
import { StyleSheet, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppTheme } from '@/core/theme/app_theme';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import type { BoxApiException } from '../../box_api';
import { boxWritableProvider } from '../../box_status';
import { boxErrorText, BoxQueryStates, StatePage } from './box_query_states';
import { showPemraBoxSheet } from './pemra_box_sheet';

/**
 * Passed through so that callers can import the error text from here along with the views that use
 * it.
 */
export { boxErrorText };

export function showBoxError(context: Pick<ScreenContext, 'overlay' | 'l10n'>, error: BoxApiException): void {
  context.overlay.showSnackBar({ text: boxErrorText(context.l10n, error) });
}

/** True only when the confirm button was pressed; any other way out answers false. */
export async function confirmDialog(
  context: Pick<ScreenContext, 'overlay' | 'l10n'>,
  opts: { title: string; body: string; confirmLabel: string; destructive?: boolean },
): Promise<boolean> {
  // Uses ?? so that only a missing value becomes true; an explicit false survives and leaves the
  // confirm button's background undefined, which means its own default fill.
  const destructive = opts.destructive ?? true;
  const answer = await context.overlay.showDialog<boolean>(
    (close) => (
      <PemraDialog
        testID="confirm-dialog"
        title={opts.title}
        content={opts.body}
        actions={[
          <PemraTextButton
            key="cancel"
            testID="confirm-cancel"
            label={context.l10n.coreCancel}
            onPress={() => close(false)}
          />,
          <FilledButton
            key="ok"
            testID="confirm-ok"
            label={opts.confirmLabel}
            background={destructive ? AppTheme.current.colorScheme.error : undefined}
            onPress={() => close(true)}
          />,
        ]}
      />
    ),
    { testID: 'confirm-dialog-layer' },
  );
  // Compares with true because a dialog dismissed from outside need not deliver false. Cancel
  // gives false, and a tap on the barrier also ends up as false here, so callers can treat the
  // result as a plain yes or no.
  return answer === true;
}

/** Before a box write: false (with a snackbar) while a reading says the box is offline. */
export function ensureBoxWritable(context: Pick<ScreenContext, 'overlay' | 'l10n' | 'store'>): boolean {
  // A one-time read at the moment of the call, not a subscription. It has to run right before each
  // write, and the caller must stop on false, since nothing here blocks the write itself.
  if (context.store.get(boxWritableProvider)) return true;
  context.overlay.showSnackBar({ text: context.l10n.offlineReason });
  return false;
}

/** A page whose data failed to load. What the box lacks or no longer has is not retried: it cannot succeed. */
export function BoxErrorView({ error, onRetry }: { error: BoxApiException; onRetry: () => void }) {
  // Builds a read that is already in its error state, so the choice of text and of whether to
  // offer a retry stays in BoxQueryStates; onRetry takes the place of its reload.
  return <BoxQueryStates read={{ value: { state: 'hasError', error }, reload: onRetry }} />;
}

export function BoxEmptyView({ icon, text }: { icon: PemraGlyph; text: string }) {
  usePalette();
  return (
    <StatePage testID="box-empty-view">
      <PemraIcon name={icon} size={48} color={PT.text3} />
      <Text style={[styles.emptyText, { color: PT.text2 }]}>{text}</Text>
    </StatePage>
  );
}

/** "This needs a box": opens the box sheet. */
export function NeedsBoxLine({ text, padding }: { text: string; padding?: StyleProp<ViewStyle> }) {
  usePalette();
  // Supplies the overlay and push that the sheet needs. The promise from showPemraBoxSheet is
  // dropped on press, as the line has nothing to do once the sheet closes.
  const context = useScreenContext();
  return (
    <Pressable
      testID="needs-box-line"
      accessibilityRole="button"
      onPress={() => void showPemraBoxSheet(context)}
      style={[styles.needsRow, padding]}
    >
      <PemraIcon name="box" size={16} color={PT.text2} />
      <Text style={[styles.needsText, { color: PT.text2 }]}>{text}</Text>
      <PemraIcon name="forward" size={16} color={PT.text3} />
    </Pressable>
  );
}

/**
 * Colours are left out because this object is built once at module load; the components read them
 * from PT on each render instead.
 */
const styles = StyleSheet.create({
  emptyText: { marginTop: 16, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  needsRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  needsText: { flex: 1, fontSize: 13 },
});
