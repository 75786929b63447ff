/*
 * Gets the native office engine onto the device and opens chat files with it. A download asks the
 * platform side for the engine's state, fetches the archive into a part file, checks length and
 * SHA-256, then passes the path to the native installer; a part file left behind is where the next
 * call resumes. Opening a file first refuses oversize or visibly damaged ones, lets the prepare
 * callback settle the engine, and turns the viewer's answer into one outcome value. The helpers in
 * between map a file name to a MIME type and a locale to a language tag.
 */
import { sha256Hasher } from '@/core/crypto/fast_crypto';
import type { AppLocale } from '@/l10n/app_language';
import { FileSystemError, StreamHttpError, type EngineIo } from '@/platform/engine_io';
import { MissingPluginError, PlatformChannelError, type OfficeViewerChannel } from '@/platform/office_viewer';

/** The engine version the app expects, and how to get it. */
export interface OfficeEngineSpec {
  readonly version: string;
  readonly url: string;
  /**
   * Must be the exact archive length: it decides when the part file counts as complete, and a file
   * of any other length is dropped without being hashed.
   */
  readonly zipBytes: number;
  readonly sha256: string;
  /**
   * Goes into the free-space check, because the archive and the unpacked engine are on disk
   * together during the install.
   */
  readonly installedBytes: number;
}

export const OFFICE_ENGINE_SPEC: OfficeEngineSpec = Object.freeze({
  version: '26.04.4.2-a1',
  url: 'https://dl.orvu.app/download/office-engine/orvu-office-engine-26.04.4.2-a1.zip',
  zipBytes: 114_827_248,
  // Published with the archive of this version; until the release fills it in, nothing installs.
  sha256: '',
  installedBytes: 213_515_240,
});

/** Megabytes of 1,000,000 bytes, rounded: 115 for the archive, 328 with the installed engine. */
export const engineMb = (bytes: number) => Math.round(bytes / 1_000_000);

export interface OfficeEngineState {
  readonly usable: boolean;
  readonly installed: boolean;
  readonly dir: string;
  readonly freeBytes: number;
}

export type OfficeEnginePhase = 'downloading' | 'verifying' | 'installing';
/**
 * download() answers one of these, or null when the engine is installed.
 */
export type OfficeEngineFail = 'cancelled' | 'noSpace' | 'network' | 'broken';
/**
 * openChatOffice never makes up the last four itself; they can only come back through its prepare
 * callback.
 */
export type ChatOfficeOpen =
  | 'closed'
  | 'unsupported'
  | 'aborted'
  | 'engineMissing'
  | 'failed'
  | 'tooLarge'
  | 'engineCancelled'
  | 'engineNoSpace'
  | 'engineNetwork'
  | 'engineBroken';

/**
 * Headroom demanded on top of the archive and the installed engine before a download may start.
 */
const SPARE_BYTES = 33_554_432;
const PROGRESS_EVERY_MS = 150;
const RECEIVE_TIMEOUT_MS = 30_000;
/**
 * Lower case only, since the computed digest is compared as a plain string.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

export interface EngineLog {
  (line: string): void;
}

/**
 * The office engine behind the app's own viewer: its state, and its download (resumable, checked
 * by length and digest, then handed to the native installer). Downloads are serialised across the
 * whole process by one lock.
 */
export class ChannelOfficeEngine {
  private static _lock: Promise<void> = Promise.resolve();

