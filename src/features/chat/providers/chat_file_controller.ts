// What the chat's file page does with one attachment: read it, open it in an app, save or share it.
import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { hashStrings } from '@/core/media/chat_files';
import { HttpClient } from '@/core/network/http_client';
import { mimeForName } from '@/features/library/data/share_copy_claims';
import { type AppLocalizations } from '@/l10n/l10n';
import { type FileShare } from '@/platform/file_share';
import { type TempFiles } from '@/platform/temp_files';
import {
  attachmentBytes,
  attachmentHasBytes,
  chatFileSafeName,
  chatFileShowsText,
  displayName,
  type ChatAttachmentRef,
} from '../domain/chat_attachment';
import {
  ChannelOfficeEngine,
  chatFileOpensInApp,
  engineMb,
  OFFICE_ENGINE_SPEC,
  openChatOffice,
  type ChatOfficeOpen,
  type OfficeEnginePhase,
} from '../data/office_engine';

/** In the temporary directory: the copies of chat files opened or handed on. */
export const CHAT_OPEN_DIR = 'chat-open';
/**
 * The check is inclusive: a text file of exactly 1,048,576 bytes is still decoded, and one byte
 * more leaves `text` null.
 */
export const TEXT_MAX_BYTES = 1_048_576;
/**
 * Up to this size `saveToPhone` loads the whole file into memory for the save; anything larger
 * goes to the share sheet by its path instead.
 */
export const SAVE_MAX_BYTES = 33_554_432;

/**
 * One immutable snapshot of the page. `set` replaces the whole object, so a reader can compare
 * references to notice a change.
 */
export interface ChatFileState {
  /**
   * Null until `load` has a complete file; saving and sharing return at once while it is.
   */
  readonly file: string | null;
  readonly size: number;
  readonly text: string | null;
  readonly failed: boolean;
  /**
   * Runs from 0 to 1. It stays null when the server gave no length, so a page must be able to show
   * a download without a fraction.
   */
  readonly progress: number | null;
  readonly busy: boolean;
  readonly opening: boolean;
  /**
   * Set when an attempt to open in the app ended with the page still there; `_whyNot` turns it
   * into words.
   */
  readonly outcome: ChatOfficeOpen | null;
  readonly enginePhase: OfficeEnginePhase | null;
  readonly engineDone: number;
  readonly engineTotal: number;
}

const INITIAL: ChatFileState = {
  file: null,
  size: 0,
  text: null,
  failed: false,
  progress: null,
  busy: false,
  opening: false,
  outcome: null,
  enginePhase: null,
  engineDone: 0,
  engineTotal: 0,
};

export interface ChatFileDeps {
  temp: TempFiles;
  /** A plain client: owner-asset links carry their own signature. */
  http: Pick<HttpClient, 'get'>;
  /**
   * May give null, in which case the attachment's own link is used as it stands.
   */
  freshUrl(url: string): Promise<string | null>;
  engine: Pick<ChannelOfficeEngine, 'state' | 'download' | 'canDownload'>;
  launch(args: Record<string, unknown>): Promise<unknown>;
  lang(): string;
  l10n(): AppLocalizations;
  askEngineDownload(): Promise<boolean>;
  share: FileShare;
  toast(text: string): void;
  closePage(): void;
  now?: () => number;
  log?: (line: string) => void;
}

/** The file page's work: fetch once into the temporary folder, then show as text, hand to the viewer, or explain. */
export class ChatFileController {
  private current: ChatFileState = INITIAL;
  private readonly listeners = new Set<() => void>();
  /**
   * Goes from true to false once, in `dispose`. Every await can outlast the page, so the methods
   * look at it again before they act on a result.
   */
  private alive = true;
  private fetchCancel: AbortController | null = null;
  private engineCancel: AbortController | null = null;
  private readonly log: (line: string) => void;

  constructor(
    readonly attachment: ChatAttachmentRef,
    private readonly deps: ChatFileDeps,
  ) {
    this.log = deps.log ?? ((l) => console.log(l));
  }

  get state(): ChatFileState {
    return this.current;
  }

