import type { HardwareKeys } from './hardware_keys';
import { shortcutOfKey } from './hardware_keys_rules';

type KeyTarget = Pick<Document, 'addEventListener' | 'removeEventListener'>;

/** Listens on the document, so a shortcut works without a prior tap into the page. */
export function documentHardwareKeys(target: () => KeyTarget | null): HardwareKeys {
  return {
    onShortcut(on) {
      const doc = target();
      if (!doc) return () => undefined;
      const onKey = (e: KeyboardEvent) => {
        const s = shortcutOfKey(e);
        if (s === null) return;
        // The browser's own Ctrl+K (its search bar) must not take the key as well.
        e.preventDefault();
        on(s);
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    },
  };
}

const web = documentHardwareKeys(() => (typeof document === 'undefined' ? null : document));
export function platformHardwareKeys(): HardwareKeys {
  return web;
}
