import { Platform, type Insets, type ViewProps } from 'react-native';
import { platformAnnouncer } from '@/platform/announcer';

/** Android's smallest comfortable touch target, in dp. */
export const kMinTouchTarget = 48;

/**
 * The hit slop that grows a control drawn `width` × `height` to at least the minimum touch target,
 * leaving what is drawn unchanged. Android only, and only inside the parent: a new control takes
 * `PemraPressable` instead, whose box the web has too.
 */
export function touchSlop(width: number, height: number = width): Insets | undefined {
  const x = Math.max(0, Math.ceil((kMinTouchTarget - width) / 2));
  const y = Math.max(0, Math.ceil((kMinTouchTarget - height) / 2));
  return x === 0 && y === 0 ? undefined : { top: y, bottom: y, left: x, right: x };
}

/**
 * The on/off state of a toggle button: the web has no selected state for buttons, so it reads
 * "pressed" there; TalkBack reads "selected".
 */
export function toggleState(on: boolean): ViewProps {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': on } as ViewProps)
    : { accessibilityState: { selected: on } };
}

/**
 * What a picture tells the screen reader: its label when it carries meaning, nothing at all when it
 * only decorates what a text beside it already says.
 */
export function imageSemantics(label: string | null): ViewProps {
  if (label !== null && label.trim() !== '')
    return { accessible: true, accessibilityRole: 'image', accessibilityLabel: label };
  // The web reads an image element unless it is hidden outright; TalkBack only needs it unfocusable.
  return Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as ViewProps)
    : { accessible: false, importantForAccessibility: 'no' };
}

/** Reads a text out once through the screen reader, when one runs. */
export function announce(text: string): void {
  if (text.trim() === '') return;
  platformAnnouncer().announce(text);
}