  get name(): string {
    return displayName(this.attachment, this.deps.l10n());
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * Does nothing after `dispose`, which lets late downloads report without a check of their own.
   * The listeners are copied first, so one that subscribes during the round is not called until
   * the next change.
   */
  private set(change: Partial<ChatFileState>): void {
    if (!this.alive) return;
    this.current = { ...this.current, ...change };
    for (const l of [...this.listeners]) l();
  }

  /** The page went away: running downloads stop, and nothing more is shown. */
  dispose(): void {
    // Cleared before the aborts, so whatever they set off already finds the page gone and cannot
    // change the state.
    this.alive = false;
    this.fetchCancel?.abort();
    this.engineCancel?.abort();
    this.listeners.clear();
  }

  /**
   * Fetches the file, decides between text and viewer, and turns a null or an exception into
   * `failed`. Calling it again clears `failed` first, so it also serves as a retry.
   */
  async load(): Promise<void> {
    this.set({ failed: false, progress: null });
    try {
      const file = await this._fetch();
      if (!this.alive) return;
      if (file === null) {
        this.set({ failed: true });
        return;
      }
      const size = (await this.deps.temp.size(file)) ?? 0;
      let text: string | null = null;
      if (chatFileShowsText(this.name) && size <= TEXT_MAX_BYTES) {
        // With `fatal: false`, malformed UTF-8 turns into replacement characters instead of
        // throwing, which would mark a fetched file as failed.
        text = new TextDecoder('utf-8', { fatal: false }).decode(await this.deps.temp.readBytes(file));
      }
      if (!this.alive) return;
      this.set({ file, size, text });
      // The file is published before the viewer starts, so it can be saved or shared whatever the
      // viewer answers. Compare with null matters: an empty text file gives '' and counts as
      // shown.
      if (text === null && chatFileOpensInApp(this.name)) await this._openInApp(file, size);
    } catch (e) {
      this.log('[chat-open] 取文件失败 name=' + this.name + ' err=' + String(e));
      // An aborted fetch is a wanted stop, not a failure to show.
      if (this.alive && !(this.fetchCancel?.signal.aborted ?? false)) this.set({ failed: true });
    }
  }

  folderOf(url: string): string {
    // The signature is stripped before hashing, so a renewed link to the same file finds the same
    // folder. `>>> 0` makes the hash unsigned: -1 becomes 4294967295, and no folder name starts
    // with a minus.
    return this.deps.temp.pathOf(CHAT_OPEN_DIR + '/' + (hashStrings([stripOwnerAssetSig(url)]) >>> 0));
  }

  /**
   * Gives the path of a complete local copy, or null when the attachment has neither link nor
   * bytes. Inline bytes are used just when there is no link.
   */
  private async _fetch(): Promise<string | null> {
    const url = this.attachment.url ?? '';
    const safe = chatFileSafeName(this.name, this.deps.l10n());
    if (url === '' && attachmentHasBytes(this.attachment)) {
      const bytes = attachmentBytes(this.attachment);
      if (bytes === null) throw new Error('inline bytes do not decode');
      const now = this.deps.now?.() ?? Date.now();
      // At 1,700,000,000,000 ms the folder is `b1700000000000000`. The `b` keeps these apart from
      // the link folders, whose names are plain numbers.
      const path = this.deps.temp.pathOf(CHAT_OPEN_DIR + '/b' + now * 1000 + '/' + safe);
      await this.deps.temp.writeBytes(path, bytes);
      return path;
    }
    if (url === '') return null;
    const path = this.folderOf(url) + '/' + safe;
    // A copy from an earlier visit is reused without a request. This relies on `path` being filled
    // by the move below, once the body has ended; an empty file does not count.
    if (((await this.deps.temp.size(path)) ?? 0) >= 1) return path;
    const address = (await this.deps.freshUrl(url)) ?? url;
    const cancel = new AbortController();
    this.fetchCancel = cancel;
    const part = path + '.part';
    const res = await this.deps.http.get<unknown>(address, { responseType: 'stream', signal: cancel.signal });
    // A missing header gives 0, which `_writeBody` takes as an unknown length.
    const total = Number(res.headers.get('content-length') ?? 0);
    const received = await this._writeBody(res.data, total, part);
    // An empty body must not become the cached copy, so the part file goes and the error reaches
    // `load`.
    if (received < 1) {
      await this.deps.temp.delete(part);
      throw new Error('downloaded 0 bytes');
    }
    await this.deps.temp.move(part, path);
    return path;
  }

  /**
   * Writes the answer's body into the part file as it arrives, so a large file never sits in
   * memory; reports progress when its length is known. Gives the bytes written.
   */
  private async _writeBody(data: unknown, total: number, part: string): Promise<number> {
    const temp = this.deps.temp;
    // A part file left by an earlier, cut-off try is started again.
    await temp.writeBytes(part, new Uint8Array(0));
    if (data instanceof Uint8Array) {
      await temp.writeBytes(part, data);
      return data.length;
    }
    const stream = data as { getReader?: () => ReadableStreamDefaultReader<Uint8Array> } | null;
    // An answer that is neither bytes nor a stream counts as 0 bytes, which `_fetch` turns into an
    // error.
    if (stream === null || typeof stream.getReader !== 'function') return 0;
    const reader = stream.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value || value.length === 0) continue;
      await temp.appendBytes(part, value);
      received += value.length;
      // A body can outgrow its stated length, for instance when that length counts compressed
      // bytes: 1,500 of 1,000 would be 1.5 and is held at 1.
      if (total > 0) this.set({ progress: Math.min(1, received / total) });
    }
    return received;
  }

  private async _openInApp(file: string, size: number): Promise<void> {
    this.set({ opening: true });
    const temp = this.deps.temp;
    const result = await openChatOffice(
      { path: file, size: async () => size, head: async (n) => (await temp.readBytes(file)).subarray(0, n) },
      this.name,
      this.deps.lang(),
      async () => {
        const r = await this._prepareEngine();
        // `_prepareEngine` gives null both when opening may go on and when the page went away
        // during its check; the second case becomes 'closed' here.
        return r === null && !this.alive ? 'closed' : r;
      },
      (args) => this.deps.launch(args),
    );
    this.log('[chat-open] 在欧芙里打开 name=' + this.name + ' result=' + result);
    if (!this.alive) return;
    if (result === 'closed') {
      this.deps.closePage();
      return;
    }
    this.set({ opening: false, outcome: result });
  }

  /**
   * Null means nothing stands in the way of opening; any other value is the outcome to show. An
   * unknown engine state also gives null, leaving the answer to the open itself.
   */
  private async _prepareEngine(): Promise<ChatOfficeOpen | null> {
    const st = await this.deps.engine.state();
    if (st === null) return null;
    if (!st.usable) return 'unsupported';
    if (st.installed) return null;
    if (!this.alive) return null;
    // A build without a trusted engine never offers the download it could not finish.
    if (!this.deps.engine.canDownload()) {
      this.log('[chat-open] 这个版本没有可信的文件查看组件，不问下载');
      return 'unsupported';
    }
    // The question can stay up for a long time, so a page closed meanwhile ends like a refusal and
    // starts no download.
    if (!(await this.deps.askEngineDownload()) || !this.alive) return 'engineCancelled';
    const cancel = new AbortController();
    this.engineCancel = cancel;
    // Shows the download at once with an expected total; the first progress call replaces these
    // figures.
    this.set({
      enginePhase: 'downloading',
      engineDone: 0,
      engineTotal: engineMb(OFFICE_ENGINE_SPEC.zipBytes) * 1_000_000,
    });
    const fail = await this.deps.engine.download(cancel.signal, (phase, done, total) =>
      this.set({ enginePhase: phase, engineDone: done, engineTotal: total }),
    );
    this.log('[chat-open] 文件查看组件 ' + (fail ?? '装好了'));
    this.engineCancel = null;
    this.set({ enginePhase: null });
    switch (fail) {
      case 'cancelled':
        return 'engineCancelled';
      case 'noSpace':
        return 'engineNoSpace';
      case 'network':
        return 'engineNetwork';
      case 'broken':
        return 'engineBroken';
      default:
        return null;
    }
  }

  /**
   * Has an effect just while a download runs, as `engineCancel` is null before and after. The
   * outcome is set later, when the aborted download returns to `_prepareEngine`.
   */
  cancelEngine(): void {
    this.engineCancel?.abort();
  }

  async saveToPhone(): Promise<void> {
    const { file, busy, size } = this.current;
    if (file === null || busy) return;
    this.set({ busy: true });
    const l10n = this.deps.l10n();
    try {
      if (size > SAVE_MAX_BYTES) {
        this.deps.toast(l10n.chatFileTooBigToSave(this.name));
        // Not awaited, so `busy` clears right away; `_share` catches its own rejections.
        void this._share(file);
        return;
      }
      const saved = await this.deps.share.saveToPhone({
        path: file,
        name: chatFileSafeName(this.name, l10n),
        mime: mimeForName(this.name),
        title: l10n.libraryShareSaveToPhone,
        bytes: await this.deps.temp.readBytes(file),
      });
      // A null result brings no message, since nothing was confirmed as saved.
      if (saved !== null && this.alive) this.deps.toast(l10n.chatFileSaved);
    } catch (e) {
      this.log('[chat-open] 保存到手机失败 name=' + this.name + ' err=' + String(e));
    } finally {
      // Runs on the early return for large files too, so no path leaves the buttons blocked.
      this.set({ busy: false });
    }
  }

  openElsewhere(): void {
    const { file, busy } = this.current;
    if (file === null || busy) return;
    void this._share(file);
  }

  private _share(file: string): Promise<void> {
    return this.deps.share
      .share({
        path: file,
        mime: mimeForName(this.name),
        name: chatFileSafeName(this.name, this.deps.l10n()),
      })
      .catch((e: unknown) => this.log('[chat-open] 分享失败 name=' + this.name + ' err=' + String(e)));
  }
}

/**
 * Null, and any outcome without a case of its own, gets the general "not viewable" text.
 */
export function _whyNot(outcome: ChatOfficeOpen | null, l10n: AppLocalizations): string {
  switch (outcome) {
    case 'failed':
      return l10n.chatFileOpenFailed;
    case 'aborted':
      return l10n.chatFileOpenAborted;
    case 'unsupported':
      return l10n.chatFileOpenUnsupported;
    case 'tooLarge':
      return l10n.chatFileOpenTooLarge(100);
    case 'engineCancelled':
      return l10n.chatOfficeEngineCancelled;
    case 'engineNoSpace':
      // Adds the download and installed sizes, whereas the progress total counts the download
      // alone.
      return l10n.chatOfficeEngineNoSpace(
        engineMb(OFFICE_ENGINE_SPEC.zipBytes + OFFICE_ENGINE_SPEC.installedBytes),
      );
    case 'engineNetwork':
      return l10n.chatOfficeEngineNetwork;
    case 'engineBroken':
      return l10n.chatOfficeEngineBroken;
    case 'engineMissing':
      return l10n.chatOfficeEngineMissing;
    default:
      return l10n.chatFileNotViewable;
  }
}
