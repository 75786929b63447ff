import type { TextProps } from 'react-native';
import { AppText as Text } from './app_text';
import { useLayerTitle } from './overlay/overlay_api';

/**
 * A sheet's or dialog's title: the layer's one top heading, the name the layer is known by, and
 * where the reader's focus lands when it comes up. Sections inside the layer are a level below.
 */
export function LayerTitle(props: Omit<TextProps, 'role' | 'accessibilityRole'>) {
  const register = useLayerTitle();
  return <Text ref={register as never} {...props} accessibilityRole="header" aria-level={1} />;
}
