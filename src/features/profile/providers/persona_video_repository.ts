/*
 * Keeps the persona video on the device and the server's copy in step. Sync uploads a recording
 * whose signature differs from the stored one; restore downloads when the device has no video, or
 * holds an already uploaded one of another size. Both share the busy flag, so one runs at a time,
 * and both recheck the session and the clear counter between awaits, since a logout can fall into
 * such a gap. The stored signature ties them together: each writes it after its transfer succeeds.
 * Polling and retrying concern the server's later processing and leave the local files alone.
 */
import { logger } from '@/core/diagnostics/logger';
import { appSessionEpoch, invalidate, provider, type AppSession } from '@/core/app_session';
import { secureStorageProvider } from '@/core/config/secure_storage';
import { UserFacingException } from '@/core/errors/failure';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { ambientL10n } from '@/l10n/l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { SecureStore } from '@/platform/secure_store';
import {
  AvatarThumbStorage,
  PART_NAME,
  VIDEO_NAME,
  avatarThumbProvider,
  avatarThumbStorageProvider,
  avatarVideoProvider,
  type AvatarFile,
} from './avatar_thumb_storage';

/**
 * Holds the _sigOf value of the video file last sent to the server or fetched from it.
 */
export const UPLOADED_SIG_KEY = 'persona.uploaded_sig';
/**
 * With instant answers a poll makes 30 reads, at 0, 3, ... 87 s, and gives up at 90 s. A read that
 * starts before the deadline is allowed to finish, so slow answers can stretch the total.
 */
const POLL_DEADLINE_MS = 90_000;
const POLL_GAP_MS = 3_000;

export type PersonaCreateStatus = 'ready' | 'failed' | 'timeout';
/**
 * The message is set for 'failed' alone; 'ready' and 'timeout' come back without one.
 */
export interface PersonaCreateResult {
  status: PersonaCreateStatus;
  message?: string;
}

export interface PersonaVideoDeps {
  storage: AvatarThumbStorage;
  secure: SecureStore;
  /** The shared signed client (base address = the API origin). */
  api: HttpClient;
  /** False once the session that made this repository has ended (logout). */
  isCurrent: () => boolean;
  invalidateFiles: () => void;
  l10n?: () => AppLocalizations;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * A type of its own lets a restore tell an ended session, which must be undone quietly, from an
 * ordinary failure, which is logged.
 */
class SessionEnded extends Error {
  override readonly name = 'SessionEnded';
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const _sigOf = (f: AvatarFile): string => f.size + ':' + Math.floor(f.mtimeMs);

export class PersonaVideoRepository {
  /**
   * Set before the first await and released in a finally, so two calls cannot both pass the check
   * and a failure cannot leave it stuck.
   */
  private busy = false;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly l10n: () => AppLocalizations;

  constructor(private readonly d: PersonaVideoDeps) {
    this.now = d.now ?? (() => Date.now());
    this.log = d.log ?? ((l) => logger.w(l));
    this.l10n = d.l10n ?? ambientL10n;
  }

  private alive(): void {
    if (!this.d.isCurrent()) throw new SessionEnded('session ended');
  }

  /**
   * Logout clears the files while the session is still current, and ends it later: work that
   * outlives either must not write the former owner's avatar back.
   */
  private owner(): () => void {
    // The counter is remembered at the start of the work, and the returned check throws once it
    // has moved. It therefore has to be taken before the first await, or a clear in between would
    // go unnoticed.
    const clears = this.d.storage.clears;
    return () => {
      this.alive();
      if (this.d.storage.clears !== clears) throw new SessionEnded('avatar files cleared');
    };
  }

  /**
   * The background form: it returns at once when other work is running, and a failure is logged
   * instead of thrown. The signature stays unwritten then, so the next call tries again.
   */
  async syncIfNeeded(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.syncStep(false);
    } catch (e) {
      this.log('[persona-video] sync deferred: ' + String(e));
    } finally {
      this.busy = false;
    }
  }

  /**
   * The form for a waiting user: a running transfer, a missing video and a failed upload all reach
   * the caller as errors.
   */
  async syncIfNeededAwaitable(): Promise<void> {
    if (this.busy) throw new UserFacingException(this.l10n().profilePersonaSyncInProgress);
    this.busy = true;
    try {
      await this.syncStep(true);
    } finally {
      this.busy = false;
    }
  }

