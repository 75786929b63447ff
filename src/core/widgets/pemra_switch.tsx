import { Platform, Switch, View, type ColorValue } from 'react-native';
import { AppTheme } from '@/core/theme/app_theme';
import { PemraPressable } from './pemra_pressable';

export interface PemraSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** What the switch turns on; the screen reader's name for it. */
  accessibilityLabel?: string;
  testID?: string;
  trackColor?: { false?: ColorValue; true?: ColorValue };
  thumbColor?: ColorValue;
}

/**
 * The platform's switch as drawn, pressed anywhere in a 48×48 box around it. The box is the control
 * (role, state, keys and presses); the drawn switch inside takes no press and no focus of its own,
 * or a press on it would flip the value twice.
 */
export function PemraSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
  trackColor,
  thumbColor,
}: PemraSwitchProps) {
  const s = AppTheme.current.switchTheme;
  const thumb = thumbColor ?? (disabled ? s.thumbDisabled : value ? s.thumbSelected : s.thumb);
  // The web draws the switch around a checkbox of its own, which would be a second control inside
  // this one: disabled, it takes no focus and no press. Its thumb then needs the colour for "on" too.
  const drawn = Platform.OS === 'web' ? { disabled: true, activeThumbColor: thumb } : { disabled };
  return (
    <PemraPressable
      testID={testID}
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
    >
      <View pointerEvents="none" aria-hidden>
        <Switch
          value={value}
          trackColor={trackColor ?? { true: s.trackSelected, false: s.track }}
          thumbColor={thumb}
          {...drawn}
        />
      </View>
    </PemraPressable>
  );
}
