import { LayerStack } from './top_layers';

/** The system back as the platform runs it: the newest handler first, until one takes it. */
function fakeBack() {
  const handlers: (() => boolean)[] = [];
  return {
    source: {
      addEventListener: (_e: 'hardwareBackPress', h: () => boolean) => {
        handlers.push(h);
        return { remove: () => void handlers.splice(handlers.indexOf(h), 1) };
      },
    },
    press: () => [...handlers].reverse().some((h) => h()),
  };
}

/**
 * A window whose history steps like a browser's (Back and go(1) each fire one popstate), and whose
 * events pass the window's capturing listeners, then the control they were meant for, then, unless
 * it stopped them, the bubbling ones.
 */
function fakeWindow() {
  const listeners: { type: string; fn: (e: Event) => void; capture: boolean }[] = [];
  const dispatch = (e: Event, control: (e: Event) => void = () => undefined) => {
    let stopped = false;
    e.stopPropagation = e.stopImmediatePropagation = () => void (stopped = true);
    const run = (capture: boolean) => {
      for (const l of listeners.filter((x) => x.type === e.type && x.capture === capture)) {
        if (stopped) return;
        l.fn(e);
      }
    };
    run(true);
    if (!stopped) control(e);
    if (!stopped) run(false);
  };
  const routerSaw: string[] = [];
  const history = {
    at: 1,
    go(delta: number) {
      history.at += delta;
      queueMicrotask(() => dispatch(new Event('popstate')));
    },
  };
  const win = {
    addEventListener: (type: string, fn: (e: Event) => void, options?: boolean | { capture?: boolean }) =>
      listeners.push({
        type,
        fn,
        capture: options === true || (typeof options === 'object' && options.capture === true),
      }),
    history,
  } as unknown as ConstructorParameters<typeof LayerStack>[0]['window'] & { history: typeof history };
  // The router listens without capture, after whatever the stack installed.
  const router = () => routerSaw.push('at ' + history.at);
  return {
    win,
    routerSaw,
    listenAsRouter: () => win!.addEventListener('popstate', router),
    browserBack: async () => {
      history.go(-1);
      await flush();
    },
    key: (key: string, init: { isComposing?: boolean; handled?: boolean; swallowed?: boolean } = {}) => {
      const e = new Event('keydown', { cancelable: true }) as Event & { key: string; isComposing: boolean };
      Object.assign(e, { key, isComposing: init.isComposing ?? false });
      // A control that used the key (an open menu in a text field) cancels it; a text field lets no
      // key bubble.
      dispatch(e, (ev) => {
        if (init.handled === true) ev.preventDefault();
        if (init.swallowed === true) ev.stopPropagation();
      });
      jest.runOnlyPendingTimers();
    },
  };
}

const flush = () => new Promise<void>((r) => setImmediate(r));

function layer(name: string, log: string[], dismissible = true) {
  return { dismiss: () => void (dismissible && log.push(name)) };
}

describe('LayerStack', () => {
  it('gives the system back to the topmost layer, then the next, then lets it through', () => {
    const back = fakeBack();
    const stack = new LayerStack({ back: back.source });
    const log: string[] = [];
    const offSheet = stack.push(layer('sheet', log));
    const offDialog = stack.push(layer('dialog', log, false));
    expect(back.press()).toBe(true);
    expect(log).toEqual([]);
    offDialog();
    offDialog();
    expect(back.press()).toBe(true);
    expect(log).toEqual(['sheet']);
    offSheet();
    expect(back.press()).toBe(false);
  });

  it("keeps a page's own back handler out of the way while a layer covers the page", () => {
    const back = fakeBack();
    const stack = new LayerStack({ back: back.source });
    const log: string[] = [];
    const off = stack.push(layer('viewer', log));
    // Registered after the layer opened, so the platform asks it first.
    stack.addPageBackHandler(() => {
      log.push('folder up');
      return true;
    });
    back.press();
    expect(log).toEqual(['viewer']);
    off();
    back.press();
    expect(log).toEqual(['viewer', 'folder up']);
  });

  it("turns the browser's Back into closing the top layer, keeps the router out and the address in place", async () => {
    const w = fakeWindow();
    const stack = new LayerStack({ window: w.win });
    const log: string[] = [];
    const off = stack.push(layer('viewer', log));
    w.listenAsRouter();
    await w.browserBack();
    expect(log).toEqual(['viewer']);
    expect(w.win.history.at).toBe(1);
    expect(w.routerSaw).toEqual([]);
    off();
    await w.browserBack();
    expect(w.routerSaw).toEqual(['at 0']);
  });

  it.each([
    ['Escape', {}, ['top']],
    ['Enter', {}, []],
    ['Escape', { isComposing: true }, []],
    ['Escape', { handled: true }, []],
    // Inside a text field, which lets no key bubble.
    ['Escape', { swallowed: true }, ['top']],
    ['Escape', { swallowed: true, handled: true }, []],
  ] as const)('the key %s %j closes %j', (key, init, closed) => {
    jest.useFakeTimers();
    const w = fakeWindow();
    const stack = new LayerStack({ window: w.win });
    const log: string[] = [];
    stack.push(layer('under', log));
    stack.push(layer('top', log));
    w.key(key, init);
    expect(log).toEqual(closed);
    jest.useRealTimers();
  });
});