  private async syncStep(reportMissing: boolean): Promise<void> {
    const still = this.owner();
    const video = await this.d.storage.readVideoIfExists();
    still();
    if (!video) {
      if (reportMissing) throw new UserFacingException(this.l10n().profilePersonaVideoMissing);
      return;
    }
    const sig = _sigOf(video);
    const stored = await this.d.secure.read(UPLOADED_SIG_KEY);
    still();
    // An equal signature means this very file is already on the server, so nothing is sent.
    if (sig === stored) return;
    await this._upload(video);
    still();
    // Written after the upload has succeeded. Storing it earlier would mark a failed upload as
    // done, and later syncs would skip the file.
    await this.d.secure.write(UPLOADED_SIG_KEY, sig);
    // A clear may run while the write is pending and delete the key too early. The second check
    // catches that and removes the signature again before passing the error on.
    try {
      still();
    } catch (e) {
      await this.d.secure.delete(UPLOADED_SIG_KEY).catch(() => undefined);
      throw e;
    }
  }

  async _upload(video: AvatarFile): Promise<void> {
    let url = '';
    try {
      const res = await this.d.api.post('/api/v1/me/persona-video/init');
      // An answer of another shape leaves the address unset and ends in the error below, before
      // any bytes are sent.
      if (isMap(res.data) && typeof res.data.upload_url === 'string') url = res.data.upload_url;
    } catch (e) {
      if (e instanceof HttpError)
        throw new UserFacingException(this._err(e.response?.status ?? 0, e.response?.data, e.message));
      throw e;
    }
    // The init call may outlast the session; this check stops the former owner's video from being
    // sent after logout.
    this.alive();
    if (url === '') throw new Error('init returned no upload_url');
    // The upload address is a storage grant: it gets the bytes only, never the owner's bearer,
    // tenant or signature, and its 401 is no reason to log the owner out. The files layer
    // streams from disk without a whole-request time-out, so a slow line still finishes.
    const headers = { 'content-type': 'video/mp4', 'content-length': String(video.size) };
    let res: { status: number; body: string };
    try {
      res = await this.d.storage.fs.upload(video.path, url, headers);
    } catch (e) {
      throw new UserFacingException(this._err(0, null, String(e)));
    }
    if (res.status < 200 || res.status > 299)
      throw new UserFacingException(this._err(res.status, res.body, 'upload answered ' + res.status));
  }

  /** The owner's text for a failed upload step; logs the server's side of it. */
  _err(status: number, body: unknown, detail: string): string {
    const server =
      typeof body === 'string' ? body : isMap(body) && typeof body.message === 'string' ? body.message : '';
    // The server's text can be a whole error page, so the log takes its first 200 characters.
    this.log('[persona-video] HTTP ' + status + ' server=' + server.slice(0, 200) + ' ' + detail);
    const t = this.l10n();
    switch (status) {
      // Zero stands for no HTTP answer at all, as when the connection fails; both upload steps
      // pass it in that case.
      case 0:
        return t.commonNetworkError(t.commonCheckNetwork);
      case 401:
        return t.commonAuthExpiredRepair;
      case 413:
        return t.profilePersonaVideoTooLarge;
      case 503:
        return t.profilePersonaStorageNotReady;
      default:
        return t.profilePersonaUploadFailed(String(status), t.commonUnknownError);
    }
  }

  async restoreFromServerIfNeeded(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.restoreStep();
    } catch (e) {
      if (!(e instanceof SessionEnded)) this.log('[persona-video] restore deferred: ' + String(e));
    } finally {
      this.busy = false;
    }
  }

