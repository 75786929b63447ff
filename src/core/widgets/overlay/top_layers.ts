import { BackHandler, Platform } from 'react-native';

const UNWIND_MS = 1000;
/** Marks the history entry a layer pushed, so only that entry is taken back when the layer closes. */
const LAYER_MARK = '__orvuLayer';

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
    back(): void;
    go(delta: number): void;
    pushState(data: unknown, unused: string): void;
    readonly state: unknown;
  };
}

const isLayerStep = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[LAYER_MARK] === true;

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
   * While layers are up the web history holds one entry of ours above the page's, so the browser's
   * Back has something to take even on a page loaded by its address: it closes the layer and never
   * leaves the document.
   */
  private stepPushed = false;
  /**
   * Until when the next popstate is our own step being taken back after the last layer closed, not
   * the owner's Back. Bounded, so a step that never fired cannot swallow a later Back.
   */
  private unwindingUntil = 0;

  constructor(private readonly env: { back?: BackSource; window?: WebWindow | null }) {}

  /** Puts a layer on top; answers the function that takes it out again (safe to call twice). */
  push(layer: TopLayer): () => void {
    this.install();
    this.layers.push(layer);
    this.pushStep();
    // Held only while a layer is up, and taken anew by the first layer: newer than the page's own.
    this.backSub ??= this.env.back?.addEventListener('hardwareBackPress', () => this.back()) ?? null;
    return () => {
      const i = this.layers.lastIndexOf(layer);
      if (i >= 0) this.layers.splice(i, 1);
      if (this.layers.length > 0) return;
      this.backSub?.remove();
      this.backSub = null;
      this.dropStep();
    };
  }

  private pushStep(): void {
    const win = this.env.window;
    if (!win || this.stepPushed) return;
    const state = win.history.state;
    // The page's own state is kept in the copy: the router reads it back after a Back.
    win.history.pushState(
      { ...(typeof state === 'object' && state !== null ? state : {}), [LAYER_MARK]: true },
      '',
    );
    this.stepPushed = true;
  }

  private dropStep(): void {
    const win = this.env.window;
    if (!win || !this.stepPushed) return;
    this.stepPushed = false;
    // Only while our entry is still the current one: a page opened from the layer owns the top now.
    if (!isLayerStep(win.history.state)) return;
    this.unwindingUntil = Date.now() + UNWIND_MS;
    win.history.back();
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
    // Capture at the window runs before the router's own listener, which would change the page.
    win.addEventListener(
      'popstate',
      (e) => {
        if (Date.now() < this.unwindingUntil) {
          e.stopImmediatePropagation();
          // A page was opened before our step was taken back (a sheet's choice that navigates):
          // the Back landed on our step under it, so step forward to that page again.
          if (isLayerStep(win.history.state)) {
            this.unwindingUntil = Date.now() + UNWIND_MS;
            win.history.go(1);
          } else {
            this.unwindingUntil = 0;
          }
          return;
        }
        if (!this.isOpen) return;
        // The browser took our entry: the address is the page's again, and the top layer closes.
        e.stopImmediatePropagation();
        this.stepPushed = false;
        this.back();
        // Layers still up (one closing with an animation, or one under it) get an entry anew.
        if (this.isOpen) this.pushStep();
      },
      true,
    );
    win.addEventListener('keydown', (e) => {
      const key = e as KeyboardEvent;
      if (key.key !== 'Escape' || key.defaultPrevented || key.isComposing || !this.isOpen) return;
      key.preventDefault();
      this.back();
    });
  }
}

/** The app's one stack: there is one window, one system back and one browser history. */
export const topLayers = new LayerStack({
  back: BackHandler,
  window: Platform.OS === 'web' && typeof window !== 'undefined' ? window : null,
});
