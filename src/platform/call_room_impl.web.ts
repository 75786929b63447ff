import type { CallRoom } from './call_room';
import { WebSocketCallRoom, type RoomSocket } from './call_room_web_client';

// Preview only: the devbox's fake room.
export function createPlatformCallRoom(): CallRoom {
  return new WebSocketCallRoom((url) => new WebSocket(url) as unknown as RoomSocket);
}
