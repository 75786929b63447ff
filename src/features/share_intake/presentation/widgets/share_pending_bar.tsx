/*
 * Shows how many shares still wait and, on its own path, opens the share sheet for files already
 * in the library. The bar subscribes to the count alone and reaches the intake through the store
 * at the moment of the tap. The sheet function uses no hook, because its caller passes the overlay
 * in.
 */
import { useAtomValue, useStore } from 'jotai';
import { Pressable, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { shareIntakeProvider, sharePendingCountProvider } from '../../providers/share_intake_provider';
import { ShareIntakeSheet } from './share_intake_sheet';

/** The shares that still wait for a decision; a tap reopens the oldest. */
export function SharePendingBar() {
  usePalette();
  const count = useAtomValue(sharePendingCountProvider);
  const store = useStore();
  // Leaves only after the hooks above, which must run in the same order on each render.
  if (count === 0) return null;
  const text = '有 ' + count + ' 批分享还没处理';
  return (
    <Pressable
      testID="share-pending-bar"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => store.get(shareIntakeProvider).openOldest()}
      style={[styles.bar, { borderColor: PT.line, backgroundColor: PT.surface }]}
    >
      <PemraIcon name="inbox" size={18} color={PT.primary} />
      <Text style={[styles.text, { color: PT.text }]}>{text}</Text>
      <PemraIcon name="forward" size={18} color={PT.text2} />
    </Pressable>
  );
}

/** Sends files already in the library to a chat; settles when the sheet closes. */
export async function showSendLibraryFilesSheet(
  screen: Pick<ScreenContext, 'overlay'>,
  paths: readonly string[],
): Promise<void> {
  // The wrapper around close drops whatever the sheet passes, so the promise settles without a
  // value.
  await screen.overlay.showSheet<void>(
    (close) => (
      <View>
        <ShareIntakeSheet libraryPaths={paths} close={() => close()} />
      </View>
    ),
    { scrollControlled: true, testID: 'share-library-sheet' },
  );
}

/**
 * Holds layout only; the bar reads its colours from PT on each render, so they are not frozen when
 * the module loads.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginHorizontal: 16,
    marginVertical: 8,
  },
  text: { flex: 1 },
});
