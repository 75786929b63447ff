import { platformAnnouncer } from './announcer_impl';

/** Reads a text out through the screen reader, when one runs. */
export interface Announcer {
  announce(text: string): void;
  /**
   * Where a view that draws the polite live region learns its text (the phone's build: the app
   * mounts the region). Without it the announcer speaks by itself.
   */
  subscribe?(listener: (text: string) => void): () => void;
  /** Puts the live region in place before the first text, since readers miss a new region's text. */
  prepare?(): void;
}

export { platformAnnouncer };
