import type { Announcer } from './announcer';

const GAP_MS = 50;
const CLEAR_MS = 5000;

/**
 * The text of one live region that stays mounted: emptied first, so the same text twice is read
 * twice, then set on the next task, and emptied once read, so no stale text waits for a reading
 * cursor. `show` writes into the region.
 */
export class LiveRegionFeed {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly show: (text: string) => void) {}

  say(text: string): void {
    this.show('');
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.show(text);
      this.pending = setTimeout(() => {
        this.pending = null;
        this.show('');
      }, CLEAR_MS);
    }, GAP_MS);
  }
}

/** An announcer whose region a view of the app draws. */
export class SubscribedLiveRegion implements Announcer {
  private readonly listeners = new Set<(text: string) => void>();
  private readonly feed = new LiveRegionFeed((text) => {
    for (const l of [...this.listeners]) l(text);
  });

  announce(text: string): void {
    this.feed.say(text);
  }

  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
