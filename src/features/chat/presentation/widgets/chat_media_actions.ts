/*
 * Turns picked media and recorded clips into either pending composer content or a sent voice
 * message. Pictures and small inline files are read into base64 attachments, while videos and
 * documents are uploaded and kept as links with names. One immutable state object holds the
 * pending content and three busy flags, and subscribers are told after it is replaced. The flags
 * also act as locks, each set without an await after its last check and cleared in a finally
 * block. Page, language and texts are reached through injected functions, because they may change
 * while a picker or an upload is being awaited.
 */
import { logger } from '@/core/diagnostics/logger';
import { stripOwnerAssetSigIn } from '@/core/media/owner_asset_links';
import type { HttpClient } from '@/core/network/http_client';
import type { AppLocalizations } from '@/l10n/l10n';
import type { MediaPickers, PickedAsset } from '@/platform/media_pickers';
import type { TempFiles } from '@/platform/temp_files';
import { BrokerAttachment } from '../../data/broker_chat_models';
import type { ChatPermFeature } from '../../data/chat_permission';
import { planFilePick, planGalleryPick, oversizeFigures } from '../../domain/attachment_pick';
import {
  docContentType,
  lastSegment,
  MAX_INLINE_ATTACHMENTS,
  mimeFromExt,
  extOf,
  mimeFromName,
  PICTURE_MAX_SIDE,
  PICTURE_QUALITY,
  VIDEO_MAX_SECONDS,
  videoContentType,
} from '../../domain/attachment_types';
import { EMPTY_PENDING, type ComposerPending } from '../../domain/composer_message';
import type { PendingKind } from './composer_pending_strip';

export const TRANSCRIBE_PATH = '/api/v1/me/voice/transcribe';
/**
 * Covers the wait for the transcript only. When it runs out the voice message is still sent, with
 * the placeholder text.
 */
export const TRANSCRIBE_TIMEOUT_MS = 35_000;
export const NO_PUBLIC_URL_ERROR = 'upload returned no public_url';

/**
 * Shared by the camera and the gallery, so a picture is limited in the same way whichever path it
 * came by. pickFile does not apply it.
 */
const PICTURE_LIMITS = { quality: PICTURE_QUALITY, maxWidth: PICTURE_MAX_SIDE, maxHeight: PICTURE_MAX_SIDE };

/**
 * A snapshot that is replaced and never changed in place. Videos and documents have separate busy
 * flags, so one of each may upload at the same time.
 */
export interface MediaState {
  readonly pending: ComposerPending;
  readonly videoUploading: boolean;
  readonly docUploading: boolean;
  readonly recognizingVoice: boolean;
}

/**
 * What the page lends to the actions. The members are functions where the answer can change, so
 * they must be called again after an await instead of having their results kept.
 */
export interface ChatMediaDeps {
  pickers: MediaPickers;
  upload(
    file: { uri: string; size?: number | null },
    contentType: string,
    opts?: { ext?: string },
  ): Promise<string>;
  /** The shared signed client, for the transcription. */
  client: Pick<HttpClient, 'post'>;
  temp: TempFiles;
  /** A new turn of the open conversation (the engine makes the idempotency key). */
  send(text: string): void;
  toast(text: string): void;
  l10n(): AppLocalizations;
  friendly(error: unknown): string;
  ensureConsent(): Promise<boolean>;
  ensurePermission(feature: ChatPermFeature): Promise<boolean>;
  /** The page is still shown. */
  mounted(): boolean;
  /** The language the transcript is asked in. */
  language(): string;
  /** Around an own send: the next chat state scrolls, then the timeline goes to its end. */
  onWillSend?(): void;
  onSent?(): void;
  log?: Pick<typeof logger, 'i' | 'w' | 'e'>;
}

/**
 * Converts in slices of 0x8000 (32,768) bytes, because spreading a whole picture into one call
 * could exceed the engine's limit on arguments. For example, 70,000 bytes take three slices of
 * 32,768, 32,768 and 4,464.
 */
function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * The chat page's attachments and voice messages: the pickers with their limits, the uploads of
 * videos and documents as owner assets, and the voice message (upload, transcript, one send).
 */
