import { platformFileShare } from './file_share_impl';

/** Handing a local file to the phone: the system's save dialog, and the share sheet. */
export interface FileShare {
  /** Answers the saved location, or null when the owner cancelled. */
  saveToPhone(opts: {
    path: string;
    name: string;
    mime: string;
    title: string;
    bytes: Uint8Array;
  }): Promise<string | null>;
  share(opts: { path: string; name: string; mime: string }): Promise<void>;
}

export { platformFileShare };
