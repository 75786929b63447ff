/*
 * Checks the shortcut rule and the two sources that deliver shortcuts. The rule is tried on plain
 * key objects; the browser source gets a fake document whose listeners are fired by hand, and the
 * phone source a mocked module lookup that answers a module first and null later.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import { platformHardwareKeys } from './hardware_keys_impl.native';
import { documentHardwareKeys } from './hardware_keys_impl.web';
import { shortcutOfKey } from './hardware_keys_rules';

// Only the lookup is replaced; the rest of the package stays real.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(),
}));

const key = (
  key: string,
  mods: { ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; repeat?: boolean } = {},
) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  ...mods,
});

describe('keyboard shortcuts', () => {
  it.each([
    ['Ctrl+K is search', key('k', { ctrlKey: true }), 'search'],
    ['Meta+K is search', key('k', { metaKey: true }), 'search'],
    ['Ctrl+Shift+K is search', key('K', { ctrlKey: true }), 'search'],
    ['K alone is nothing', key('k'), null],
    ['Ctrl+Alt+K is nothing', key('k', { ctrlKey: true, altKey: true }), null],
    ['Ctrl+K held down repeats nothing', key('k', { ctrlKey: true, repeat: true }), null],
    ["Ctrl+C stays the text field's", key('c', { ctrlKey: true }), null],
  ])('%s', (_n, e, want) => expect(shortcutOfKey(e)).toBe(want));

  it('the browser takes the shortcut in the capture of the document, keeps it from the browser, and lets other keys be; with no taker a text field keeps it', () => {
    const listeners: { l: (e: KeyboardEvent) => void; capture: unknown }[] = [];
    const doc = {
      addEventListener: (_t: string, l: (e: KeyboardEvent) => void, capture: unknown) =>
        listeners.push({ l, capture }),
      removeEventListener: () => undefined,
    } as unknown as Document;
    const heard: string[] = [];
    const keys = documentHardwareKeys(() => doc);
    const stop = keys.onShortcut((s) => heard.push(s));
    expect(listeners.map((x) => x.capture)).toEqual([true]);
    // Answers how often preventDefault was called: 1 means the key was kept from the browser, 0
    // that it was left alone.
    const fire = (e: ReturnType<typeof key>, tagName = 'DIV') => {
      const ev = { ...e, target: { tagName }, preventDefault: jest.fn() };
      for (const { l } of [...listeners]) l(ev as unknown as KeyboardEvent);
      return ev.preventDefault.mock.calls.length;
    };
    expect(fire(key('k', { metaKey: true }))).toBe(1);
    expect(fire(key('v', { ctrlKey: true }))).toBe(0);
    expect(heard).toEqual(['search']);
    // The document listener stays after the last handler has gone; from here on the key is held
    // back only in a text field.
    stop();
    expect(fire(key('k', { ctrlKey: true }))).toBe(0);
    expect(fire(key('k', { ctrlKey: true }), 'TEXTAREA')).toBe(1);
    expect(heard).toEqual(['search']);
    // onShortcut has installed the listener already, so a second install must add none.
    keys.install();
    expect(listeners).toHaveLength(1);
  });

  it('on the phone the shortcut comes from our native module, and nothing without it', () => {
    // Holds the live subscriptions, so its size shows whether `stop` removed the listener.
    const subs = new Set<(e: { name?: unknown }) => void>();
    const module = {
      addListener: (_e: string, l: (e: { name?: unknown }) => void) => {
        subs.add(l);
        return { remove: () => subs.delete(l) };
      },
    };
    const mocked = jest.mocked(requireOptionalNativeModule);
    mocked.mockReturnValue(module);
    const heard: string[] = [];
    const stop = platformHardwareKeys().onShortcut((s) => heard.push(s));
    expect(mocked).toHaveBeenCalledWith('orvu/hardware_keys');
    // An unknown name and a missing one must both be dropped.
    for (const l of [...subs]) {
      l({ name: 'search' });
      l({ name: 'print' });
      l({});
    }
    expect(heard).toEqual(['search']);
    stop();
    expect(subs.size).toBe(0);

    // The module is looked up at each subscription, so changing the mock is enough. The last pair
    // of brackets below also calls the returned stop function, which must work without a module.
    mocked.mockReturnValue(null);
    expect(() => platformHardwareKeys().onShortcut(() => undefined)()).not.toThrow();
  });
});
