import type { Announcer } from './announcer';

const CLEAR_MS = 5000;

/**
 * A polite live region, out of sight: a browser has no announcement call, but a screen reader reads
 * what a live region receives once the user is idle.
 */
class LiveRegionAnnouncer implements Announcer {
  private region: HTMLElement | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;

  announce(text: string): void {
    if (typeof document === 'undefined') return;
    const region = this.ensureRegion();
    // Emptied first, so the same text twice is read twice; set on the next task, after the change.
    region.textContent = '';
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      region.textContent = text;
      // Emptied once read, so no stale reply waits at the end of the page for a reading cursor.
      this.pending = setTimeout(() => {
        this.pending = null;
        region.textContent = '';
      }, CLEAR_MS);
    }, 50);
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
