import { Platform, StyleSheet, type TextProps, type TextStyle } from 'react-native';
import { AppText as Text } from './app_text';
import { useLayerTitle } from './overlay/overlay_api';

type LayerTitleProps = Omit<TextProps, 'role' | 'accessibilityRole'> & {
  /**
   * For a layer that draws no title (an action menu): the heading is there for the screen reader
   * only, so the layer keeps its one heading and its name without changing how it looks.
   */
  hidden?: boolean;
};

/**
 * A sheet's or dialog's title: the layer's one top heading, the name the layer is known by, and
 * where the reader's focus lands when it comes up. Sections inside the layer are a level below.
 */
export function LayerTitle({ hidden = false, style, ...props }: LayerTitleProps) {
  const register = useLayerTitle();
  return (
    <Text
      ref={register as never}
      {...props}
      style={hidden ? styles.hidden : style}
      accessibilityRole="header"
      aria-level={1}
    />
  );
}

const styles = StyleSheet.create({
  // Out of sight and out of the layout, yet in the accessibility tree: display none or a zero
  // size would drop it there (the web), and a view with no bounds gets no focus (TalkBack).
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    color: 'transparent',
    ...(Platform.OS === 'web' ? ({ clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as TextStyle) : null),
  },
});
