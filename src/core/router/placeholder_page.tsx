import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';

/**
 * Stands in for a page whose feature has not landed yet: it names the page and its arguments so a
 * route can be followed end to end (and found by tests) before the page itself exists.
 */
export function PlaceholderPage({ name, args }: { name: string; args?: Record<string, string | boolean> }) {
  const argText = args
    ? Object.entries(args)
        .map(([k, v]) => k + '=' + String(v))
        .join(', ')
    : '';
  return (
    <View testID={'page-' + name} style={styles.page}>
      <Text style={styles.name}>{name}</Text>
      {argText ? <Text testID={'page-' + name + '-args'}>{argText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 16, fontWeight: '600' },
});
