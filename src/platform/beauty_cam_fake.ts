import { createElement } from 'react';
import { View } from 'react-native';
import type { AppFiles } from './files';
import {
  BeautyCamChannelError,
  type BeautyCamMethod,
  type BeautyCameraBridge,
  type FaceSubscription,
} from './beauty_cam';

export interface FakeBeautyCamOptions {
  /** What "initialize" answers (null: nothing). */
  initAnswer?: unknown;
  /** Where a stopped recording's bytes go: paths under documentsDir are written there. */
  files?: AppFiles;
  /** Bytes written on stop (0 writes nothing). */
  stopBytes?: number;
  /** Frames reported on stop; undefined leaves "frameCount" out. */
  stopFrames?: number;
  /** Reports "fileSize" on stop (else the app reads the file). */
  reportSize?: boolean;
}

/** The camera for tests and the web preview, with knobs for every answer. */
export class FakeBeautyCameraBridge implements BeautyCameraBridge {
  readonly calls: { method: BeautyCamMethod; args: Record<string, unknown> | undefined }[] = [];
  /** A code per method: that call fails with it (message may be null). */
  readonly failures = new Map<
    BeautyCamMethod,
    { code: string; message?: string | null; details?: string | null }
  >();
  initAnswer: unknown;
  stopBytes: number;
  stopFrames: number | undefined;
  reportSize: boolean;
  /** A custom stop answer wins over the knobs above. */
  stopAnswer: unknown = undefined;
  private faces: { onEvent: (e: unknown) => void; onError: (e: unknown) => void } | null = null;
  private recordingPath: string | null = null;

  constructor(private readonly opts: FakeBeautyCamOptions = {}) {
    this.initAnswer = 'initAnswer' in opts ? opts.initAnswer : { textureId: 7, width: 720, height: 1280 };
    this.stopBytes = opts.stopBytes ?? 70_000;
    this.stopFrames = 'stopFrames' in opts ? opts.stopFrames : 120;
    this.reportSize = opts.reportSize ?? true;
  }

  get listening(): boolean {
    return this.faces !== null;
  }

  /** Scripted face events, delivered as the native side would. */
  emitFace(event: unknown): void {
    this.faces?.onEvent(event);
  }
  emitFaceError(error: unknown): void {
    this.faces?.onError(error);
  }

  async invoke(method: BeautyCamMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const fail = this.failures.get(method);
    if (fail) throw new BeautyCamChannelError(fail.code, fail.message ?? null, fail.details ?? null);
    switch (method) {
      case 'initialize':
        return this.initAnswer;
      case 'startRecording':
        if (this.recordingPath !== null)
          throw new BeautyCamChannelError('already_recording', 'already recording');
        this.recordingPath = String(args?.path ?? '');
        return null;
      case 'stopRecording': {
        const path = this.recordingPath;
        if (path === null) throw new BeautyCamChannelError('not_recording', 'not recording');
        this.recordingPath = null;
        if (this.stopAnswer !== undefined) return this.stopAnswer;
        await this.write(path);
        const out: Record<string, unknown> = { path };
        if (this.stopFrames !== undefined) out.frameCount = this.stopFrames;
        if (this.reportSize) out.fileSize = this.stopBytes;
        return out;
      }
      case 'befToggle':
        return 'ok';
      default:
        return null;
    }
  }

  listenFaces(onEvent: (e: unknown) => void, onError: (e: unknown) => void): FaceSubscription {
    const sub = { onEvent, onError };
    this.faces = sub;
    return {
      cancel: async () => {
        if (this.faces === sub) this.faces = null;
      },
    };
  }

  readonly Preview = ({ style }: { style?: unknown }) =>
    createElement(View, {
      testID: 'beauty-cam-preview',
      style: [{ backgroundColor: '#1E293B' }, style as never],
    });

  private async write(path: string): Promise<void> {
    const files = this.opts.files;
    if (!files || this.stopBytes <= 0) return;
    const dir = files.documentsDir.replace(/\/+$/, '') + '/';
    const rel = path.startsWith(dir) ? path.slice(dir.length) : path;
    const w = await files.openWriter(rel);
    try {
      await w.write(new Uint8Array(this.stopBytes).fill(1));
    } finally {
      await w.close();
    }
  }
}
