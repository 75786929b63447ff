/*
 * Reads the photo avatar's record, its handoff link and its face image, turning loosely typed
 * answers into strict values. The face provider builds on the record provider: it fetches the
 * image once the record reports one, and otherwise yields null. While a fresh record lacks its
 * face, a timer invalidates the record, which makes the face provider run again on the new answer.
 * That cycle ends when the face exists, the record grows too old or the provider is disposed.
 */
import { invalidate, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';

export type AvatarServerStatus = 'processing' | 'ready' | 'failed' | 'unknown';
/**
 * 'unknown' is left out because it is the fallback for whatever the server sends outside this
 * list.
 */
const STATUSES: readonly AvatarServerStatus[] = ['processing', 'ready', 'failed'];

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class AvatarServerState {
  constructor(
    readonly hasAvatar: boolean,
    readonly status: AvatarServerStatus,
    readonly face: boolean,
    readonly updatedAt: Date | null,
  ) {}

  static fromJson(o: unknown): AvatarServerState {
    if (!isMap(o)) return new AvatarServerState(false, 'unknown', false, null);
    const status = STATUSES.find((s) => s === o.status) ?? 'unknown';
    // Date.parse gives NaN for text it cannot read, so a missing and a malformed date both end as
    // null below.
    const t = typeof o.updated_at === 'string' ? Date.parse(o.updated_at) : NaN;
    return new AvatarServerState(
      o.has_avatar === true,
      status,
      o.face === true,
      Number.isNaN(t) ? null : new Date(t),
    );
  }
}

export class AvatarHandoff {
  constructor(readonly url: string) {}

  /** Only an https link with a host: the browser selfie must not open anything else. */
  static fromJson(o: unknown): AvatarHandoff | null {
    if (!isMap(o) || typeof o.url !== 'string') return null;
    const text = o.url.trim();
    // Captures the scheme and everything up to the first slash, question mark or hash.
    const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
    if (!m || m[1] !== 'https') return null;
    const host = m[2].replace(/^[^@]*@/, '').replace(/:\d*$/, '');
    return host === '' ? null : new AvatarHandoff(text);
  }
}

export class PhotoAvatarRepository {
  constructor(private readonly api: HttpClient) {}

  async status(): Promise<AvatarServerState> {
    return AvatarServerState.fromJson((await this.api.get('/api/v1/me/avatar')).data);
  }

  async handoff(): Promise<AvatarHandoff> {
    const h = AvatarHandoff.fromJson((await this.api.post('/api/v1/me/avatar/handoff', {})).data);
    if (!h) throw new SyntaxError('avatar handoff returned no https url');
    return h;
  }

  async face(): Promise<Uint8Array | null> {
    const res = await this.api.get<Uint8Array>('/api/v1/me/avatar/face', {
      responseType: 'bytes',
      // Accepting 404 lets a missing face come back as null, while other statuses such as 500
      // reject.
      validateStatus: (s) => s === 200 || s === 404,
    });
    if (res.status !== 200) return null;
    const type = res.headers.get('content-type') ?? '';
    // A text page sent with status 200, or an empty body, must not reach an image view as a
    // picture.
    return type.startsWith('image/') && res.data && res.data.length > 0 ? res.data : null;
  }
}

const FACE_WAIT_MS = 300_000;
const FACE_REREAD_MS = 15_000;

/** While a fresh record still lacks its face, the record is due to be read again. */
export function faceRereadDue(s: AvatarServerState, nowMs: number): boolean {
  // The limit is exclusive: at 299,999 ms the record is still due, at 300,000 ms it is not.
  // Without a date there is no age to measure, so no re-read is planned.
  return s.hasAvatar && !s.face && s.updatedAt !== null && nowMs - s.updatedAt.getTime() < FACE_WAIT_MS;
}

export const photoAvatarRepositoryProvider = provider<PhotoAvatarRepository>(
  'photoAvatarRepositoryProvider',
  ({ get }) => new PhotoAvatarRepository(get(dioClientProvider)),
);

export const avatarServerStateProvider = provider<Promise<AvatarServerState>>(
  'avatarServerStateProvider',
  ({ get }) => get(photoAvatarRepositoryProvider).status(),
);

export const avatarFaceProvider = provider<Promise<Uint8Array | null>>(
  'avatarFaceProvider',
  ({ get, session, onDispose }) => {
    const record = get(avatarServerStateProvider);
    const repo = get(photoAvatarRepositoryProvider);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let disposed = false;
    onDispose(() => {
      // The record may arrive after disposal. Without this flag a timer would then be set that
      // nothing clears.
      disposed = true;
      if (timer) clearTimeout(timer);
    });
    return record.then((s) => {
      if (s.hasAvatar && s.face) return repo.face();
      if (!disposed && faceRereadDue(s, Date.now())) {
        // Invalidates the record rather than this provider, since reading the same record again
        // would change nothing.
        timer = setTimeout(() => invalidate(session, avatarServerStateProvider), FACE_REREAD_MS);
      }
      return null;
    });
  },
);
