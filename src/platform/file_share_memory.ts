/*
 * Records saves and shares in arrays instead of showing any dialog.
 */
import type { FileShare } from './file_share';

export class MemoryFileShare implements FileShare {
  readonly saved: { name: string; size: number }[] = [];
  readonly shared: { path: string; name: string; mime: string }[] = [];
  /**
   * Set to null to play a cancelled save; the attempt is still recorded in saved.
   */
  answer: string | null = 'saved';
  async saveToPhone(o: { name: string; bytes: Uint8Array }) {
    this.saved.push({ name: o.name, size: o.bytes.length });
    return this.answer;
  }
  async share(o: { path: string; name: string; mime: string }) {
    this.shared.push(o);
  }
}
