/*
 * Shows a short message in a pill floating over the screen and takes it down after a fixed time.
 * `showDraftToast` passes its call to `_OverlayToast.show`, which removes the previous pill,
 * mounts the new one in the caller's overlay and starts a timer for it. The state is module-wide,
 * so a toast replaces the last one even when it comes from another overlay.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppText as Text } from '@/core/widgets/app_text';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { draftDebug } from './draft_debug';

export const DRAFT_TOAST_MS = 2200;

/** Where a toast is drawn: the root overlay of the screen, or none. */
export interface DraftToastContext {
  readonly overlay: OverlayApi | null;
}

// One toast on screen at a time, for the whole process; the counter keeps an older toast's timer
// from removing a newer one.
let removeShown: (() => void) | null = null;
let counter = 0;

export const _OverlayToast = {
  show(context: DraftToastContext, message: string, ok: boolean): void {
    const overlay = context.overlay;
    if (!overlay) {
      draftDebug('[draft-toast] 无 Overlay,提示未展示: ' + message);
      return;
    }
    removeShown?.();
    removeShown = null;
    const mine = ++counter;
    const remove = overlay.showFloating(<ToastPill message={message} ok={ok} />);
    removeShown = remove;
    setTimeout(() => {
      // With toast 1 at 0 ms and toast 2 at 1000 ms, the first timer fires at 2200 ms, finds the
      // counter at 2 and leaves; toast 2 goes at about 3200 ms.
      if (counter !== mine) return;
      remove();
      if (removeShown === remove) removeShown = null;
    }, DRAFT_TOAST_MS);
  },
};

export function showDraftToast(context: DraftToastContext, message: string, ok = false): void {
  _OverlayToast.show(context, message, ok);
}

function ToastPill({ message, ok }: { message: string; ok: boolean }) {
  // Null without a provider, and the pill then sits 12 from the top; an inset of 47 puts it at 59.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View pointerEvents="none" style={[styles.slot, { top: (insets?.top ?? 0) + 12 }]}>
      <View style={styles.pill} testID="draft-toast" accessibilityLiveRegion="polite">
        <PemraIcon name={ok ? 'check' : 'info'} size={18} color={ok ? '#10B981' : 'rgba(255,255,255,0.7)'} />
        <Text style={styles.text} testID={ok ? 'draft-toast-ok' : 'draft-toast-info'}>
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: '100%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: 'rgba(17,24,39,0.94)',
  },
  text: { color: '#FFFFFF', fontSize: 14, flexShrink: 1 },
});
