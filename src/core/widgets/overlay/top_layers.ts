import { BackHandler, Platform } from 'react-native';

/** How long a step back the stack took itself may take to arrive; a later popstate is the owner's. */
const UNDO_MS = 1000;
/** Marks the history step a layer stands on, beside whatever the router keeps in the entry. */
const LAYER_STEP = '__layerStep';

const isLayerStep = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[LAYER_STEP] === true;

/** A view drawn above the pages (a sheet, dialog, drawer, viewer) that back and Escape close first. */
export interface TopLayer {
  /** Closes the layer when it lets itself be dismissed; a layer that does not still takes the key. */
  dismiss(): void;
}

interface BackSource {
  addEventListener(event: 'hardwareBackPress', handler: () => boolean): { remove(): void };
}

/** What the web build listens to: the browser's Back (popstate) and the keyboard. */
interface WebWindow {
  addEventListener(
    type: string,
    listener: (e: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string): void;
    back(): void;
    go(delta: number): void;
  };
  location: { readonly href: string };
}

/**
 * The layers above the pages, newest on top. The one place that turns the system back (Android),
 * the browser's Back and Escape (web) into "close the topmost layer", so a page beneath never sees
 * them while a layer covers it.
 */
export class LayerStack {
  private readonly layers: TopLayer[] = [];
  private installed = false;
  private backSub: { remove(): void } | null = null;
  /**
   * Whether the history step the layers stand on is there (web). While layers are up, the browser's
   * Back takes that step, not the page's entry, and so stays in this document whatever came before.
   */
  private stepped = false;
  /**
   * Until when the next popstate is the step back the stack took itself, once the last layer left:
   * ours, not the router's. Bounded, so a step that never fired cannot swallow a later Back.
   */
  private undoingUntil = 0;
  /** Whether the router changed the history while a step back of ours was on its way. */
  private movedSinceLeave = false;

  constructor(private readonly env: { back?: BackSource; window?: WebWindow | null }) {}

  /** Puts a layer on top; answers the function that takes it out again (safe to call twice). */
  push(layer: TopLayer): () => void {
    this.install();
    this.layers.push(layer);
    this.standOnStep();
    // Held only while a layer is up, and taken anew by the first layer: newer than the page's own.
    this.backSub ??= this.env.back?.addEventListener('hardwareBackPress', () => this.back()) ?? null;
    return () => {
      const i = this.layers.lastIndexOf(layer);
      if (i >= 0) this.layers.splice(i, 1);
      if (this.layers.length > 0) return;
      this.backSub?.remove();
      this.backSub = null;
      // Later, so that a layer opened as this one closes (a sheet's choice opening a dialog) keeps it.
      setTimeout(() => this.leaveStep(), 0);
    };
  }

  get isOpen(): boolean {
    return this.layers.length > 0;
  }

  /** Back or Escape: the topmost layer takes it; true when there was one. */
  back(): boolean {
    const top = this.layers[this.layers.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /**
   * A page's own back handling (climb a folder, keep a tab root), which steps aside while a layer
   * covers the page: the system calls the newest handler first, and a page registered after a
   * layer opened would otherwise take the back meant for the layer.
   */
  addPageBackHandler(handler: () => boolean): { remove(): void } {
    const back = this.env.back;
    if (!back) return { remove: () => undefined };
    return back.addEventListener('hardwareBackPress', () => (this.isOpen ? false : handler()));
  }

  /**
   * The web's listeners, once: the window outlives every layer. A window runs its listeners in the
   * order they were added, so this must run before the router adds its own (at start-up).
   */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    const win = this.env.window;
    if (!win) return;
    // The router's own steps, seen while a step back of ours is on its way.
    for (const name of ['pushState', 'replaceState'] as const) {
      const own = (win.history as unknown as Record<string, unknown>)[name];
      if (typeof own !== 'function') continue;
      (win.history as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        if (Date.now() < this.undoingUntil) this.movedSinceLeave = true;
        return (own as (...a: unknown[]) => unknown).apply(win.history, args);
      };
    }
    // Capture at the window runs before the router's own listener, which would change the page.
    win.addEventListener(
      'popstate',
      (e) => {
        if (Date.now() < this.undoingUntil) {
          e.stopImmediatePropagation();
          // A page was opened after the step back was asked for and before the browser took it (a
          // logout's answer, a sheet's choice): it landed on the layers' old step under that page,
          // so step forward to the page again.
          // A page that replaced the step (a logout's answer) is there again the same way.
          if (isLayerStep(win.history.state) || this.movedSinceLeave) {
            this.movedSinceLeave = false;
            this.undoingUntil = Date.now() + UNDO_MS;
            win.history.go(1);
          } else {
            this.undoingUntil = 0;
          }
          return;
        }
        if (!this.stepped) return;
        // The browser's Back took the layers' step: the page's entry is current again, unchanged.
        this.stepped = false;
        e.stopImmediatePropagation();
        if (!this.isOpen) {
          // The last layer just closed and the page went back (a dialog's answer, then the router's
          // own back): that Back is the page's, so it goes on past the step to the router.
          win.history.back();
          return;
        }
        this.back();
        // A layer that cannot be dismissed, or one beneath, is still up: it stands on a new step.
        this.standOnStep();
      },
      true,
    );
    // Captured, since a text field stops every key it gets from bubbling; decided once the key's
    // own handlers ran, so a control that uses Escape itself (and cancels it) keeps it.
    win.addEventListener(
      'keydown',
      (e) => {
        const key = e as KeyboardEvent;
        if (key.key !== 'Escape' || key.isComposing || !this.isOpen) return;
        setTimeout(() => {
          if (!key.defaultPrevented) this.back();
        }, 0);
      },
      true,
    );
  }

  /** Gives the layers a history step of their own, at the page's address, once while any is up. */
  private standOnStep(): void {
    const win = this.env.window;
    if (!win || this.stepped || !this.isOpen) return;
    const kept = win.history.state;
    win.history.pushState(
      { ...(typeof kept === 'object' && kept !== null ? kept : null), [LAYER_STEP]: true },
      '',
      win.location.href,
    );
    this.stepped = true;
  }

  /** Takes the layers' step back once none is up, unless the router has moved on since. */
  private leaveStep(): void {
    const win = this.env.window;
    if (!win || !this.stepped || this.isOpen) return;
    this.stepped = false;
    if (!isLayerStep(win.history.state)) return;
    this.undoingUntil = Date.now() + UNDO_MS;
    this.movedSinceLeave = false;
    win.history.back();
  }
}

/** The app's one stack: there is one window, one system back and one browser history. */
export const topLayers = new LayerStack({
  back: BackHandler,
  window: Platform.OS === 'web' && typeof window !== 'undefined' ? window : null,
});