export class ChatMediaActions {
  private current: MediaState = {
    pending: EMPTY_PENDING,
    videoUploading: false,
    docUploading: false,
    recognizingVoice: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly log: Pick<typeof logger, 'i' | 'w' | 'e'>;

  constructor(private readonly deps: ChatMediaDeps) {
    this.log = deps.log ?? logger;
  }

  get state(): MediaState {
    return this.current;
  }

  /**
   * The listener is not called on subscribing, so a new subscriber has to read state itself. The
   * returned function removes it again.
   */
  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * The state is updated even when the page is gone, so the busy flags stay right, but listeners
   * are then left alone. The loop runs over a copy, so a listener may unsubscribe during the
   * notification without disturbing it.
   */
  private set(change: Partial<MediaState>): void {
    this.current = { ...this.current, ...change };
    if (!this.deps.mounted()) return;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Merges into the pending content as it is now. Callers that have awaited something must read
   * the lists afterwards, or they would overwrite what was added meanwhile.
   */
  private setPending(change: Partial<ComposerPending>): void {
    this.set({ pending: { ...this.current.pending, ...change } });
  }

  private toast(text: string): void {
    if (this.deps.mounted()) this.deps.toast(text);
  }

  /**
   * Counts attachments alone. Uploaded videos and documents do not use up any of the inline
   * places.
   */
  get inlineCount(): number {
    return this.current.pending.attachments.length;
  }

  /**
   * The index counts within the list of the given kind. Links and names are parallel lists, so
   * both lose the same position; dropping only one would pair the remaining links with wrong
   * names.
   */
  removePending(kind: PendingKind, index: number): void {
    const p = this.current.pending;
    const without = <T>(list: readonly T[]) => list.filter((_, i) => i !== index);
    if (kind === 'attachment') this.setPending({ attachments: without(p.attachments) });
    else if (kind === 'video')
      this.setPending({ videoUrls: without(p.videoUrls), videoNames: without(p.videoNames) });
    else this.setPending({ docUrls: without(p.docUrls), docNames: without(p.docNames) });
  }

  clearPending(): void {
    this.set({ pending: EMPTY_PENDING });
  }

  /**
   * Adds one attachment after reading its bytes. It does not check the limit, so callers must have
   * done that.
   */
  private async appendInline(asset: PickedAsset, mime: string, name: string): Promise<void> {
    const bytes = await this.deps.pickers.readBytes(asset.uri);
    // A file whose size the picker did not know can still turn out empty.
    if (bytes.length === 0) {
      this.toast(this.deps.l10n().brokerChatEmptyFileSkipped(name));
      return;
    }
    const a = new BrokerAttachment(toBase64(bytes), mime, name);
    this.setPending({ attachments: [...this.current.pending.attachments, a] });
  }

  /** The attach button: consent first, then the sheet's choice. */
  async beforeSheet(): Promise<boolean> {
    // The consent question can stay open for a while, so the page is checked again after the
    // answer.
    return (await this.deps.ensureConsent()) && this.deps.mounted();
  }

  /**
   * The limit is tested before the permission question, so a full composer never causes a prompt.
   */
  async pickImage(): Promise<void> {
    const l10n = this.deps.l10n();
    if (this.inlineCount >= MAX_INLINE_ATTACHMENTS) {
      this.toast(l10n.brokerChatMaxAttachments(MAX_INLINE_ATTACHMENTS));
      return;
    }
    if (!(await this.deps.ensurePermission('camera')) || !this.deps.mounted()) return;
    const photo = await this.deps.pickers.takePhoto(PICTURE_LIMITS);
    if (photo === null) return;
    // A photo whose name gives no known type is labelled as JPEG.
    await this.appendInline(photo, mimeFromName(photo.name) ?? 'image/jpeg', photo.name);
  }

  /**
   * Has no check on the inline limit, because a video is uploaded and takes no inline place.
   */
  async pickVideo(): Promise<void> {
    if (this.current.videoUploading) return;
    if (!(await this.deps.ensurePermission('camera')) || !this.deps.mounted()) return;
    const video = await this.deps.pickers.recordVideo({ maxDurationSec: VIDEO_MAX_SECONDS });
    if (video !== null) await this.uploadPickedVideo(video);
  }

  async pickMultipleMedia(): Promise<void> {
    // Stops the whole gallery pick, pictures included, because a pick may contain videos that
    // could not be uploaded now.
    if (this.current.videoUploading) return;
    const picked = await this.deps.pickers.pickMedia(PICTURE_LIMITS);
    if (picked.length === 0) return;
    const plan = planGalleryPick(picked, this.inlineCount);
    for (const p of plan.pictures) {
      // Some pickers give no name, so the last part of the address stands in, and the type is then
      // derived from the result.
      const name = lastSegment(p.name !== '' ? p.name : p.uri);
      await this.appendInline(p, mimeFromExt(extOf(name)) ?? 'image/jpeg', name);
    }
    if (plan.ignored > 0) this.toast(this.deps.l10n().brokerChatImageMaxIgnored(MAX_INLINE_ATTACHMENTS));
    // The videos must go one after another. uploadPickedVideo returns at once while another is
    // uploading, so starting them together would lose all but the first.
    for (const v of plan.videos) await this.uploadPickedVideo(v);
  }

  async pickFile(): Promise<void> {
    const l10n = this.deps.l10n();
    // Applies to documents as well: with all inline places taken, the file picker does not open,
    // even for a file that would be uploaded.
    if (this.inlineCount >= MAX_INLINE_ATTACHMENTS) {
      this.toast(l10n.brokerChatMaxAttachments(MAX_INLINE_ATTACHMENTS));
      return;
    }
    const picked = await this.deps.pickers.pickFiles();
    if (picked.length === 0) return;
    const plan = planFilePick(picked, this.inlineCount);
    // Steps run in order and are awaited, which keeps the attachments in the planned order and
    // lets several documents pass the single upload lock in turn.
    for (const step of plan.steps) {
      if (step.kind === 'document') await this.uploadPickedDocument(step.file, step.file.name, step.ext);
      else await this.appendInline(step.file, step.mime, step.file.name);
    }
    // The notices about skipped files come after the loop, and so after the accepted files have
    // been read and uploaded.
    if (plan.empty.length > 0) this.toast(l10n.brokerChatEmptyFileSkipped(plan.empty.join('、')));
    if (plan.unsupported > 0) this.toast(l10n.brokerChatUnsupportedTypeSkipped(plan.unsupported));
    if (plan.firstOversized !== null) {
      const o = plan.firstOversized;
      const fig = oversizeFigures(o);
      const kind = o.kind === 'document' ? l10n.brokerChatKindDocument : l10n.brokerChatKindImage;
      // The suffix counts all oversized files, including the one that is named: two oversized
      // files give a suffix of 2, and a single one gives none.
      const more = plan.oversized >= 2 ? l10n.brokerChatOversizeSuffix(plan.oversized) : '';
      this.toast(l10n.brokerChatOversizeLimit(kind, o.name, fig.size, fig.limit, more));
    }
  }

  async uploadPickedVideo(video: PickedAsset): Promise<void> {
    // Checked here again because the callers tested the flag before their picker opened, and
    // another upload may have begun since. No await stands between this check and setting the
    // flag, so two calls cannot both get through.
    if (this.current.videoUploading) return;
    const l10n = this.deps.l10n();
    const contentType = videoContentType(video.name !== '' ? video.name : video.uri);
    this.set({ videoUploading: true });
    this.toast(l10n.brokerChatVideoUploading);
    try {
      const url = await this.deps.upload(video, contentType);
      // If the page closed during the upload, the link is not added. The finally block still runs
      // on this return and releases the lock.
      if (!this.deps.mounted()) return;
      // Read only after the upload, so that anything added or removed in the meantime is kept.
      const p = this.current.pending;
      this.setPending({ videoUrls: [...p.videoUrls, url], videoNames: [...p.videoNames, video.name] });
      this.toast(l10n.brokerChatVideoReady);
    } catch (e) {
      this.toast(l10n.brokerChatVideoUploadFailed(this.deps.friendly(e)));
    } finally {
      this.set({ videoUploading: false });
    }
  }

  /**
   * Works like the video upload but under its own flag. A document arriving while another uploads
   * is left out without a toast.
   */
  async uploadPickedDocument(file: PickedAsset, name: string, ext: string): Promise<void> {
    if (this.current.docUploading) return;
    const l10n = this.deps.l10n();
    this.set({ docUploading: true });
    this.toast(l10n.brokerChatDocUploading(name));
    try {
      const url = await this.deps.upload(file, docContentType(ext), { ext });
      if (!this.deps.mounted()) return;
      const p = this.current.pending;
      this.setPending({ docUrls: [...p.docUrls, url], docNames: [...p.docNames, name] });
      this.toast(l10n.brokerChatDocReady(name));
    } catch (e) {
      this.toast(l10n.brokerChatDocUploadFailed(name, this.deps.friendly(e)));
    } finally {
      this.set({ docUploading: false });
    }
  }

  /** Never fails: any error gives the empty text, and the message goes with the placeholder. */
  async transcribeVoice(audioUrl: string): Promise<string> {
    try {
      const res = await this.deps.client.post(
        TRANSCRIBE_PATH,
        { audio_url: audioUrl, language: this.deps.language() },
        { receiveTimeoutMs: TRANSCRIBE_TIMEOUT_MS },
      );
      // The response is not trusted to have the expected shape: null, a non-object or a text that
      // is no string all count as an empty transcript.
      const data = res.data as { text?: unknown } | null;
      const text =
        data !== null && typeof data === 'object' && typeof data.text === 'string' ? data.text : '';
      this.log.i('voice-send: transcribed ' + text.length + ' chars');
      return text;
    } catch (e) {
      this.log.e('voice-send: transcribe failed (降级发送): ' + String(e), e);
      return '';
    }
  }

  /** The recorded clip: upload, transcript, one message; the file is deleted in every case. */
  async onVoiceRecorded(path: string): Promise<void> {
    // Tells whether this call took the lock. A dropped second clip also passes through the outer
    // finally, and without this mark it would clear the flag of the clip still being processed.
    let started = false;
    try {
      // The flag is tested last, after the consent question, so that nothing can slip in between
      // the test and the set below. Returning here still runs the cleanup.
      if (!(await this.deps.ensureConsent()) || !this.deps.mounted() || this.current.recognizingVoice) return;
      started = true;
      this.set({ recognizingVoice: true });
      try {
        // The size is used for the log alone, but an error in reading it ends in the failure toast
        // like any other error in this block.
        const length = await this.deps.temp.size(path);
        this.log.i('voice-send: recorded ' + path + ' (' + String(length) + ' bytes)');
        const url = await this.deps.upload({ uri: path }, 'audio/mp4');
        if (url === '') throw new Error(NO_PUBLIC_URL_ERROR);
        this.log.i('voice-send: uploaded -> ' + stripOwnerAssetSigIn(url));
        // Trimming comes before the test for emptiness, so a transcript of spaces gets the
        // placeholder too. '  你好 世界 ' becomes '你好 世界', keeping its inner space.
        const transcript = (await this.transcribeVoice(url)).trim();
        const words = transcript === '' ? this.deps.l10n().chatVoiceUntranscribed : transcript;
        const text = words + ' [media attached: ' + url + ']';
        this.log.i('voice-send: sending (transcript_len=' + transcript.length + ')');
        // The page is not checked again here, so send is called even if the page closed during the
        // upload. onWillSend has to come before send, because it prepares for the state change
        // that the send causes.
        this.deps.onWillSend?.();
        this.deps.send(text);
        this.deps.onSent?.();
      } catch (e) {
        this.log.e('voice-send: failed: ' + String(e), e);
        this.toast(this.deps.l10n().brokerChatVoiceSendFailed(this.deps.friendly(e)));
      }
    } finally {
      // The clip is ours from the moment it was handed over, also when it is not sent.
      try {
        // A failed deletion is only logged; it must not reach the caller or hide the outcome of
        // the message.
        if (await this.deps.temp.exists(path)) await this.deps.temp.delete(path);
      } catch (e) {
        this.log.w('voice-send: temp cleanup failed: ' + String(e));
      }
      // Comes after the deletion, so the next clip is accepted only once this one has been cleaned
      // up.
      if (started) this.set({ recognizingVoice: false });
    }
  }
}
