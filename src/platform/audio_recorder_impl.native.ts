/*
 * Records voice to an m4a file through expo-audio and leaves it at the path the caller chose.
 * start switches the audio mode, prepares the recorder and begins; stop moves the finished file to
 * the path that start remembered. platformAudioRecorders keeps one factory, and each create builds
 * a separate recorder.
 */
import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { VOICE_RECORDING, type AudioRecorderHandle, type AudioRecorders } from './audio_recorder';

// The module object carries the recorder class; the options are the Android-flattened form.
const Recorder = (AudioModule as unknown as { AudioRecorder: new (options: object) => AudioRecorder })
  .AudioRecorder;

class NativeRecorder implements AudioRecorderHandle {
  private readonly recorder = new Recorder({
    extension: '.m4a',
    sampleRate: VOICE_RECORDING.sampleRate,
    numberOfChannels: VOICE_RECORDING.channels,
    bitRate: VOICE_RECORDING.bitRate,
    isMeteringEnabled: false,
    directory: 'cache',
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    audioSource: 'default',
  });
  private target: string | null = null;

  async hasPermission(): Promise<boolean> {
    const now = await getRecordingPermissionsAsync();
    if (now.granted) return true;
    // The system would show no dialog any more, so the answer is no without asking.
    if (!now.canAskAgain) return false;
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(path: string): Promise<void> {
    await setAudioModeAsync({
      allowsRecording: true,
      playsInSilentMode: true,
      interruptionModeAndroid: 'doNotMix',
    });
    // record needs a prepared recorder, so this is awaited first; target is set only after it
    // succeeds, so a first start that fails here leaves target null.
    await this.recorder.prepareToRecordAsync();
    this.target = path;
    this.recorder.record();
  }

  async stop(): Promise<string | null> {
    await this.recorder.stop();
    const written = this.recorder.uri;
    if (written === null || this.target === null) return null;
    // The recorder names its own file; it becomes the one the caller asked for.
    const target = new File(this.target);
    // An older file at the same path is cleared so that the move finds its destination free.
    if (target.exists) target.delete();
    const folder = target.parentDirectory;
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    await new File(written).move(target);
    return this.target;
  }

  release(): void {
    try {
      this.recorder.release();
    } catch {
      // Already released.
    }
  }
}

let shared: AudioRecorders | null = null;
export function platformAudioRecorders(): AudioRecorders {
  shared ??= { create: () => new NativeRecorder() };
  return shared;
}
