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

/** A window whose history steps like a browser's: Back and go(1) each fire one popstate. */
function fakeWindow() {
  const target = new EventTarget();
  const routerSaw: string[] = [];
  const history = {
    at: 1,
    go(delta: number) {
      history.at += delta;
      queueMicrotask(() => target.dispatchEvent(new Event('popstate')));
    },
  };
  const win = {
    addEventListener: target.addEventListener.bind(target),
    history,
  } as unknown as ConstructorParameters<typeof LayerStack>[0]['window'] & { history: typeof history };
  // The router listens without capture, after whatever the stack installed.
  const router = () => routerSaw.push('at ' + history.at);
  return {
    win,
    routerSaw,
    listenAsRouter: () => target.addEventListener('popstate', router),
    browserBack: async () => {
      history.go(-1);
      await flush();
    },
    key: (key: string, init: { isComposing?: boolean; handled?: boolean } = {}) => {
      const e = new Event('keydown', { cancelable: true }) as Event & { key: string; isComposing: boolean };
      Object.assign(e, { key, isComposing: init.isComposing ?? false });
      // A control that handled the key itself (an open menu in a text field) has cancelled it.
      if (init.handled === true) e.preventDefault();
      target.dispatchEvent(e);
      return e.defaultPrevented;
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
  ] as const)('the key %s %j closes %j', (key, init, closed) => {
    const w = fakeWindow();
    const stack = new LayerStack({ window: w.win });
    const log: string[] = [];
    stack.push(layer('under', log));
    stack.push(layer('top', log));
    w.key(key, init);
    expect(log).toEqual(closed);
  });
});
