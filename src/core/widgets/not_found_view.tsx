import { StyleSheet, View } from 'react-native';
import { usePalette } from '@/core/theme/use_palette';
import { PT } from '@/core/theme/pemra_tokens';
import { FilledButton } from './pemra_buttons';
import { PemraEmptyState } from './pemra_empty_state';
import { useL10n } from './use_l10n';

/** What an address that leads nowhere shows: it says so, and offers the way home, never a retry. */
export function NotFoundView({ onHome }: { onHome: () => void }) {
  usePalette();
  const t = useL10n();
  return (
    <View testID="not-found" style={[styles.page, { backgroundColor: PT.bg }]}>
      <PemraEmptyState icon="info" title={t.pageNotFoundTitle} subtitle={t.pageNotFoundBody} />
      <View style={styles.action}>
        <FilledButton testID="not-found-home" label={t.pageNotFoundHome} onPress={onHome} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  action: { alignItems: 'center', paddingBottom: 48 },
});