  constructor(
    readonly spec: OfficeEngineSpec,
    private readonly channel: OfficeViewerChannel,
    private readonly io: EngineIo,
    private readonly log: EngineLog = (l) => console.log(l),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Null means there is no plugin or its answer was not an object; other channel errors go to the
   * caller.
   */
  async state(): Promise<OfficeEngineState | null> {
    let answer: unknown;
    try {
      answer = await this.channel.invoke('engineState', { version: this.spec.version });
    } catch (e) {
      if (e instanceof MissingPluginError) return null;
      throw e;
    }
    if (typeof answer !== 'object' || answer === null) return null;
    const m = answer as Record<string, unknown>;
    // Fields are read defensively: only a literal true counts as true, a missing dir becomes ''
    // (which the download reports as 'broken'), and an unusable freeBytes becomes 0, which ends in
    // 'noSpace'.
    return {
      usable: m.usable === true,
      installed: m.installed === true,
      dir: typeof m.dir === 'string' ? m.dir : '',
      freeBytes:
        typeof m.freeBytes === 'number' && Number.isFinite(m.freeBytes) ? Math.trunc(m.freeBytes) : 0,
    };
  }

  /** Only a published digest, over https, can vouch for code the phone will run. */
  canDownload(): boolean {
    return SHA256_HEX.test(this.spec.sha256) && this.spec.url.startsWith('https://');
  }

  /**
   * The version is part of the name, so a part file of one version is never resumed with bytes of
   * another.
   */
  partPathIn(dir: string): string {
    return dir + '/download/' + this.spec.version + '.zip.part';
  }

  async download(
    cancel: AbortSignal,
    onProgress: (phase: OfficeEnginePhase, done: number, total: number) => void,
  ): Promise<OfficeEngineFail | null> {
    // Takes the previous caller's promise and puts its own in place with no await in between, so
    // two callers can't wait on the same predecessor. The Promise executor runs at once, which is
    // why release is set before the try.
    const before = ChannelOfficeEngine._lock;
    let release!: () => void;
    ChannelOfficeEngine._lock = new Promise<void>((r) => (release = r));
    try {
      await before;
      // A caller cancelled while queueing gets its answer only when its turn comes, but touches
      // neither channel nor disk.
      if (cancel.aborted) return 'cancelled';
      return await this._download(cancel, onProgress);
    } finally {
      // Must run on every way out: an unreleased lock would leave later downloads in this process
      // waiting forever.
      release();
    }
  }

  private async _download(
    cancel: AbortSignal,
    onProgress: (phase: OfficeEnginePhase, done: number, total: number) => void,
  ): Promise<OfficeEngineFail | null> {
    const spec = this.spec;
    const st = await this.state();
    // Also covers a caller that queued behind a successful download: it finds the engine installed
    // and has nothing left to do.
    if (st?.installed === true) return null;
    if (st === null || st.dir === '') return 'broken';
    if (!this.canDownload()) {
      this.log('[office-engine] 引擎说明不可信，不下载');
      return 'broken';
    }
    const part = this.partPathIn(st.dir);
    try {
      await this.io.ensureDir(st.dir + '/download');
      // Two passes, because a resumed part file may hold bad bytes. A failed check deletes it, so
      // the second pass fetches from byte 0; if that fails the check too, the answer is 'broken'.
      for (let pass = 0; pass < 2; pass++) {
        let have = (await this.io.size(part)) ?? 0;
        // A part file longer than the archive can't be completed by appending, so it starts again
        // from nothing.
        if (have > spec.zipBytes) {
          await this.io.delete(part);
          have = 0;
        }
        const fresh = await this.state();
        const free = (fresh ?? st).freeBytes;
        // Bytes already in the part file have left the free space, so only the rest is counted.
        // With nothing fetched this needs 114,827,248 + 213,515,240 + 33,554,432 = 361,896,920
        // bytes; with 100,000,000 fetched, 261,896,920.
        if (free < spec.zipBytes - have + spec.installedBytes + SPARE_BYTES) return 'noSpace';
        // A complete part file skips the request and goes straight to the check; a range starting
        // at the end of the archive could not be satisfied.
        if (have < spec.zipBytes) {
          const failed = await this._fetch(part, have, cancel, onProgress);
          if (failed !== null) return failed;
        }
        onProgress('verifying', spec.zipBytes, spec.zipBytes);
        const length = (await this.io.size(part)) ?? 0;
        let digest = '';
        // Hashing reads the whole file in chunks, so it is done only when the length already fits.
        if (length === spec.zipBytes) {
          const h = sha256Hasher();
          for await (const chunk of this.io.readChunks(part)) h.update(chunk);
          digest = h.hex();
        }
        if (digest === spec.sha256) {
          onProgress('installing', spec.zipBytes, spec.zipBytes);
          // Any answer but 'ok' deletes the part file, even for lack of space, so the next try
          // downloads everything again. If the call throws instead, the file stays and the next
          // try only repeats the check.
          const answer = await this.channel.invoke('installEngine', { version: spec.version, zip: part });
          if (answer === 'ok') return null;
          await this.io.delete(part);
          return answer === 'nospace' ? 'noSpace' : 'broken';
        }
        this.log('[office-engine] 校验不对 len=' + length + ' sha=' + digest + '，删掉重下');
        await this.io.delete(part);
      }
      return 'broken';
    } catch (e) {
      // Disk errors from _fetch arrive here too, as it rethrows them. Code 28 is reported as
      // 'noSpace', any other as 'network'.
      if (e instanceof FileSystemError) {
        this.log('[office-engine] 写文件失败 ' + String(e));
        return e.code === 28 ? 'noSpace' : 'network';
      }
      if (e instanceof PlatformChannelError || e instanceof MissingPluginError) {
        this.log('[office-engine] 安装失败 ' + String(e));
        return 'broken';
      }
      throw e;
    }
  }

  /** The rest of the archive, appended chunk by chunk; a server that ignores the range starts over. */
  private async _fetch(
    part: string,
    have: number,
    cancel: AbortSignal,
    onProgress: (phase: OfficeEnginePhase, done: number, total: number) => void,
  ): Promise<OfficeEngineFail | null> {
    const total = this.spec.zipBytes;
    let writer: { close(): Promise<void>; write(b: Uint8Array): Promise<void> } | null = null;
    try {
      const res = await this.io.get(this.spec.url, {
        headers: have >= 1 ? { range: 'bytes=' + have + '-' } : {},
        signal: cancel,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      });
      // Appending is right only when a range was asked for and the server answered 206 Partial
      // Content. With a 200 the body starts at byte 0, so the count is reset and the writer is
      // opened without resume.
      const resume = have >= 1 && res.status === 206;
      if (!resume) have = 0;
      writer = await this.io.openWriter(part, resume);
      onProgress('downloading', have, total);
      let last: number | null = null;
      for await (const chunk of res.chunks) {
        await writer.write(chunk);
        have += chunk.length;
        const t = this.now();
        // The first chunk reports at once, later ones at least 150 ms apart: chunks at 1000, 1100
        // and 1150 ms report at 1000 and 1150.
        if (last === null || t - last >= PROGRESS_EVERY_MS) {
          onProgress('downloading', have, total);
          last = t;
        }
      }
      // Closed before returning, because the caller goes on to measure and hash the file. The
      // report after it covers a last chunk that the time limit held back.
      await writer.close();
      onProgress('downloading', have, total);
      return null;
    } catch (e) {
      if (e instanceof FileSystemError) throw e;
      if (e instanceof StreamHttpError) {
        this.log(
          '[office-engine] 下载没成 type=' +
            e.kind +
            ' status=' +
            String(e.status) +
            ' err=' +
            String(e.underlying),
        );
        // Cancelling keeps the part file, so a later call can resume it.
        if (e.kind === 'cancel') return 'cancelled';
        // A disk error wrapped by the HTTP layer is unwrapped, so that a full disk is not reported
        // as a network failure.
        if (e.underlying instanceof FileSystemError) throw e.underlying;
        // 416 means the server can't serve the requested range. Keeping the part file would repeat
        // the same request next time, so it is closed and deleted; writer is nulled to spare the
        // finally block a second close.
        if (e.status === 416) {
          await writer?.close().catch(() => undefined);
          writer = null;
          await this.io.delete(part);
        }
        return 'network';
      }
      if (e instanceof Error) {
        this.log('[office-engine] 下载中断 err=' + String(e));
        // Errors that carry no kind of their own are told apart by the signal.
        return cancel.aborted ? 'cancelled' : 'network';
      }
      throw e;
    } finally {
      // After a normal finish this is a second close; its failure is ignored so that it can't
      // replace the result or the error on its way out.
      await writer?.close().catch(() => undefined);
    }
  }
}

/**
 * The keys double as the list of extensions the app opens, so adding one here also makes
 * chatFileOpensInApp accept it. Keys must be lower case.
 */
const OFFICE_MIME: Readonly<Record<string, string>> = {
  doc: 'application/msword',
  dot: 'application/msword',
  wps: 'application/msword',
  wpt: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  dotx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.template',
  docm: 'application/vnd.ms-word.document.macroEnabled.12',
  dotm: 'application/vnd.ms-word.template.macroEnabled.12',
  xls: 'application/vnd.ms-excel',
  xlt: 'application/vnd.ms-excel',
  et: 'application/vnd.ms-excel',
  ett: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xltx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.template',
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
  xltm: 'application/vnd.ms-excel.template.macroEnabled.12',
  xlsb: 'application/vnd.ms-excel.sheet.binary.macroEnabled.12',
  ppt: 'application/vnd.ms-powerpoint',
  pps: 'application/vnd.ms-powerpoint',
  pot: 'application/vnd.ms-powerpoint',
  dps: 'application/vnd.ms-powerpoint',
  dpt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ppsx: 'application/vnd.openxmlformats-officedocument.presentationml.slideshow',
  potx: 'application/vnd.openxmlformats-officedocument.presentationml.template',
  pptm: 'application/vnd.ms-powerpoint.presentation.macroEnabled.12',
  odt: 'application/vnd.oasis.opendocument.text',
  ott: 'application/vnd.oasis.opendocument.text-template',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  ots: 'application/vnd.oasis.opendocument.spreadsheet-template',
  odp: 'application/vnd.oasis.opendocument.presentation',
  otp: 'application/vnd.oasis.opendocument.presentation-template',
  odg: 'application/vnd.oasis.opendocument.graphics',
  rtf: 'application/rtf',
  pdf: 'application/pdf',
};

/**
 * 'Report.DOCX' gives 'docx'; 'README' and 'name.' both give ''.
 */
const extOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.substring(dot + 1).toLowerCase();
};

