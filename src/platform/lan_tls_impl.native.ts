/*
 * Carries requests to the box through the native module, which is given the expected host and
 * digest. A client opens under its own id when constructed, and its requests and its close name
 * that id. Rejections pass through mapError, so callers see a LanTlsError with a kind. Without the
 * module, clients can still be opened but their requests reject as 'unavailable'.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import type { AppFiles } from './files';
import {
  LanTlsError,
  type LanTls,
  type LanTlsClient,
  type LanTlsOpenOptions,
  type LanTlsRequest,
  type LanTlsResponse,
} from './lan_tls';

/** One request; a length of -1 sends no body at all. */
interface NativeRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The documents folder (a file URI) and the file's path inside it. */
  dir: string | null;
  file: string | null;
  offset: number;
  length: number;
  headMs: number;
  bodyMs: number;
}

/** The app's own module (modules/orvu-lan-tls): OkHttp with a trust manager that trusts no CA. */
interface OrvuLanTlsModule {
  open(
    id: string,
    address: string,
    expectedHost: string,
    certSha256: string,
    connectTimeoutMs: number,
    openTimeoutMs: number,
    idleTimeoutMs: number,
  ): void;
  request(id: string, options: NativeRequest): Promise<{ status: number; body: string }>;
  close(id: string): void;
}

/**
 * The kinds the native side may name; 'unavailable' is missing because only this side creates it.
 */
const KINDS = new Set(['connect', 'timeout', 'certificate', 'closed', 'protocol']);

function mapError(e: unknown): LanTlsError {
  // The module rejects with codes "ERR_LAN_<KIND>".
  const code =
    typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  // 'ERR_LAN_TIMEOUT' becomes 'timeout'; an error without such a code, or with an unknown kind,
  // counts as 'connect'.
  const kind = code.startsWith('ERR_LAN_') ? code.slice('ERR_LAN_'.length).toLowerCase() : 'connect';
  return new LanTlsError(
    (KINDS.has(kind) ? kind : 'connect') as LanTlsError['kind'],
    e instanceof Error ? e.message : String(e),
  );
}

/**
 * Shared by all clients, so ids run 'lan1', 'lan2' and are not reused after a close.
 */
let nextId = 0;

class NativeLanClient implements LanTlsClient {
  private readonly id = 'lan' + ++nextId;
  private closed = false;

  constructor(
    private readonly m: OrvuLanTlsModule,
    private readonly files: AppFiles,
    o: LanTlsOpenOptions,
  ) {
    m.open(
      this.id,
      o.address,
      o.expectedHost,
      o.certSha256,
      o.connectTimeoutMs,
      o.openTimeoutMs,
      o.idleTimeoutMs ?? 15_000,
    );
  }

  async request(req: LanTlsRequest): Promise<LanTlsResponse> {
    if (this.closed) throw new LanTlsError('closed', 'client closed');
    const b = req.body;
    // '/a/b' is sent as 'a/b', since the folder travels separately in `dir`.
    const file = b && 'file' in b ? b.file.replace(/^\/+/, '') : null;
    try {
      // The await is needed: a promise returned bare would reject outside this try and skip
      // mapError. For `length`, no body gives -1, an empty body 0, and a file range its own
      // length.
      return await this.m.request(this.id, {
        method: req.method,
        path: req.path,
        headers: req.headers,
        dir: file === null ? null : this.files.documentsDir,
        file,
        offset: b && 'file' in b ? b.offset : 0,
        length: b === undefined ? -1 : 'file' in b ? b.length : 0,
        headMs: req.headTimeoutMs,
        bodyMs: req.bodyTimeoutMs,
      });
    } catch (e) {
      throw mapError(e);
    }
  }

  close(): void {
    if (this.closed) return;
    // Set before the native call, so later requests fail here and a second close does nothing.
    this.closed = true;
    try {
      this.m.close(this.id);
    } catch {
      // Already gone with the module.
    }
  }
}

export function platformLanTls(files: AppFiles): LanTls {
  const m = requireOptionalNativeModule<OrvuLanTlsModule>('OrvuLanTls');
  if (!m) {
    return {
      available: false,
      // Opening does not throw; the failure shows as a rejected request.
      open: () => ({
        request: () => Promise.reject(new LanTlsError('unavailable', 'OrvuLanTls is not linked')),
        close: () => undefined,
      }),
    };
  }
  return { available: true, open: (o) => new NativeLanClient(m, files, o) };
}
