import type { Announcer } from './announcer';
import { LiveRegionFeed } from './live_region_feed';

/**
 * A polite live region, out of sight: a browser has no announcement call, but a screen reader reads
 * what a live region receives once the user is idle.
 */
class LiveRegionAnnouncer implements Announcer {
  private region: HTMLElement | null = null;
  private readonly feed = new LiveRegionFeed((text) => {
    if (typeof document !== 'undefined') this.ensureRegion().textContent = text;
  });

  announce(text: string): void {
    if (typeof document === 'undefined') return;
    this.feed.say(text);
  }

  prepare(): void {
    if (typeof document !== 'undefined') this.ensureRegion();
  }

  private ensureRegion(): HTMLElement {
    if (this.region?.isConnected) return this.region;
    const el = document.createElement('div');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    el.setAttribute('data-testid', 'live-announcer');
    Object.assign(el.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.appendChild(el);
    this.region = el;
    return el;
  }
}

const shared = new LiveRegionAnnouncer();

export function platformAnnouncer(): Announcer {
  return shared;
}
