import type { SaveAs } from './save_as';

/** Keeps what it saved; `dismiss` makes the next dialog a cancelled one. */
export class MemorySaveAs implements SaveAs {
  readonly saved: { fileName: string; extension: string; mime: string; bytes: Uint8Array }[] = [];
  dismiss = false;

  async save(opts: {
    bytes: Uint8Array;
    fileName: string;
    extension: string;
    mime: string;
  }): Promise<string | null> {
    if (this.dismiss) return null;
    this.saved.push(opts);
    return 'memory://saved/' + opts.fileName;
  }
}
