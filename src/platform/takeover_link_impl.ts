import type { TakeoverLinkChannel } from './takeover_link';
import { MemoryTakeoverLink } from './takeover_link_memory';

let shared: TakeoverLinkChannel | null = null;
// Node and tests: an in-memory channel that never holds a link by itself.
export function platformTakeoverLink(_appLinkHosts: readonly string[] = []): TakeoverLinkChannel {
  shared ??= new MemoryTakeoverLink();
  return shared;
}
