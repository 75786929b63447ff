// Node and tests: the in-memory room.
import type { CallRoom } from './call_room';
import { MemoryCallRoom } from './call_room_memory';

export function createPlatformCallRoom(): CallRoom {
  return new MemoryCallRoom();
}
