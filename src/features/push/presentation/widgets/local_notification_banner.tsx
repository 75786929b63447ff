/*
 * Draws the notifications held in a tray as a stack of banners. The tray owns the list: the
 * component subscribes to it and sends taps and closes back by id, and a banner goes when the
 * tray's next list lacks it. It keeps no state of its own.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { platformLocalNotifications, type PreviewNotificationTray } from '@/platform/local_notifications';
import { PemraPressable } from '@/core/widgets/pemra_pressable';

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity; a new empty array
 * on each call would look like a constant change.
 */
const NOTHING: readonly never[] = [];
const noTray = { subscribe: () => () => undefined, visible: () => NOTHING };

/**
 * The web preview's notification tray: each local notification shows as a banner at the top until
 * it is tapped (which taps the notification) or closed. Phones show the system's own; there the
 * facility has no tray and this renders nothing.
 */
export function LocalNotificationBanners({
  tray = platformLocalNotifications().tray,
}: {
  tray?: PreviewNotificationTray;
}) {
  // Hooks must run in the same order on every render, so a missing tray is replaced by an empty
  // source instead of returning early.
  const source = tray ?? noTray;
  const list = useSyncExternalStore(
    (cb) => source.subscribe(cb),
    () => source.visible(),
    () => source.visible(),
  );
  // The tray itself is tested too, which lets the handlers below use it without a null check.
  if (!tray || list.length === 0) return null;
  // With box-none the stack takes no touches itself, so the screen stays usable beside and between
  // the banners.
  return (
    <View style={styles.stack} pointerEvents="box-none">
      {list.map((n) => {
        // The same id serves as key, test handle and argument for tap and dismiss.
        const id = n.id ?? '';
        return (
          <View key={id} style={[styles.banner, { backgroundColor: PT.surface, borderColor: PT.line }]}>
            <Pressable
              testID={'local-notification-' + id}
              accessibilityRole="button"
              onPress={() => tray.tap(id)}
              style={styles.texts}
            >
              <Text numberOfLines={1} style={[styles.title, { color: PT.text }]}>
                {n.title}
              </Text>
              {n.body ? (
                <Text numberOfLines={2} style={[styles.body, { color: PT.text2 }]}>
                  {n.body}
                </Text>
              ) : null}
            </Pressable>
            <PemraPressable
              testID={'local-notification-close-' + id}
              accessibilityRole="button"
              accessibilityLabel="×"
              onPress={() => tray.dismiss(id)}
            >
              <Text style={[styles.close, { color: PT.text3 }]}>×</Text>
            </PemraPressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The stack lies over the screen without moving its content, and a banner stops growing at 480 on
 * wide windows.
 */
const styles = StyleSheet.create({
  stack: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 1000, gap: 8, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '600' },
  body: { fontSize: 13, lineHeight: 18 },
  close: { fontSize: 18, paddingLeft: 10 },
});
