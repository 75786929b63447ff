/*
 * Downloads voice messages, works out their length and plays them, keyed by the link without its
 * signature so that a re-signed link is the same message. `play` goes through the local file, the
 * length, the audio session and the platform player, and publishes a state at each visible change;
 * `prefetch` stops after the length. The maps of paths, lengths and running downloads are shared
 * by both. Disposal closes the player for good: running downloads are cancelled, listeners dropped
 * and the files it knows of deleted.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { provider } from '@/core/app_session';
import { logger } from '@/core/diagnostics/logger';
import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { httpTransportProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { audioPlayersProvider, type AudioPlayers, type PlatformAudioPlayer } from '@/platform/audio_player';
import { tempFilesProvider, type TempFiles } from '@/platform/temp_files';
import { mp4DurationOf } from './mp4_duration';

/** In the temporary directory: the voice messages played, kept for the session that played them. */
export const VOICE_CACHE_DIR = 'voice-cache';

/** The message touched last and how its playback stands. Durations in milliseconds. */
export class VoicePlaybackState {
  /**
   * The player sets at most one of `playing`, `loading` and `failed`; the idle state has none of
   * them and a null link.
   */
  constructor(
    readonly url: string | null,
    readonly playing: boolean,
    readonly loading: boolean,
    readonly failed: boolean,
    readonly position: number,
    readonly duration: number,
  ) {}

  static readonly idle = new VoicePlaybackState(null, false, false, false, 0, 0);

  get progress(): number {
    // A length under 1 ms counts as unknown and gives 0, which also avoids dividing by zero. The
    // result is kept within 0 and 1, as a player may report a position past the length: 1600 of
    // 1500 gives 1.
    const d = Math.floor(this.duration);
    if (d < 1) return 0;
    return Math.min(1, Math.max(0, Math.floor(this.position) / d));
  }

  isFor(url: string): boolean {
    return this.url !== null && voiceKeyOf(this.url) === voiceKeyOf(url);
  }
}

/** The identity of a voice message: its link without the signature, which changes on re-signing. */
export function voiceKeyOf(url: string): string {
  return stripOwnerAssetSig(url);
}

/** The extension of the link's last path segment (dot included), ".m4a" when it has none. */
export function _extOf(url: string): string {
  const cut = url.split('?')[0];
  const d = cut.lastIndexOf('.');
  const s = cut.lastIndexOf('/');
  return d < 0 || d <= s ? '.m4a' : cut.substring(d);
}

export interface VoiceMessagePlayerDeps {
  /** A plain client: no interceptors, no signature (links carry their own). */
  http: Pick<HttpClient, 'get'>;
  temp: TempFiles;
  players: AudioPlayers;
  log?: Pick<typeof logger, 'd' | 'i' | 'w' | 'e'>;
}

type Listener = (s: VoicePlaybackState) => void;

/**
 * The one player of voice messages: downloads each message once into the temporary directory,
 * reads its length from the MP4 header, plays one message at a time and publishes every change.
 */
export class VoiceMessagePlayer {
  private player: PlatformAudioPlayer | null = null;
  private sessionConfigured = false;
  /**
   * The key of the message that owns the player, null when none does. Progress and finish
   * callbacks compare their own key with it, so clearing it is what silences them.
   */
  private currentKey: string | null = null;
  private progressSub: (() => void) | null = null;
  /**
   * Complete files by key. It spares the next lookup on disk and is also the list of files that
   * `dispose` deletes.
   */
  private readonly localPaths = new Map<string, string>();
  private readonly durations = new Map<string, number>();
  /**
   * Downloads still running by key; a second caller gets the same promise and not a second
   * request.
   */
  private readonly inFlight = new Map<string, Promise<string | null>>();
  private readonly listeners = new Set<Listener>();
  private closed = false;
  /** Aborted at dispose: a download of an ended session has nobody left to hear it. */
  private readonly cancel = new AbortController();
  private current = VoicePlaybackState.idle;
  /** Null until the first state is emitted. */
  private lastEmitted: VoicePlaybackState | null = null;
  private readonly log: Pick<typeof logger, 'd' | 'i' | 'w' | 'e'>;

  constructor(private readonly deps: VoiceMessagePlayerDeps) {
    this.log = deps.log ?? logger;
  }

  get state(): VoicePlaybackState {
    return this.current;
  }

  /**
   * Unlike `state`, this stays null before the first emit and no longer changes after disposal.
   */
  get latest(): VoicePlaybackState | null {
    return this.lastEmitted;
  }

  /** The states emitted from now on (not the current one). */
  stateStream = {
    subscribe: (l: Listener): (() => void) => {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    },
  };

  knownDuration(url: string): number | null {
    return this.durations.get(voiceKeyOf(url)) ?? null;
  }

