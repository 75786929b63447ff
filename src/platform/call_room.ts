import { provider } from '@/core/app_session';
import { createPlatformCallRoom } from './call_room_impl';

/** What the room tells the call screen. */
export type CallRoomEvent =
  | { readonly type: 'trackSubscribed' }
  | { readonly type: 'trackUnsubscribed' }
  | { readonly type: 'reconnecting' }
  /** The attempt's number; clients that do not report it send none. */
  | { readonly type: 'attemptReconnect'; readonly attempt: number }
  | { readonly type: 'reconnected' }
  | { readonly type: 'disconnected' }
  | { readonly type: 'attributesChanged'; readonly attributes: Readonly<Record<string, string>> }
  | { readonly type: 'dataReceived'; readonly topic: string | undefined; readonly payload: Uint8Array };

export type CallRoomListener = (event: CallRoomEvent) => void;

/**
 * A real-time audio room: joins with an address and an access token, plays the remote audio by
 * itself and reconnects by itself, reporting it through the events.
 */
export interface CallRoom {
  /** Resolves once joined; rejects otherwise. */
  connect(url: string, token: string): Promise<void>;
  /** Registers a listener; the answer detaches it. */
  listen(listener: CallRoomListener): () => void;
  /** True once the room has joined and has a local participant. */
  readonly hasLocalParticipant: boolean;
  /** True publishes the microphone (first time) and opens it; false closes it. */
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  publishData(payload: Uint8Array, options: { reliable: boolean; topic: string }): Promise<void>;
  /** The current audio levels (0..1) of the remote participants, in the room's order. */
  remoteAudioLevels(): number[];
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
  /** Routes the call's audio to the loudspeaker (true) or the earpiece. */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}

export type CreateCallRoom = () => CallRoom;

export const createCallRoomProvider = provider<CreateCallRoom>(
  'createCallRoomProvider',
  () => createPlatformCallRoom,
);
