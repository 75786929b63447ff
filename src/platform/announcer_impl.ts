/*
 * Gives callers one shared in-memory announcer, made on first use.
 */
import type { Announcer } from './announcer';
import { MemoryAnnouncer } from './announcer_memory';

let shared: Announcer | null = null;
export function platformAnnouncer(): Announcer {
  shared ??= new MemoryAnnouncer();
  return shared;
}
