/*
 * Shares one in-memory player factory among its callers, created on demand.
 */
import type { AudioPlayers } from './audio_player';
import { MemoryAudioPlayers } from './audio_player_memory';

let shared: AudioPlayers | null = null;
export function platformAudioPlayers(): AudioPlayers {
  shared ??= new MemoryAudioPlayers();
  return shared;
}
