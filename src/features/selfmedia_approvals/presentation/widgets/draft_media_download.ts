/*
 * Puts a draft's image or video into the phone's album and answers with a boolean, while toasts
 * tell the user how it went. A link goes through permission, a chosen name, a staging file filled
 * from the network, a size check, the album write and the removal of the staging file. Bytes in
 * memory and local videos skip the download and go to the album directly. Errors from the download
 * or the album write become a toast and `false` instead of reaching the caller. Outside services
 * come from `defaults()`, and a caller can replace them one by one.
 */
import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { fetchTransport } from '@/core/network/fetch_transport';
import { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { PermFeature } from '@/core/permissions/perm_feature';
import { ensurePermission, type PermContext } from '@/core/permissions/permission_gate';
import { ambientL10n } from '@/l10n/l10n';
import { platformAlbumSaver, type AlbumSaver } from '@/platform/album_saver';
import { draftDebug } from './draft_debug';
import { isVideoUrl } from './draft_media_preview';
import { showDraftToast } from './draft_toast';

/**
 * In `streamInto` this limits the silence between two pieces, not the whole download, so a slow
 * transfer that keeps sending may run far longer than these five minutes.
 */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 300_000;
/**
 * Counts the whole name with its extension: 80 characters pass, 81 do not.
 */
const MAX_NAME = 80;

/**
 * Created on the first call of `downloadClient` and then shared, so importing the module sets up
 * no transport.
 */
let _downloadClient: HttpClient | null = null;

/** No base address and no steps: no token, tenant header or signature leaves the phone with a media download. */
export function downloadClient(): HttpClient {
  _downloadClient ??= new HttpClient({
    baseUrl: '',
    transport: fetchTransport(),
    receiveTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
  });
  return _downloadClient;
}

/**
 * What the savers need from outside. Callers pass any part of it and the rest is filled from
 * `defaults()`; a key that is present but undefined still replaces its default, because of how
 * object spread works.
 */
export interface DownloaderDeps {
  album: AlbumSaver;
  client: HttpClient;
  ensurePhotos: (context: PermContext) => Promise<boolean>;
  now: () => number;
}

const defaults = (): DownloaderDeps => ({
  album: platformAlbumSaver(),
  client: downloadClient(),
  ensurePhotos: (c) => ensurePermission(c, PermFeature.photos),
  now: Date.now,
});

/** A name usable as one file: no separators or control characters; "." and ".." are no name. */
export function _safeBaseName(name: string): string {
  // Each forbidden character becomes one underscore, so the length stays the same: 'a/b.jpg' turns
  // into 'a_b.jpg'.
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  // The empty string fails `looksLikeFile`, which sends both naming functions to their generated
  // name.
  return cleaned === '.' || cleaned === '..' ? '' : cleaned;
}

/**
 * A dot anywhere is enough; the extension itself is not checked.
 */
const looksLikeFile = (name: string) => name !== '' && name.includes('.') && name.length <= MAX_NAME;

/** The link's last path piece when it looks like a file name, else a made-up one. */
export function _fileNameFor(link: string, isVideo: boolean, now: () => number = Date.now): string {
  let path = '';
  try {
    // `pathname` leaves out the query, so a signature after '?' cannot get into the file name. A
    // relative or malformed link throws and is treated as having no path.
    path = new URL(link).pathname;
  } catch {
    path = '';
  }
  // Dropping empty pieces lets a trailing slash through: '/a/clip.mp4/' still gives 'clip.mp4'.
  const pieces = path.split('/').filter((p) => p !== '');
  const candidate = _safeBaseName(pieces.length > 0 ? pieces[pieces.length - 1] : '');
  if (looksLikeFile(candidate)) return candidate;
  return 'ovlet_' + now() + '.' + (isVideo ? 'mp4' : 'jpg');
}

/** The album name of an image from memory. */
export function _bytesNameFor(name: string | null | undefined, now: () => number = Date.now): string {
  // Trimmed before cleaning, so spaces around '..' cannot hide it, and a tab at either end is
  // removed instead of becoming an underscore.
  const trimmed = _safeBaseName((name ?? '').trim());
  return looksLikeFile(trimmed) ? trimmed : 'orvu_' + now() + '.jpg';
}

/**
 * Reduces an error to a short phrase that `saveToGallery` puts inside its download-failed message.
 * Kinds not listed here share the general network wording.
 */
export function _humanHttpError(error: HttpError): string {
  const l = ambientL10n();
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return l.smMediaErrTimeout;
    case 'connectionError':
      return l.smMediaErrNoServer;
    case 'badResponse':
      // The status is shown when there is one, such as '404'; without a response the general
      // wording is used.
      return error.response ? l.smMediaErrServerReturned(String(error.response.status)) : l.smMediaErrNetwork;
    default:
      return l.smMediaErrNetwork;
  }
}