export function chatFileOpensInApp(name: string): boolean {
  const ext = extOf(name);
  // An own-property test, since a plain lookup would also find inherited names, as in
  // 'x.constructor'.
  return ext !== '' && Object.prototype.hasOwnProperty.call(OFFICE_MIME, ext);
}

export function chatOfficeMime(name: string): string {
  return chatFileOpensInApp(name) ? OFFICE_MIME[extOf(name)] : 'application/octet-stream';
}

/**
 * Extensions whose files are ZIP containers. The older binary formats and rtf are absent, so
 * chatOfficeLooksBroken lets them through unchecked.
 */
const ZIP_KINDS = new Set([
  'docx',
  'docm',
  'dotx',
  'dotm',
  'xlsx',
  'xlsm',
  'xlsb',
  'xltx',
  'xltm',
  'pptx',
  'pptm',
  'ppsx',
  'potx',
  'odt',
  'ods',
  'odp',
  'odg',
  'ott',
  'ots',
  'otp',
]);

/** A cheap look at the first bytes: a ZIP container must start "PK", a PDF must hold "%PDF". */
export function chatOfficeLooksBroken(name: string, head: Uint8Array): boolean {
  const ext = extOf(name);
  if (ZIP_KINDS.has(ext)) return !(head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b);
  if (ext === 'pdf') {
    // Searches all the bytes given, as the marker may follow other leading bytes. For a 1024-byte
    // head the last start is 1020, which keeps p + 3 inside the array.
    for (let p = 0; p + 3 < head.length; p++) {
      if (head[p] === 0x25 && head[p + 1] === 0x50 && head[p + 2] === 0x44 && head[p + 3] === 0x46)
        return false;
    }
    return true;
  }
  return false;
}

