import { forwardRef, type ReactNode } from 'react';
import { Platform, StyleSheet, type PressableProps, type TextProps, type View } from 'react-native';
import { AppText as Text } from './app_text';
import { PemraPressable } from './pemra_pressable';

export interface KeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * The web toolkit takes a link role for a real link and leaves Enter to the browser, which has no
 * address to follow on a drawn element: the link's own key handler opens it. Space too, so a link
 * never needs a second key a button does not.
 */
function linkKeys(
  onPress: (() => void) | null | undefined,
  disabled: boolean | null | undefined,
  own?: (e: KeyEvent) => void,
) {
  if (Platform.OS !== 'web' || !onPress || disabled) return own ? { onKeyDown: own } : {};
  return {
    onKeyDown: (e: KeyEvent) => {
      own?.(e);
      // A control inside the link (a row's "more" button) keeps its own keys.
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      onPress();
    },
  };
}

export type PemraLinkProps = Omit<PressableProps, 'role' | 'accessibilityRole' | 'onPress'> & {
  onPress?: () => void;
  /** The web's other keys on the link (Delete for what a long press removes). */
  onKeyDown?: (e: KeyEvent) => void;
};

/** A pressable that opens something (a file, a page, an address): the one link-role control. */
export const PemraLink = forwardRef<View, PemraLinkProps>(function PemraLink(props, ref) {
  return (
    <PemraPressable
      ref={ref}
      {...props}
      accessibilityRole="link"
      {...(linkKeys(props.onPress, props.disabled, props.onKeyDown) as object)}
    />
  );
});

export type PemraTextLinkProps = Omit<TextProps, 'role' | 'accessibilityRole' | 'onPress'> & {
  onPress?: () => void;
  children?: ReactNode;
};

/**
 * A link inside running text. On the web its padding reaches the touch target's height above and
 * below the line without moving a line; Android lays out no padding on a span of text.
 */
export function PemraTextLink(props: PemraTextLinkProps) {
  return (
    <Text
      {...props}
      style={[props.style, Platform.OS === 'web' && styles.inlineBox]}
      accessibilityRole="link"
      {...(linkKeys(props.onPress, false) as object)}
    />
  );
}

const styles = StyleSheet.create({
  // A line's glyphs stand about 20 high: 15 more above and below make 48 or more.
  inlineBox: { paddingVertical: 15 },
});
