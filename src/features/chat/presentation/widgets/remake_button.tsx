import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { useL10n } from '@/core/widgets/use_l10n';

/**
 * The Remake button of the remake pick and the video brief: its mark and "Remake", a spinner in
 * place of the mark while the remake is asked for. `compact` is the pick's tighter label.
 */
export function RemakeButton({
  testID,
  disabled,
  busy,
  mark,
  onPress,
  spinnerTestID,
  compact = false,
  height,
  style,
}: {
  testID: string;
  disabled: boolean;
  busy: boolean;
  mark: ReactNode;
  onPress: () => void;
  spinnerTestID?: string;
  compact?: boolean;
  height?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const t = useL10n();
  return (
    <FilledButton testID={testID} disabled={disabled} onPress={onPress} height={height} style={style}>
      <View style={[styles.label, compact ? styles.labelCompact : null]}>
        {busy ? <ActivityIndicator size="small" color="#FFFFFF" testID={spinnerTestID} /> : mark}
        <Text style={[styles.white, compact ? styles.whiteCompact : null]}>{t.hubRemakeButton}</Text>
      </View>
    </FilledButton>
  );
}

const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  labelCompact: { gap: 4 },
  white: { color: '#FFFFFF', fontSize: 14 },
  whiteCompact: { fontSize: 13 },
});
