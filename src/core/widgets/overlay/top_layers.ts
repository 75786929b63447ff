import { BackHandler, Platform } from 'react-native';

const RESTORE_MS = 1000;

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
  history: { go(delta: number): void };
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
   * Until when the next popstate is the step forward that undid a browser Back: ours, not the
   * router's. Bounded, so a step that never fired cannot swallow a later Back.
   */
  private restoringUntil = 0;

  constructor(private readonly env: { back?: BackSource; window?: WebWindow | null }) {}

  /** Puts a layer on top; answers the function that takes it out again (safe to call twice). */
  push(layer: TopLayer): () => void {
    this.install();
    this.layers.push(layer);
    // Held only while a layer is up, and taken anew by the first layer: newer than the page's own.
    this.backSub ??= this.env.back?.addEventListener('hardwareBackPress', () => this.back()) ?? null;
    return () => {
      const i = this.layers.lastIndexOf(layer);
      if (i >= 0) this.layers.splice(i, 1);
      if (this.layers.length > 0) return;
      this.backSub?.remove();
      this.backSub = null;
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
    // Capture at the window runs before the router's own listener, which would change the page.
    win.addEventListener(
      'popstate',
      (e) => {
        if (Date.now() < this.restoringUntil) {
          this.restoringUntil = 0;
          e.stopImmediatePropagation();
          return;
        }
        if (!this.isOpen) return;
        e.stopImmediatePropagation();
        // The browser already stepped back: step forward again so the address stays the page's.
        this.restoringUntil = Date.now() + RESTORE_MS;
        win.history.go(1);
        this.back();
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
}

/** The app's one stack: there is one window, one system back and one browser history. */
export const topLayers = new LayerStack({
  back: BackHandler,
  window: Platform.OS === 'web' && typeof window !== 'undefined' ? window : null,
});
