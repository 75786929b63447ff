/**
 * Roles that promise Space. The web toolkit presses a drawn control on Space only when it is a
 * button, so a ticked card, a chip or a switch would answer Enter alone.
 */
const SPACE_ROLES = new Set([
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
]);
/** Elements that already take Space themselves. */
const NATIVE_TAGS = new Set(['INPUT', 'BUTTON', 'TEXTAREA', 'SELECT', 'A']);

interface KeyTarget {
  tagName?: string;
  isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
  click?(): void;
}

interface KeyWindow {
  addEventListener(type: string, listener: (e: Event) => void, capture: boolean): void;
}

function takesSpace(el: KeyTarget | null): el is KeyTarget & { click(): void } {
  if (!el || typeof el.getAttribute !== 'function' || typeof el.click !== 'function') return false;
  if (NATIVE_TAGS.has(el.tagName ?? '') || el.isContentEditable === true) return false;
  return SPACE_ROLES.has(el.getAttribute('role') ?? '') && el.getAttribute('aria-disabled') !== 'true';
}

/**
 * Space presses the focused control of those roles, on key-up as a native checkbox does; on key-down
 * it only keeps the page from scrolling. Once, at start-up: the window outlives every page.
 */
export function installSpaceActivation(win: KeyWindow): void {
  let pressed: KeyTarget | null = null;
  win.addEventListener(
    'keydown',
    (e) => {
      const key = e as KeyboardEvent;
      if (key.key !== ' ' || key.defaultPrevented) return;
      const el = key.target as KeyTarget | null;
      if (!takesSpace(el)) return;
      key.preventDefault();
      if (!key.repeat) pressed = el;
    },
    true,
  );
  win.addEventListener(
    'keyup',
    (e) => {
      const key = e as KeyboardEvent;
      if (key.key !== ' ') return;
      const el = pressed;
      pressed = null;
      // Focus that moved while the key was down (a list redrawn) presses nothing.
      if (el !== null && el === key.target && takesSpace(el)) el.click();
    },
    true,
  );
}
