import type { Room as LkRoom } from 'livekit-client';
import type { CallRoom, CallRoomEvent, CallRoomListener } from './call_room';

/**
 * What the call takes from the phone's LiveKit package: the phone's bundle leaves out the React
 * views and hooks its index also exports (metro.config.js), so they are not named here.
 */
type LiveKitNative = Pick<typeof import('@livekit/react-native'), 'registerGlobals' | 'AudioSession'>;

type LiveKitModules = {
  livekit: typeof import('livekit-client');
  rn: LiveKitNative;
};

let modules: LiveKitModules | null = null;

/**
 * Loads WebRTC and the room client on the first call only, so screens that never call do not pay
 * for them; the globals are registered once per process.
 */
function liveKit(): LiveKitModules {
  if (modules) return modules;
  /* eslint-disable @typescript-eslint/no-require-imports */
  const rn = require('@livekit/react-native') as LiveKitNative;
  rn.registerGlobals();
  const livekit = require('livekit-client') as typeof import('livekit-client');
  /* eslint-enable @typescript-eslint/no-require-imports */
  modules = { livekit, rn };
  return modules;
}

/**
 * The room over LiveKit. The JS client reports no reconnect attempt number, so reconnecting shows
 * without one. The audio session is started with the first connect and stopped on dispose.
 */
class LiveKitCallRoom implements CallRoom {
  private readonly lk = liveKit();
  private readonly room: LkRoom = new this.lk.livekit.Room();
  private readonly listeners = new Set<CallRoomListener>();
  private audioStarted = false;

  constructor() {
    const E = this.lk.livekit.RoomEvent;
    const r = this.room;
    r.on(E.TrackSubscribed, () => this.emit({ type: 'trackSubscribed' }));
    r.on(E.TrackUnsubscribed, () => this.emit({ type: 'trackUnsubscribed' }));
    r.on(E.Reconnecting, () => this.emit({ type: 'reconnecting' }));
    r.on(E.Reconnected, () => this.emit({ type: 'reconnected' }));
    r.on(E.Disconnected, () => this.emit({ type: 'disconnected' }));
    r.on(E.ParticipantAttributesChanged, (attributes: Record<string, string>) =>
      this.emit({ type: 'attributesChanged', attributes }),
    );
    r.on(E.DataReceived, (payload: Uint8Array, _participant?: unknown, _kind?: unknown, topic?: string) =>
      this.emit({ type: 'dataReceived', topic, payload }),
    );
  }

  private emit(e: CallRoomEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch (err) {
        console.warn('[CallRoom] listener failed: ' + String(err));
      }
    }
  }

  get hasLocalParticipant(): boolean {
    return (
      this.room.state === this.lk.livekit.ConnectionState.Connected && this.room.localParticipant != null
    );
  }

  async connect(url: string, token: string): Promise<void> {
    if (!this.audioStarted) {
      await this.lk.rn.AudioSession.startAudioSession();
      this.audioStarted = true;
    }
    await this.room.connect(url, token);
  }

  listen(listener: CallRoomListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.room.localParticipant.setMicrophoneEnabled(enabled);
  }

  async publishData(payload: Uint8Array, options: { reliable: boolean; topic: string }): Promise<void> {
    await this.room.localParticipant.publishData(
      payload as Parameters<LkRoom['localParticipant']['publishData']>[0],
      options,
    );
  }

  remoteAudioLevels(): number[] {
    return [...this.room.remoteParticipants.values()].map((p) => p.audioLevel);
  }

  async disconnect(): Promise<void> {
    await this.room.disconnect();
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    this.room.removeAllListeners();
    if (this.audioStarted) {
      this.audioStarted = false;
      await this.lk.rn.AudioSession.stopAudioSession();
    }
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    await this.lk.rn.AudioSession.selectAudioOutput(on ? 'speaker' : 'earpiece');
  }
}

export function createPlatformCallRoom(): CallRoom {
  return new LiveKitCallRoom();
}
