/**
 * The one fullscreen takeover page of the app, tied to the view that opened it: a second tap while
 * it is up does nothing, the opener hears when it closes, and an opener that goes away closes it.
 */
export interface FullscreenVisit {
  readonly owner: object;
  /**
   * The remote-browser address, handed over only in memory: the route takes no address, so no link
   * can put a foreign page into the fullscreen frame.
   */
  readonly url: string;
  onClosed(): void;
  /** Set by the page once it shows: takes it off the stack. */
  close?: () => void;
}

let visit: FullscreenVisit | null = null;

export function activeFullscreen(): FullscreenVisit | null {
  return visit;
}

export function beginFullscreen(v: FullscreenVisit): void {
  visit = v;
}

/** The page registers how it closes itself. */
export function attachFullscreenPage(close: () => void): void {
  if (visit) visit.close = close;
}

/** The page went away (back, exit pill, or removed by its opener). */
export function endFullscreen(): void {
  const v = visit;
  visit = null;
  v?.onClosed();
}
