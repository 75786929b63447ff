import { platformAnnouncer } from './announcer_impl';

/** Reads a text out through the screen reader, when one runs. */
export interface Announcer {
  announce(text: string): void;
}

export { platformAnnouncer };
