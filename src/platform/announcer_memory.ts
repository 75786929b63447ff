/*
 * Records announced texts in order instead of speaking them.
 */
import type { Announcer } from './announcer';

export class MemoryAnnouncer implements Announcer {
  readonly announced: string[] = [];
  announce(text: string): void {
    this.announced.push(text);
  }
}
