import { Platform, type ViewProps } from 'react-native';
import { platformAnnouncer } from '@/platform/announcer';

/** Android's smallest comfortable touch target, in dp. */
export const kMinTouchTarget = 48;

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
