import type { HardwareKeys } from './hardware_keys';
import { shortcutOfKey, type KeyShortcut } from './hardware_keys_rules';

type KeyTarget = Pick<Document, 'addEventListener' | 'removeEventListener'>;

function inField(target: EventTarget | null): boolean {
  const el = target as Partial<HTMLElement> | null;
  return el?.tagName === 'INPUT' || el?.tagName === 'TEXTAREA' || el?.isContentEditable === true;
}

/**
 * Listens on the document, so a shortcut works without a prior tap into the page, and in its
 * capture, since a text field lets no key bubble.
 */
export function documentHardwareKeys(target: () => KeyTarget | null): Required<HardwareKeys> {
  const handlers = new Set<(s: KeyShortcut) => void>();
  let installed = false;
  const install = () => {
    const doc = target();
    if (installed || !doc) return;
    installed = true;
    doc.addEventListener(
      'keydown',
      (e: KeyboardEvent) => {
        const s = shortcutOfKey(e);
        if (s === null) return;
        // Nobody takes it (a narrow window has no search): the browser keeps its own Ctrl+K, but
        // never takes the focus out of the field the owner is typing in.
        if (handlers.size === 0) {
          if (inField(e.target)) e.preventDefault();
          return;
        }
        e.preventDefault();
        for (const h of [...handlers]) h(s);
      },
      true,
    );
  };
  return {
    install,
    onShortcut(on) {
      install();
      if (!installed) return () => undefined;
      handlers.add(on);
      return () => void handlers.delete(on);
    },
  };
}

const web = documentHardwareKeys(() => (typeof document === 'undefined' ? null : document));
export function platformHardwareKeys(): HardwareKeys {
  return web;
}
