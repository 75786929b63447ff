import { AccessibilityInfo, findNodeHandle, Platform, type ViewProps } from 'react-native';

/** What a layer's opener was: a DOM element on the web, a view's tag on the phone. */
export type Opener = { focus: () => void } | number | null;

let lastTouched: number | null = null;
let lastPressed: Opener = null;
let pressedAfterTouch = false;

/** Remembers the view a touch started on, a guess of the control that opens a layer. */
export function noteTouch(target: unknown): void {
  if (typeof target !== 'number') return;
  lastTouched = target;
  pressedAfterTouch = false;
}

/**
 * Remembers the control a press (a click) landed on. A screen reader's activation is a click and no
 * touch (TalkBack's double tap), so this names the opener where the last touch would be stale.
 */
export function notePress(event: { target?: unknown; nativeEvent?: { target?: unknown } }): void {
  if (Platform.OS === 'web') {
    const el = event.target as Partial<HTMLElement> | null | undefined;
    const control = el?.closest?.('[tabindex],button,a,input,textarea,select') as HTMLElement | null;
    if (control) lastPressed = control;
  } else {
    const tag = event.nativeEvent?.target;
    if (typeof tag !== 'number') return;
    lastPressed = tag;
  }
  pressedAfterTouch = true;
}

export function captureOpener(): Opener {
  if (Platform.OS === 'web') {
    const active = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
    if (active && active !== document.body) return active;
    const pressed = lastPressed as Partial<HTMLElement> | null;
    return pressed?.isConnected === true ? (pressed as HTMLElement) : null;
  }
  return pressedAfterTouch && lastPressed !== null ? lastPressed : lastTouched;
}

/** Gives the screen reader's focus (and the browser's) to a view, an element or a tag. */
export function focusNode(node: unknown): void {
  if (node == null) return;
  if (Platform.OS === 'web') {
    const el = node as Partial<HTMLElement>;
    if (el.isConnected === false) return;
    // A title is not focusable by itself; -1 lets it take focus without joining the tab order.
    if (el.hasAttribute && !el.hasAttribute('tabindex')) el.setAttribute?.('tabindex', '-1');
    el.focus?.();
    return;
  }
  const tag = typeof node === 'number' ? node : findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/**
 * Props of the views under the topmost layer: out of the screen reader's reach (and, on the web,
 * out of the tab order too, since hidden content must not keep focusable controls).
 */
export const HIDDEN_BENEATH = {
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
  ...(Platform.OS === 'web' ? { inert: true } : null),
} as ViewProps;
