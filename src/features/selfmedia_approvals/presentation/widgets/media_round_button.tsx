import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';

/** A white icon on a dark round button over a picture or video; a spinner, and no taps, while busy. */
export function MediaRoundButton({
  icon,
  label,
  onPress,
  busy = false,
  testID,
  size,
  style,
}: {
  icon: PemraGlyph;
  label: string;
  onPress?: () => void;
  busy?: boolean;
  testID?: string;
  size: number;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={busy ? undefined : onPress}
      style={style}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size={size} color="#FFFFFF" />
      ) : (
        <PemraIcon name={icon} size={size} color="#FFFFFF" />
      )}
    </Pressable>
  );
}
