import { StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { useL10n } from '@/core/widgets/use_l10n';
import { GoalsView } from './goals_view';

/** The owner's goals, kept in the box document the assistant also reads and updates. */
export function BusinessGoalsPage() {
  usePalette();
  const l10n = useL10n();
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="business-goals-page">
      <PemraAppBar title={l10n.bizGoals} leading={[<PemraBackButton key="back" />]} />
      <GoalsView />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
