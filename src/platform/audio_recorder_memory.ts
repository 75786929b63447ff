import type { AudioRecorderHandle, AudioRecorders } from './audio_recorder';
import type { TempFiles } from './temp_files';

/** A scripted recorder for tests: the file it "records" has `bytes` bytes. */
export class MemoryAudioRecorders implements AudioRecorders {
  granted = true;
  bytes = 4096;
  /** Resolves start; tests hold it to release the finger while the recorder starts. */
  startGate: Promise<void> = Promise.resolve();
  noPath = false;
  readonly made: MemoryRecorder[] = [];
  constructor(private readonly files: TempFiles) {}
  create(): MemoryRecorder {
    const r = new MemoryRecorder(this);
    this.made.push(r);
    return r;
  }
  /** @internal */
  get tempFiles(): TempFiles {
    return this.files;
  }
}

export class MemoryRecorder implements AudioRecorderHandle {
  path: string | null = null;
  recording = false;
  released = false;
  stops = 0;
  constructor(private readonly owner: MemoryAudioRecorders) {}
  async hasPermission() {
    return this.owner.granted;
  }
  async start(path: string) {
    await this.owner.startGate;
    this.path = path;
    this.recording = true;
    await this.owner.tempFiles.writeBytes(path, new Uint8Array(this.owner.bytes));
  }
  async stop() {
    this.stops++;
    this.recording = false;
    return this.owner.noPath ? null : this.path;
  }
  release() {
    this.released = true;
  }
}
