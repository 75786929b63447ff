/*
 * Draws a warning strip while the box status is known and not online, and nothing otherwise. The
 * status and the last-cache time come from two separate sources, and the time is shown only when
 * there is one. A box of the cloud kind gets its own wording and no help button; for other kinds
 * the button opens a dialog with the help text, closed by its single action.
 */
import { useContext, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifierState } from '@/core/app_session';
import { lastBoxCacheAt } from '@/core/network/box_read_cache_interceptor';
import { fmtMonthDayTime } from '@/core/time/local_format';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { useL10n } from '@/core/widgets/use_l10n';
import { boxStatusProvider } from '../../box_status';

/**
 * Eight-digit hex puts alpha last: 33 is 51 of 255, a 20% tint, so what lies behind the strip
 * shows through.
 */
export const kBoxOfflineStrip = '#FBBF2433';

/**
 * React compares snapshots by identity, so the source must hand back the same Date object until it
 * notifies; a fresh Date on each read would make it render over and over.
 */
function useLastCacheAt(): Date | null {
  return useSyncExternalStore(
    (cb) => lastBoxCacheAt.subscribe(cb),
    () => lastBoxCacheAt.value,
    () => lastBoxCacheAt.value,
  );
}

/** The amber strip above every tab while the box (or the cloud box) is offline. */
export function BoxOfflineBanner() {
  usePalette();
  const status = useNotifierState(boxStatusProvider);
  const cachedAt = useLastCacheAt();
  // Read from the context directly, which gives null outside a safe-area provider; the top inset
  // then counts as 0. With an inset of 47 the top padding is 55.
  const insets = useContext(SafeAreaInsetsContext);
  const l10n = useL10n();
  const overlay = useOverlay();
  // Stays below the hooks: returning before one of them would change the hook order between
  // renders when the status changes.
  if (!status || status.online) return null;
  const cloud = status.kind === 'cloud';
  return (
    <View
      testID="box-offline-banner"
      style={[styles.strip, { backgroundColor: kBoxOfflineStrip, paddingTop: 8 + (insets?.top ?? 0) }]}
    >
      <PemraIcon name="warning" size={18} color={PT.warning} />
      <View style={styles.texts}>
        <Text style={[styles.text, { color: PT.text }]}>
          {cloud ? l10n.offlineCloudBanner : l10n.offlineBanner}
        </Text>
        {cachedAt ? (
          <Text testID="box-offline-last-updated" style={[styles.sub, { color: PT.text3 }]}>
            {l10n.lastUpdated(fmtMonthDayTime(cachedAt, l10n.localeName))}
          </Text>
        ) : null}
      </View>
      {cloud ? null : (
        <PemraTextButton
          testID="box-offline-help"
          label={l10n.offlineHelp}
          onPress={() =>
            void overlay.showDialog<void>((close) => (
              <PemraDialog
                title={l10n.offlineHelp}
                content={l10n.offlineHelpBody}
                actions={[
                  <PemraTextButton key="ok" label={toolkitTexts().okButtonLabel} onPress={() => close()} />,
                ]}
              />
            ))
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingBottom: 8, gap: 10 },
  texts: { flex: 1 },
  text: { fontSize: 13, lineHeight: 18 },
  sub: { fontSize: 12, marginTop: 2 },
});
