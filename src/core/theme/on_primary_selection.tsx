import { type TextProps } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';

/** Selection colour that stays readable on a primary-coloured background. */
export const onPrimarySelectionColor = 'rgba(255,255,255,0.38)';

/**
 * Selectable text on a primary-coloured background (the owner's chat bubble): a translucent white
 * selection instead of the primary-tinted default, which would vanish into the bubble.
 */
export function OnPrimarySelection(props: TextProps) {
  return <Text selectable selectionColor={onPrimarySelectionColor} {...props} />;
}
