import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { platformAnnouncer } from '@/platform/announcer';
import { AppText as Text } from '../app_text';

/**
 * The app's one polite live region, mounted for the app's whole run: readers speak the changes of
 * a region that already exists, not the text a new one arrives with. The web's region is the
 * announcer's own element; the phone's is this view, which the announcer feeds.
 */
export function LiveRegion() {
  const [text, setText] = useState('');
  useEffect(() => {
    const announcer = platformAnnouncer();
    announcer.prepare?.();
    return announcer.subscribe?.(setText);
  }, []);
  if (Platform.OS === 'web') return null;
  return (
    <View testID="live-announcer" accessibilityLiveRegion="polite" pointerEvents="none" style={styles.unseen}>
      <Text>{text}</Text>
    </View>
  );
}

// Drawn, so the reader keeps it in its tree, but too small and faint to see.
const styles = StyleSheet.create({
  unseen: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
});