  /**
   * Failures come back as null and are not remembered, so a later call tries again.
   */
  async prefetch(url: string): Promise<number | null> {
    try {
      const known = this.knownDuration(url);
      if (known !== null) return known;
      const path = await this._ensureLocal(url);
      if (path === null) return null;
      return await this._probeDuration(url, path);
    } catch (e) {
      this.log.e('voice: prefetch failed for ' + voiceKeyOf(url), e);
      return null;
    }
  }

  cachePathOf(url: string): string {
    const key = voiceKeyOf(url);
    // 32 hex digits are the first 16 bytes of the hash, giving a file name of fixed length
    // whatever the link holds.
    const digest = bytesToHex(sha256(new TextEncoder().encode(key))).slice(0, 32);
    return this.deps.temp.pathOf(VOICE_CACHE_DIR + '/' + digest + _extOf(url));
  }

  private _ensureLocal(url: string): Promise<string | null> {
    const key = voiceKeyOf(url);
    const known = this.localPaths.get(key);
    if (known !== undefined) return Promise.resolve(known);
    const pending = this.inFlight.get(key);
    if (pending !== undefined) return pending;
    // The cleanup runs in a later microtask, so the entry set below is in place before it is
    // deleted. It also runs after a null result, which is what allows another attempt.
    const run = this._download(url).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, run);
    return run;
  }

  private async _download(url: string): Promise<string | null> {
    const key = voiceKeyOf(url);
    const path = this.cachePathOf(url);
    const part = path + '.part';
    if (this.closed) return null;
    try {
      // The file may be there although this player has no record of it. An empty one is not a hit
      // and is downloaded again.
      const size = await this.deps.temp.size(path);
      if (size !== null && size > 0) {
        this.localPaths.set(key, path);
        this.log.d('voice: cache hit ' + key + ' -> ' + path);
        return path;
      }
      this.log.i('voice: downloading ' + key);
      const res = await this.deps.http.get<Uint8Array>(url, {
        responseType: 'bytes',
        receiveTimeoutMs: 20_000,
        // Accepts every status, so that a refusal reaches the check below as an answer and not as
        // an exception.
        validateStatus: () => true,
        signal: this.cancel.signal,
      });
      // The session ended while it ran: the owner's voice is not written after their cache was swept.
      if (this.closed) return null;
      if (res.status !== 200) {
        this.log.e('voice: download non-200 ' + res.status + ' for ' + key);
        return null;
      }
      const bytes = res.data instanceof Uint8Array ? res.data : new Uint8Array(0);
      if (bytes.length < 1) {
        this.log.e('voice: downloaded empty file for ' + key);
        return null;
      }
      // Only a complete answer takes the cache name, so a failed download is never a cache hit.
      await this.deps.temp.writeBytes(part, bytes);
      await this.deps.temp.move(part, path);
      // Disposal can happen during the write or the move. The path is not in `localPaths` yet, so
      // `dispose` could not delete the file and it has to be done here.
      if (this.closed) {
        await this.deps.temp.delete(path).catch(() => undefined);
        return null;
      }
      this.log.i('voice: downloaded ' + key + ' (' + bytes.length + ' bytes)');
      this.localPaths.set(key, path);
      return path;
    } catch (e) {
      // After disposal a failure is the expected result of the abort and is not logged as an
      // error.
      if (!this.closed) this.log.e('voice: download failed for ' + key + ': ' + String(e), e);
      await this.deps.temp.delete(part).catch(() => undefined);
      return null;
    }
  }

  private async _probeDuration(url: string, path: string): Promise<number | null> {
    const key = voiceKeyOf(url);
    const known = this.durations.get(key);
    if (known !== undefined) return known;
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.temp.readBytes(path);
    } catch (e) {
      this.log.e('voice: duration probe failed for ' + key + ': ' + String(e), e);
      return null;
    }
    // The length comes from the header and not from decoding, but the whole file is read for it;
    // the result is stored so that this happens once per message.
    const ms = mp4DurationOf(bytes);
    if (ms !== null && ms > 0) {
      this.durations.set(key, ms);
      this.log.d('voice: duration ' + key + ' = ' + ms + 'ms');
      return ms;
    }
    this.log.w('voice: duration probe returned ' + String(ms) + ' for ' + key + ' (' + bytes.length + 'B)');
    return null;
  }

  async play(url: string): Promise<void> {
    const key = voiceKeyOf(url);
    // Stopping emits idle, so listeners see the old message end before the new one starts loading.
    if (this.currentKey !== null) await this.stop();
    try {
      this._emit(new VoicePlaybackState(url, false, true, false, 0, 0));
      const path = await this._ensureLocal(url);
      if (path === null) {
        this.log.e('voice: play aborted, no local file for ' + key);
        this._emit(new VoicePlaybackState(url, false, false, true, 0, 0));
        return;
      }
      // An unknown length does not prevent playback; it is shown as 0 until the player reports
      // one.
      const length = (await this._probeDuration(url, path)) ?? 0;
      // Set before the start, because progress that arrives while the player is starting is
      // dropped unless the key matches.
      this.currentKey = key;
      await this._ensureSession();
      const player = await this._ensurePlayer();
      // The platform player is reused between messages, so the subscription of the one before has
      // to go first.
      this.progressSub?.();
      this.progressSub = player.onProgress((p) => {
        if (this.currentKey !== key) return;
        // The player's own duration wins once it has one: with a header length of 1500, a report
        // of 0 publishes 1500 and a report of 1480 publishes 1480.
        this._emit(
          new VoicePlaybackState(
            url,
            true,
            false,
            false,
            p.positionMs,
            p.durationMs < 0.001 ? length : p.durationMs,
          ),
        );
      });
      this.log.i('voice: play start ' + key + ' (' + length + 'ms)');
      await player.start(path, () => {
        this.log.d('voice: play finished ' + key);
        // A finish reported after `stop` cleared the key must not emit idle a second time.
        if (this.currentKey !== key) return;
        this.currentKey = null;
        this._emit(VoicePlaybackState.idle);
      });
      this._emit(new VoicePlaybackState(url, true, false, false, 0, length));
    } catch (e) {
      this.log.e('voice: play failed for ' + key + ': ' + String(e), e);
      // With the key still set, late progress would pass its check and replace the failed state
      // with a playing one.
      this.currentKey = null;
      this._emit(new VoicePlaybackState(url, false, false, true, 0, 0));
    }
  }

  async toggle(url: string): Promise<void> {
    if (this.currentKey === voiceKeyOf(url) && this.current.playing) await this.stop();
    else await this.play(url);
  }

  async stop(): Promise<void> {
    // Cleared before the wait below, so callbacks that fire while the player is stopping are
    // ignored. Idle is emitted even when there is no player or its stop throws.
    this.currentKey = null;
    this.progressSub?.();
    this.progressSub = null;
    const p = this.player;
    if (p !== null && p.isOpen) {
      try {
        await p.stop();
      } catch (e) {
        this.log.w('voice: stopPlayer threw (ignored): ' + String(e));
      }
    }
    this._emit(VoicePlaybackState.idle);
  }

  private async _ensurePlayer(): Promise<PlatformAudioPlayer> {
    if (this.player !== null && this.player.isOpen) return this.player;
    const p = this.deps.players.create();
    await p.open();
    p.setProgressInterval(100);
    // Stored only once it is open and set up; if opening throws, the next call creates a new
    // player.
    this.player = p;
    return p;
  }

  private async _ensureSession(): Promise<void> {
    if (this.sessionConfigured) return;
    await this.deps.players.configureSpeechSession();
    // Set after the call succeeds, so a failed setup is tried again at the next play.
    this.sessionConfigured = true;
  }

  private _emit(s: VoicePlaybackState): void {
    // `state` follows even a closed player, while `latest` and the listeners do not. The copy of
    // the set below lets a listener unsubscribe while it is being called.
    this.current = s;
    if (this.closed) return;
    this.lastEmitted = s;
    for (const l of [...this.listeners]) l(s);
  }

  async dispose(): Promise<void> {
    this.progressSub?.();
    this.progressSub = null;
    const p = this.player;
    this.player = null;
    // Closing and aborting come before the first wait, so a download that resumes in the meantime
    // already finds the player closed.
    this.closed = true;
    this.cancel.abort();
    this.listeners.clear();
    // A download may have landed after the logout swept the cache and before the session ended.
    const cached = [...this.localPaths.values()];
    // The paths were copied first, since clearing the map would lose the files still to be
    // deleted.
    this.localPaths.clear();
    this.durations.clear();
    if (p !== null && p.isOpen) {
      await p.stop().catch(() => undefined);
      await p.close().catch(() => undefined);
    }
    // Runs after the player is stopped and closed, so no file is deleted while it plays. One
    // failed deletion does not keep the others from being tried.
    for (const path of cached) await this.deps.temp.delete(path).catch(() => undefined);
  }
}

/** One player per app session, disposed with it. */
export const voiceMessagePlayerProvider = provider<VoiceMessagePlayer>(
  'voiceMessagePlayerProvider',
  ({ get }) =>
    new VoiceMessagePlayer({
      http: new HttpClient({ baseUrl: '', transport: get(httpTransportProvider) }),
      temp: get(tempFilesProvider),
      players: get(audioPlayersProvider),
    }),
);

/** The latest playback state, or null until the player has emitted one. */
export function useVoicePlaybackState(): VoicePlaybackState | null {
  const player = useAtomValue(voiceMessagePlayerProvider);
  // The snapshot has to be the same object until something changes, or React would render again
  // without end; `latest` is replaced only by an emit.
  return useSyncExternalStore(
    (cb) => player.stateStream.subscribe(cb),
    () => player.latest,
    () => player.latest,
  );
}
