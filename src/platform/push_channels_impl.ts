/*
 * Hands out one in-memory set of push channels; the origin argument is ignored.
 */
import type { PushChannels } from './push_channels';
import { MemoryPushChannels } from './push_channels_memory';

let shared: PushChannels | null = null;
export function platformPushChannels(_wsOrigin: string): PushChannels {
  shared ??= new MemoryPushChannels();
  return shared;
}
