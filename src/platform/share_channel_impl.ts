/*
 * Hands every caller the same in-memory share channel, created on first use.
 */
import type { ShareChannel } from './share_channel';
import { MemoryShareChannel } from './share_channel_memory';

let shared: ShareChannel | null = null;
export function platformShareChannel(): ShareChannel {
  shared ??= new MemoryShareChannel();
  return shared;
}
