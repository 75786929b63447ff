/*
 * Shows a warning strip with a retry button while the session's connectivity flag is false, and
 * renders nothing otherwise. A tap only asks the notifier for a probe burst; the strip goes away
 * when a success flips the flag.
 */
import { useAtomValue, useStore } from 'jotai';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { connectivityProvider, isOnlineProvider } from '@/features/connectivity/connectivity_provider';
import { useL10n } from '@/core/widgets/use_l10n';
import { PemraIcon } from '@/core/widgets/pemra_icon';

/**
 * Black at about 87% opacity (DD is 221 of 255), shared by the icon and both texts.
 */
const INK = '#000000DD';

/** The strip the tab shell shows at the top while the API host cannot be reached. */
export function OfflineBanner() {
  usePalette();
  const online = useAtomValue(isOnlineProvider);
  // The same store that feeds the flag, so the retry reaches the notifier behind it.
  const store = useStore();
  const l10n = useL10n();
  if (online) return null;
  return (
    <View testID="offline-banner" style={[styles.bar, { backgroundColor: PT.warning }]}>
      <PemraIcon name="wifiOff" size={16} color={INK} />
      <View style={{ width: 8 }} />
      <Text style={styles.text}>{l10n.coreOffline}</Text>
      <Pressable
        testID="offline-retry"
        accessibilityRole="button"
        onPress={() => {
          // Repeated taps are harmless: while a burst runs, `probeNow` starts nothing.
          void store.get(connectivityProvider).probeNow();
        }}
      >
        <Text style={styles.retry}>{l10n.coreRetry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    width: '100%',
  },
  text: { flex: 1, fontSize: 13, fontWeight: '500', color: INK },
  retry: { fontSize: 13, fontWeight: '600', color: INK, textDecorationLine: 'underline' },
});