const DEPRECATED_LANG: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const DEPRECATED_REGION: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The language tag for the viewer; Chinese is "zh-TW" for traditional script or regions, else "zh-CN". */
export function chatOfficeLang(locale: AppLocale & { scriptCode?: string | null }): string {
  // Withdrawn codes are replaced first, so the tests below see current ones: 'in' with 'ID'
  // becomes 'id-ID'. Empty or missing parts are left out of the tag.
  const lang = DEPRECATED_LANG[locale.languageCode] ?? locale.languageCode;
  const country = locale.countryCode ? (DEPRECATED_REGION[locale.countryCode] ?? locale.countryCode) : null;
  if (lang !== 'zh')
    return [lang, locale.scriptCode ?? null, country].filter((p): p is string => !!p).join('-');
  if (locale.scriptCode === 'Hant') return 'zh-TW';
  if (country === 'TW' || country === 'HK' || country === 'MO') return 'zh-TW';
  return 'zh-CN';
}

/**
 * 100 × 1024 × 1024 bytes; a file of exactly this size still opens.
 */
export const OFFICE_MAX_BYTES = 104_857_600;

export interface OfficeFile {
  readonly path: string;
  size(): Promise<number>;
  head(n: number): Promise<Uint8Array>;
}

/** Opens a file in the app's viewer; `prepare` makes sure the engine is there, or says why not. */
export async function openChatOffice(
  file: OfficeFile,
  name: string,
  lang: string,
  prepare: () => Promise<ChatOfficeOpen | null>,
  launch: (args: Record<string, unknown>) => Promise<unknown>,
  version: string = OFFICE_ENGINE_SPEC.version,
): Promise<ChatOfficeOpen> {
  // Size and first bytes are checked before prepare runs, so a file that can't be shown never sets
  // off an engine download.
  if ((await file.size()) > OFFICE_MAX_BYTES) return 'tooLarge';
  if (chatOfficeLooksBroken(name, await file.head(1024))) return 'failed';
  const stop = await prepare();
  if (stop !== null) return stop;
  let answer: unknown;
  try {
    answer = await launch({ path: file.path, name, mime: chatOfficeMime(name), engine: version, lang });
  } catch (e) {
    if (e instanceof MissingPluginError) return 'unsupported';
    if (e instanceof PlatformChannelError) return 'failed';
    throw e;
  }
  switch (answer) {
    case 'closed':
      return 'closed';
    case 'unsupported':
      return 'unsupported';
    case 'aborted':
      return 'aborted';
    case 'engine_missing':
      return 'engineMissing';
    // An answer not listed above, including null, counts as a failure.
    default:
      return 'failed';
  }
}