/**
 * Once the screen is closed the message goes to the debug log, so a save that outlives its screen
 * can still report without touching the overlay.
 */
function toast(context: PermContext, message: string, ok = false): void {
  if (!context.mounted) {
    draftDebug('[draft-download] 页面已关闭,提示未展示: ' + message);
    return;
  }
  showDraftToast(context, message, ok);
}

/**
 * The part of a web stream reader used here. `cancel` is optional, so a reader that offers only
 * `read` also works.
 */
interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel?(): Promise<void> | void;
}

/**
 * In the Web Streams standard `getReader` locks the stream to the returned reader, so this is
 * called once per body.
 */
function readerOf(data: unknown): ChunkReader | null {
  const d = data as { getReader?: () => ChunkReader } | null;
  if (d && typeof d.getReader === 'function') return d.getReader();
  return null;
}

/** Writes the answer's body into the sink as it arrives; no data for the idle time cuts it. */
async function streamInto(
  data: unknown,
  write: (b: Uint8Array) => Promise<void>,
  onIdle: () => HttpError,
): Promise<void> {
  // A body that is already complete is written in one go, without an idle timer.
  if (data instanceof Uint8Array) return write(data);
  if (typeof data === 'string') return write(new TextEncoder().encode(data));
  const reader = readerOf(data);
  // Anything else, null included, writes nothing; `saveToGallery` then finds a length of 0 and
  // reports a failed save.
  if (!reader) return;
  for (;;) {
    // Each round gets a new timer, so the limit restarts with each piece. Pieces at 200 s and 400
    // s both pass, while a gap of 300 s ends the download.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(onIdle()), DOWNLOAD_IDLE_TIMEOUT_MS);
    });
    let chunk: { done: boolean; value?: Uint8Array };
    try {
      chunk = await Promise.race([reader.read(), idle]);
    } catch (e) {
      // Not awaited, since cancelling a stalled stream might itself hang. Its rejection is
      // swallowed so that the caller gets the error that ended the read.
      void Promise.resolve(reader.cancel?.()).catch(() => undefined);
      throw e;
    } finally {
      // Without this, each piece received would leave a five-minute timer pending.
      clearTimeout(timer);
    }
    if (chunk.done) return;
    // Waiting for the write before the next read keeps the pieces in order and stops them piling
    // up in memory. The time spent writing does not count as idle, because the timer is already
    // cleared.
    if (chunk.value && chunk.value.length > 0) await write(chunk.value);
  }
}

/**
 * A failed removal is only logged, so it cannot change the result of a save that is already
 * decided.
 */
async function discard(album: AlbumSaver, path: string): Promise<void> {
  try {
    await album.discard(path);
  } catch (e) {
    draftDebug('[draft-download] 清理临时文件失败 path=' + path + ' err=' + String(e));
  }
}

