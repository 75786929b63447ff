import type { CallRoom, CallRoomEvent, CallRoomListener } from './call_room';

/**
 * A room in memory for tests: records what the phone did and lets the test play the room's side.
 * `connect` to an empty address fails as a real client does.
 */
export class MemoryCallRoom implements CallRoom {
  readonly listeners = new Set<CallRoomListener>();
  readonly connects: { url: string; token: string }[] = [];
  readonly mic: boolean[] = [];
  readonly published: { payload: Uint8Array; reliable: boolean; topic: string }[] = [];
  readonly speaker: boolean[] = [];
  levels: number[] = [];
  joined = false;
  disconnects = 0;
  disposed = false;
  /** A failure the next connect rejects with. */
  failConnect: Error | null = null;
  /** A failure every publish rejects with. */
  failPublish: Error | null = null;
  /** Holds connect until the test settles it. */
  holdConnect = false;
  private pendingConnect: { resolve: () => void; reject: (e: unknown) => void } | null = null;

  get hasLocalParticipant(): boolean {
    return this.joined;
  }

  connect(url: string, token: string): Promise<void> {
    this.connects.push({ url, token });
    if (url === '') return Promise.reject(new Error('Invalid URL: the room address is empty'));
    if (this.failConnect) return Promise.reject(this.failConnect);
    if (this.holdConnect) {
      return new Promise((resolve, reject) => {
        this.pendingConnect = {
          resolve: () => {
            this.joined = true;
            resolve();
          },
          reject,
        };
      });
    }
    this.joined = true;
    return Promise.resolve();
  }

  /** Lets a held connect finish. */
  finishConnect(error?: Error): void {
    const p = this.pendingConnect;
    this.pendingConnect = null;
    if (!p) return;
    if (error) p.reject(error);
    else p.resolve();
  }

  listen(listener: CallRoomListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: CallRoomEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  /** A data message from the agent, its payload encoded as UTF-8 JSON unless bytes are given. */
  emitData(topic: string, payload: unknown): void {
    const bytes = payload instanceof Uint8Array ? payload : new TextEncoder().encode(JSON.stringify(payload));
    this.emit({ type: 'dataReceived', topic, payload: bytes });
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.mic.push(enabled);
  }

  async publishData(payload: Uint8Array, options: { reliable: boolean; topic: string }): Promise<void> {
    if (this.failPublish) throw this.failPublish;
    this.published.push({ payload, ...options });
  }

  /** The published messages as decoded JSON. */
  publishedJson(): unknown[] {
    return this.published.map((p) => JSON.parse(new TextDecoder().decode(p.payload)));
  }

  remoteAudioLevels(): number[] {
    return this.levels;
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.joined = false;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speaker.push(on);
  }
}
