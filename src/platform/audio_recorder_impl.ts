/*
 * Gives every caller the same in-memory recorder factory, built on first use over the platform's
 * temporary files.
 */
import type { AudioRecorders } from './audio_recorder';
import { MemoryAudioRecorders } from './audio_recorder_memory';
import { platformTempFiles } from './temp_files_impl';

let shared: AudioRecorders | null = null;
export function platformAudioRecorders(): AudioRecorders {
  shared ??= new MemoryAudioRecorders(platformTempFiles());
  return shared;
}