/** Puts a draft's image or video into the phone's album; tells the owner every outcome itself. */
export const DraftMediaDownloader = {
  async saveToGallery(
    context: PermContext,
    link: string,
    deps: Partial<DownloaderDeps> = {},
  ): Promise<boolean> {
    const d = { ...defaults(), ...deps };
    const l = ambientL10n();
    // Used for the debug lines only; the request itself needs the link with its signature.
    const shown = stripOwnerAssetSig(link);
    if (link === '') {
      draftDebug('[draft-download] 空 url,跳过');
      return false;
    }
    // Asked before anything is staged or fetched, so a refusal leaves nothing to clean up.
    if (!(await d.ensurePhotos(context))) {
      draftDebug('[draft-download] 相册权限被拒 state=denied url=' + shown);
      toast(context, l.smMediaNoAlbumPermission);
      return false;
    }
    toast(context, l.smMediaSavingProgress);
    const isVideo = isVideoUrl(link);
    // The same name serves the staging file and the album entry.
    const name = _fileNameFor(link, isVideo, d.now);
    const path = d.album.stagingPath(name);
    try {
      const res = await d.client.get(link, {
        responseType: 'stream',
        receiveTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
      });
      // Opened only after the request has succeeded, so a refused connection or a 404 creates no
      // file.
      const sink = await d.album.openFile(path);
      try {
        // The idle error is an `HttpError` too, so a stalled body is reported as a download that
        // timed out and not as a failed save.
        await streamInto(
          res.data,
          (b) => sink.write(b),
          () =>
            new HttpError('receiveTimeout', res.request, 'no data for ' + DOWNLOAD_IDLE_TIMEOUT_MS + ' ms'),
        );
      } finally {
        // Closed on success and on failure, before the size is read, the album takes the file or
        // the cleanup removes it.
        await sink.close();
      }
      const length = (await d.album.fileSize(path)) ?? 0;
      draftDebug('[draft-download] 下载完成 url=' + shown + ' status=' + res.status + ' bytes=' + length);
      // A plain `Error` on purpose of the branch below: an empty file gets the save-failed toast,
      // and no empty entry reaches the album.
      if (length < 1) throw new Error('downloaded 0 bytes');
      const entry = isVideo
        ? await d.album.saveVideoFile(path, name)
        : await d.album.saveImageFile(path, name);
      draftDebug('[draft-download] 已存入相册 id=' + entry.id + ' name=' + name + ' isVideo=' + isVideo);
      toast(context, isVideo ? l.smMediaVideoSaved : l.smMediaImageSaved, true);
      // `discard` handles its own errors, so a failed removal cannot land in the catch below and
      // turn a finished save into a failure.
      await discard(d.album, path);
      return true;
    } catch (e) {
      // Separates the two outcomes: network errors name their reason, while errors from the
      // staging file or the album give only the save-failed message.
      if (e instanceof HttpError) {
        draftDebug(
          '[draft-download] !! 下载失败 url=' +
            shown +
            ' type=' +
            e.kind +
            ' status=' +
            String(e.response?.status ?? null) +
            ' err=' +
            e.message,
        );
        toast(context, l.smMediaDownloadFailed(_humanHttpError(e)));
      } else {
        draftDebug('[draft-download] !! 保存失败 url=' + shown + ' err=' + String(e));
        draftDebug('[draft-download] stack: ' + (e instanceof Error ? (e.stack ?? '') : ''));
        toast(context, l.smMediaSaveFailed);
      }
      // Also runs when the request failed before the file was opened; an error from removing a
      // file that is not there is absorbed by `discard`.
      await discard(d.album, path);
      return false;
    }
  },

  /** A video file already on the phone (a downloaded library video): saved as it is, never deleted. */
  async saveLocalVideoToGallery(
    context: PermContext,
    path: string,
    name?: string | null,
    deps: Partial<DownloaderDeps> = {},
  ): Promise<boolean> {
    const d = { ...defaults(), ...deps };
    const l = ambientL10n();
    if (!(await d.ensurePhotos(context))) {
      draftDebug('[draft-download] 相册权限被拒 state=denied url=' + path);
      toast(context, l.smMediaNoAlbumPermission);
      return false;
    }
    toast(context, l.smMediaSavingProgress);
    const safe = _safeBaseName((name ?? '').trim());
    // Only the album title is cleaned or generated; the file itself is still read from the
    // unchanged `path`.
    const title = looksLikeFile(safe) ? safe : 'ovlet_' + d.now() + '.mp4';
    try {
      const entry = await d.album.saveVideoFile(path, title);
      draftDebug('[draft-download] 已存入相册 id=' + entry.id + ' name=' + title + ' isVideo=true');
      toast(context, l.smMediaVideoSaved, true);
      return true;
    } catch (e) {
      draftDebug('[draft-download] !! 保存失败 url=' + path + ' err=' + String(e));
      toast(context, l.smMediaSaveFailed);
      return false;
    }
  },

  // Saves an image held in memory with no staging file and no progress toast. Empty bytes answer
  // false before the permission request and without a message.
  async saveBytesToGallery(
    context: PermContext,
    bytes: Uint8Array,
    name?: string | null,
    deps: Partial<DownloaderDeps> = {},
  ): Promise<boolean> {
    const d = { ...defaults(), ...deps };
    const l = ambientL10n();
    if (bytes.length === 0) return false;
    if (!(await d.ensurePhotos(context))) {
      draftDebug('[draft-download] 相册权限被拒 state=denied (本地图片)');
      toast(context, l.smMediaNoAlbumPermission);
      return false;
    }
    // Passed twice below, so both name arguments of the album call agree.
    const albumName = _bytesNameFor(name, d.now);
    try {
      const entry = await d.album.saveImageBytes(bytes, albumName, albumName);
      draftDebug(
        '[draft-download] 已存入相册 id=' +
          entry.id +
          ' name=' +
          albumName +
          ' (本地图片 ' +
          bytes.length +
          ' 字节)',
      );
      toast(context, l.smMediaImageSaved, true);
      return true;
    } catch (e) {
      draftDebug('[draft-download] !! 保存本地图片失败 name=' + albumName + ' err=' + String(e));
      toast(context, l.smMediaSaveFailed);
      return false;
    }
  },
};
