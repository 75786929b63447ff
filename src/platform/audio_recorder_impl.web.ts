/*
 * Records the microphone with the browser's MediaRecorder and saves the result as a temporary
 * file. start opens the stream and collects chunks, stop joins them and writes them under the path
 * given to start, and release ends the microphone tracks.
 */
import { VOICE_RECORDING, type AudioRecorderHandle, type AudioRecorders } from './audio_recorder';
import { platformTempFiles } from './temp_files_impl';

/** Preview only: the browser's recorder, its bytes kept in the page's temporary files. */
class WebRecorder implements AudioRecorderHandle {
  private media: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    // Tells only whether the browser offers microphone capture; the prompt itself comes from
    // getUserMedia in start.
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  }

  async start(path: string): Promise<void> {
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: VOICE_RECORDING.channels,
        sampleRate: VOICE_RECORDING.sampleRate,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    // Where MP4 recording is not supported, undefined lets the browser pick its own container.
    const mimeType = MediaRecorder.isTypeSupported('audio/mp4') ? 'audio/mp4' : undefined;
    this.media = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: VOICE_RECORDING.bitRate });
    this.chunks = [];
    this.media.ondataavailable = (e) => this.chunks.push(e.data);
    this.path = path;
    this.media.start();
  }

  stop(): Promise<string | null> {
    const media = this.media;
    if (media === null || this.path === null) return Promise.resolve(null);
    const path = this.path;
    return new Promise((resolve) => {
      // The browser delivers the last chunk before it fires stop, so the chunks are complete here.
      // The handler is set before media.stop() so the event cannot be missed.
      media.onstop = () => {
        void (async () => {
          const bytes = new Uint8Array(await new Blob(this.chunks).arrayBuffer());
          await platformTempFiles().writeBytes(path, bytes);
          resolve(path);
        })();
      };
      media.stop();
    });
  }

  release(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.media = null;
  }
}

let shared: AudioRecorders | null = null;
export function platformAudioRecorders(): AudioRecorders {
  shared ??= { create: () => new WebRecorder() };
  return shared;
}
