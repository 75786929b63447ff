/** The app's shortcuts from a hardware keyboard. */
export type KeyShortcut = 'search';

/** Ctrl+K or Meta+K (the command key) is search; Alt with it, or a key held down, is nothing. */
export function shortcutOfKey(e: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey?: boolean;
  repeat?: boolean;
}): KeyShortcut | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey === true || e.repeat === true) return null;
  return e.key.toLowerCase() === 'k' ? 'search' : null;
}