  private async restoreStep(): Promise<void> {
    const still = this.owner();
    const local = await this.d.storage.readVideoIfExists();
    still();
    const state = (await this.d.api.get('/api/v1/me/persona-video')).data;
    still();
    // A strict comparison: a missing or oddly typed has_video counts as no video, and the local
    // file stays as it is.
    if (!isMap(state) || state.has_video !== true) return;
    if (local) {
      const stored = await this.d.secure.read(UPLOADED_SIG_KEY);
      still();
      // A different signature means the local file is a recording not yet uploaded, which a
      // restore must not overwrite.
      if (_sigOf(local) !== stored) return;
      const size = state.size_bytes;
      if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) return;
      // Here the local file is a known server copy, so its size decides. With 5000 bytes on both
      // sides it stays; if the server reports 7000, the newer video is fetched.
      if (size === local.size) return;
    }
    const pb = (await this.d.api.get('/api/v1/me/persona-video/playback')).data;
    still();
    const videoUrl = isMap(pb) && typeof pb.video_url === 'string' ? pb.video_url : '';
    if (videoUrl === '') return;
    const fs = this.d.storage.fs;
    let moved = false;
    // The download goes to a part name and is moved once it is complete and not empty, so a broken
    // transfer never appears under the video's real name.
    try {
      // A plain download: the storage host never sees the owner's credentials.
      await fs.download(videoUrl, PART_NAME);
      still();
      const got = await fs.stat(PART_NAME);
      still();
      if (!got || got.size === 0) return;
      await fs.move(PART_NAME, VIDEO_NAME);
      // From here the part file no longer exists under its old name, and the finally block must
      // leave the result alone.
      moved = true;
    } finally {
      // A partial or unwanted download is someone's face: it never stays behind.
      if (!moved) await fs.delete(PART_NAME).catch(() => undefined);
    }
    try {
      const f = await this.d.storage.readVideoIfExists();
      still();
      if (!f) return;
      try {
        await this.d.storage.writeFromVideo(f.path);
      } catch {
        // The video plays without a still; the next recording makes one.
      }
      still();
      // Recording the restored file's signature keeps the next sync from uploading the same video
      // back.
      await this.d.secure.write(UPLOADED_SIG_KEY, _sigOf(f));
      // A clear that ran during the write may have deleted the key before it landed.
      still();
    } catch (e) {
      // The video is already in place at this point, so an ended session needs an active clean-up.
      // Other errors leave the restored file where it is.
      if (e instanceof SessionEnded) await this.forget();
      throw e;
    }
    this.d.invalidateFiles();
  }

  /** Takes back what a restore wrote after its owner left. */
  private async forget(): Promise<void> {
    await this.d.storage.clear().catch(() => undefined);
    await this.d.secure.delete(UPLOADED_SIG_KEY).catch(() => undefined);
    // The session is still current when the files were merely cleared; its watchers then have to
    // read again. An ended session is left alone.
    if (this.d.isCurrent()) this.d.invalidateFiles();
  }

  async pollDreaminaStatus(): Promise<PersonaCreateResult> {
    const deadline = this.now() + POLL_DEADLINE_MS;
    const t = this.l10n();
    for (;;) {
      if (this.now() >= deadline) return { status: 'timeout' };
      try {
        const o = (await this.d.api.get('/api/v1/me/persona-video')).data;
        if (isMap(o)) {
          // Tested before the processing status, so a deleted video counts as failed even if an
          // old 'ready' remains. A missing field is not false and lets the polling go on.
          if (o.has_video === false) return { status: 'failed', message: t.profilePersonaRecordGone };
          if (o.dreamina_status === 'ready') return { status: 'ready' };
          if (o.dreamina_status === 'failed') {
            this.log('[persona-video] dreamina failed: ' + String(o.dreamina_error));
            return { status: 'failed', message: t.profilePersonaCreateFailedRetry };
          }
        }
      } catch (e) {
        // One failed read does not decide the outcome; the loop waits and tries again until the
        // deadline.
        this.log('[persona-video] poll tick error (continue): ' + String(e));
      }
      await new Promise((r) => setTimeout(r, POLL_GAP_MS));
    }
  }

  async retryDreaminaCreate(): Promise<void> {
    try {
      await this.d.api.post('/api/v1/me/persona-video/retry-dreamina');
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      const status = e.response?.status;
      if (status === 404) throw new UserFacingException(this.l10n().profilePersonaRecordFirst);
      // The avatar became ready before the retry arrived, which is what the caller wanted, so this
      // returns normally.
      if (status === 409) {
        this.log('[persona-video] retryDreaminaCreate: 409 already_ready (race ok)');
        return;
      }
      throw new UserFacingException(this._err(status ?? 0, e.response?.data, e.message));
    }
  }

  async clearLocal(): Promise<void> {
    try {
      await this.d.storage.clear();
    } catch {
      // A file that cannot be removed now is overwritten by the next avatar.
    }
    await this.d.secure.delete(UPLOADED_SIG_KEY);
    // Comes last, so that watchers read again after the files and the signature have been dealt
    // with.
    this.d.invalidateFiles();
  }
}

function invalidateAvatarFiles(session: AppSession): void {
  invalidate(session, avatarThumbProvider);
  invalidate(session, avatarVideoProvider);
}

export const personaVideoRepositoryProvider = provider<PersonaVideoRepository>(
  'personaVideoRepositoryProvider',
  ({ get, session }) => {
    return new PersonaVideoRepository({
      storage: get(avatarThumbStorageProvider),
      secure: get(secureStorageProvider),
      api: get(dioClientProvider),
      // The session's own epoch is fixed, while the shared value moves on at logout, so a
      // repository held longer than its session sees the two differ.
      isCurrent: () => appSessionEpoch.value === session.epoch,
      invalidateFiles: () => invalidateAvatarFiles(session),
    });
  },
);
