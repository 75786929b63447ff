/*
 * Carries the owner from a tap on the avatar to a ready persona without touching React: screens,
 * storage, picker, clock and log come in through the constructor. The tap leads to a choice and
 * the choice to a video file, which is stored, uploaded and followed by a status poll under
 * blocking dialogs. Recorded takes and imports join in processAvatarVideo, while the selfie goes
 * through the browser and is picked up again on the return to the foreground. Between steps the
 * flows check that the page is still shown and stop if it isn't.
 */
import { logger } from '@/core/diagnostics/logger';
import { ErrorHandler } from '@/core/errors/error_handler';
import { HttpError } from '@/core/network/http_types';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { PickedVideo, VideoPicker } from '@/platform/video_picker';
import type { AvatarFile } from '../../providers/avatar_thumb_storage';
import type { PersonaCreateResult } from '../../providers/persona_video_repository';
import type { AvatarCaptureResult } from '../pages/capture/avatar_capture_model';

export type AvatarChoice = 'reshoot' | 'import' | 'selfie';

/**
 * Inclusive: 20,971,520 bytes pass, one more is refused.
 */
export const IMPORT_MAX_BYTES = 20 * 1024 * 1024;
/**
 * Half a second above the 20 seconds named in the refusal, so a clip of 20,400 ms still passes.
 */
export const IMPORT_MAX_MS = 20_500;
/**
 * Held against the shorter side, so portrait and landscape are treated alike.
 */
export const IMPORT_MIN_SIDE = 720;
const SELFIE_FAILED = '无法打开自拍页面，请重试。';

/** What the flows need of the avatar state. */
export interface AvatarFlowRepos {
  restoreFromServerIfNeeded(): Promise<void>;
  /**
   * Has to reject when the upload fails, since the retry dialog is reached through that rejection.
   */
  syncIfNeededAwaitable(): Promise<void>;
  /**
   * A creation that fails or times out arrives as a status in the result, from which failureTexts
   * makes the dialog's texts.
   */
  pollDreaminaStatus(): Promise<PersonaCreateResult>;
  retryDreaminaCreate(): Promise<void>;
  /**
   * Null sends the tap to the choice sheet instead of the preview.
   */
  readVideoIfExists(): Promise<AvatarFile | null>;
  writeFromVideo(name: string): Promise<unknown>;
  writeVideo(name: string): Promise<unknown>;
  deleteFile(name: string): Promise<void>;
  handoff(): Promise<{ url: string }>;
  invalidateFiles(): void;
  invalidateServerState(): void;
  invalidateVideo(): void;
}

/** The screens the flows open; each settles when the owner is done with it. */
export interface AvatarFlowUi {
  mounted(): boolean;
  chooseSheet(): Promise<AvatarChoice | null>;
  preview(): Promise<AvatarChoice | null>;
  capture(): Promise<AvatarCaptureResult | null>;
  snack(text: string, durationMs?: number): void;
  /** True for retry; exit or a dialog closed without an answer is false. */
  failureDialog(title: string, message: string): Promise<boolean>;
  /** Runs the task under a dialog nothing closes but the task's end. */
  blocking<T>(message: string, task: () => Promise<T>): Promise<T>;
  openExternal(url: string): Promise<boolean>;
}

export interface AvatarFlowDeps {
  repos: AvatarFlowRepos;
  ui: AvatarFlowUi;
  picker: VideoPicker;
  /** The documents-relative name of a recorded take. */
  takeName: (videoPath: string) => string;
  l10n: () => AppLocalizations;
  /**
   * Used for naming imports, so a fixed clock gives a predictable file name.
   */
  now?: () => number;
  log?: (line: string) => void;
}

type Action = () => Promise<void>;

/** The first failed import limit's text, checked in the order size, readability, length, resolution. */
export function importRefusal(v: PickedVideo, t: AppLocalizations): string | null {
  // The figure is rounded after the comparison, so a file one byte over the limit reads "20.0 MB >
  // 20 MB".
  if (v.size > IMPORT_MAX_BYTES)
    return t.profileImportTooLarge + ' (' + (v.size / 1024 / 1024).toFixed(1) + ' MB > 20 MB)';
  // Must stay ahead of the two checks below, which need numbers.
  if (v.durationMs === null || v.width === null || v.height === null) return t.profileImportUnreadableRetry;
  if (v.durationMs > IMPORT_MAX_MS)
    return t.profileImportTooLong + ' (' + (v.durationMs / 1000).toFixed(1) + 's > 20s)';
  // Fractions are cut before comparing: a side of 719.9 counts as 719 and is refused, though the
  // text shows the uncut figure.
  if (Math.min(Math.trunc(v.width), Math.trunc(v.height)) < IMPORT_MIN_SIDE)
    return t.profileImportTooLowRes + ' (' + v.width + 'x' + v.height + ')';
  return null;
}

/** The Me page's avatar flows: choose, get a video, store it, upload it and wait for the persona. */
export class AvatarFlows {
  /** Set while the owner is on the browser selfie page. */
  selfiePending = false;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(private readonly d: AvatarFlowDeps) {
    this.log = d.log ?? ((l) => logger.i(l));
    this.now = d.now ?? Date.now;
  }

  /**
   * Looked up on each access, so it follows a change of language; a method that keeps it in a
   * local t stays with the language it began in.
   */
  private get t(): AppLocalizations {
    return this.d.l10n();
  }
  private get shown(): boolean {
    return this.d.ui.mounted();
  }
  /**
   * Drops the text once the page is gone, so callers can report without checking first.
   */
  private snack(text: string, ms?: number): void {
    if (this.shown) this.d.ui.snack(text, ms);
  }

  async onAvatarTap(): Promise<void> {
    const { repos, ui } = this.d;
    // Awaited before the local video is looked up, so a video that the restore puts in place
    // already leads to the preview.
    await repos.restoreFromServerIfNeeded();
    if (!this.shown) return;
    const video = await repos.readVideoIfExists();
    if (!this.shown) return;
    // Both screens answer with the same type, so one dispatch serves them; null matches no branch
    // and ends the tap.
    const choice = video ? await ui.preview() : await ui.chooseSheet();
    if (!this.shown) return;
    if (choice === 'reshoot') await this.doCapture();
    else if (choice === 'import') await this.doImport();
    else if (choice === 'selfie') await this.doSelfie();
  }

  async doCapture(): Promise<void> {
    const r = await this.d.ui.capture();
    if (!r || !this.shown) return;
    await this.processAvatarVideo(this.d.takeName(r.videoPath), r.sizeBytes, r.durationMs);
  }

  /**
   * The limits are checked before the copy, so a refused video takes no storage. An accepted one
   * gets a name of its own and then goes the way of a recorded take.
   */
  async doImport(): Promise<void> {
    const v = await this.d.picker.pick();
    if (!v) return;
    const refusal = importRefusal(v, this.t);
    if (refusal !== null) {
      // The unreadable case is recognized by its text, so importRefusal has to return that message
      // bare, without figures added.
      if (refusal === this.t.profileImportUnreadableRetry)
        this.log('[profile] imported video unreadable: no duration or size');
      return this.snack(refusal);
    }
    if (!this.shown) return;
    // The time keeps successive imports apart; a clock at 42 gives
    // imported/imported_avatar_42.mp4.
    const name = 'imported/imported_avatar_' + this.now() + '.mp4';
    try {
      await this.d.picker.importTo(v, name);
    } catch (e) {
      this.log('[profile] imported video unreadable: ' + String(e));
      return this.snack(this.t.profileImportUnreadableRetry);
    }
    if (!this.shown) return;
    this.snack(this.t.profileImportAccepted);
    // importRefusal has already turned away a null duration, so the zero is there for the type
    // checker.
    await this.processAvatarVideo(name, v.size, v.durationMs ?? 0);
  }

  async doSelfie(): Promise<void> {
    let url: string;
    try {
      url = (await this.d.repos.handoff()).url;
    } catch (e) {
      // A failed request has a friendly message of its own; any other error, such as a reply
      // without a usable link, gets the fixed text.
      if (e instanceof HttpError) {
        this.log('[profile] avatar handoff failed: ' + String(e));
        return this.snack(ErrorHandler.friendlyMessage(e));
      }
      this.log('[profile] opening the selfie page failed: ' + String(e));
      return this.snack(SELFIE_FAILED);
    }
    try {
      if (await this.d.ui.openExternal(url)) this.selfiePending = true;
      else this.snack(SELFIE_FAILED);
    } catch (e) {
      this.log('[profile] opening the selfie page failed: ' + String(e));
      this.snack(SELFIE_FAILED);
    }
  }

  /** Back in front: after the selfie page, the record and the video are read again once. */
  onForeground(): void {
    if (!this.selfiePending) return;
    // Cleared before the reads start, so a further foreground event does nothing until another
    // selfie page was opened.
    this.selfiePending = false;
    this.d.repos.invalidateServerState();
    this.d.repos.invalidateVideo();
    void this.d.repos.restoreFromServerIfNeeded();
  }

  /**
   * Expects a name relative to the documents directory. The source file is deleted only after both
   * writes succeeded, since both are made from it.
   */
  async processAvatarVideo(name: string, sizeBytes: number, durationMs: number): Promise<void> {
    const { repos } = this.d;
    try {
      // If this rejects, writeVideo doesn't run and the current video stays as it was.
      await repos.writeFromVideo(name);
      await repos.writeVideo(name);
      repos.invalidateFiles();
    } catch (e) {
      this.log('[profile] saving the avatar video failed: ' + String(e));
      this.snack(this.t.profileAvatarSaveFailedRetry);
      return;
    }
    // The current video holds a copy now: takes and imports do not pile up.
    await repos.deleteFile(name).catch(() => undefined);
    try {
      // 3 MiB and 15,400 ms give "3.0" and 15: the size is rounded to one decimal, the seconds are
      // cut.
      const detail = this.t.profileAvatarUpdatedVideoDetail(
        (sizeBytes / 1024 / 1024).toFixed(1),
        Math.floor(durationMs / 1000),
      );
      await this.uploadAndAwaitPersonaReady(detail);
    } finally {
      // Runs after success, exit and error alike, so the server record is read again however the
      // upload ended.
      repos.invalidateServerState();
    }
  }

  /**
   * The two steps need different retries: a failed upload is uploaded again, while a failed
   * creation is only triggered again, as the video has already been sent.
   */
  async uploadAndAwaitPersonaReady(detail: string): Promise<void> {
    const { repos, ui } = this.d;
    const t = this.t;
    try {
      await ui.blocking(t.profileUploadingAvatarVideo, () => repos.syncIfNeededAwaitable());
    } catch (e) {
      if (this.shown)
        await this.runFailureRetryLoop(
          t.profileUploadFailed,
          ErrorHandler.friendlyMessage(e),
          () => repos.syncIfNeededAwaitable(),
          t.profileReuploading,
        );
      // The retry loop does its own polling, so the flow must not go on to the poll below.
      return;
    }
    const r = await ui.blocking(t.profileCreatingPersona, () => repos.pollDreaminaStatus());
    if (!this.shown) return;
    // The size and length detail appears only when the first attempt succeeds; a success inside
    // the retry loop shows the short text.
    if (r.status === 'ready') return this.snack(detail + ' · ' + t.profilePersonaReady, 3000);
    const [title, message] = this.failureTexts(r);
    await this.runFailureRetryLoop(
      title,
      message,
      () => repos.retryDreaminaCreate(),
      t.profileRetriggeringCreate,
    );
  }

  private failureTexts(r: PersonaCreateResult): [string, string] {
    const t = this.t;
    if (r.status === 'timeout') return [t.profilePersonaCreateTimeout, t.profilePersonaTimeoutMessage];
    return [t.profilePersonaCreateFailed, r.message ?? t.profileUnknownErrorRetry];
  }

  /**
   * Asks, retries and polls until the persona is ready, the owner exits or the page is gone. The
   * parameters are reassigned on the way, so each round shows the latest failure and runs the
   * retry that fits it.
   */
  async runFailureRetryLoop(title: string, message: string, retry: Action, retryText: string): Promise<void> {
    const { repos, ui } = this.d;
    const t = this.t;
    for (;;) {
      if (!this.shown) return;
      if (!(await ui.failureDialog(title, message)) || !this.shown) return;
      try {
        await ui.blocking(retryText, retry);
      } catch (e) {
        // Only the texts change here. The retry action stays, because the step that just failed
        // still has to succeed before the poll makes sense.
        title = t.profileRetryFailed;
        message = ErrorHandler.friendlyMessage(e);
        continue;
      }
      if (!this.shown) return;
      const r = await ui.blocking(t.profileCreatingPersona, () => repos.pollDreaminaStatus());
      if (!this.shown) return;
      if (r.status === 'ready') return this.snack(t.profilePersonaReady);
      [title, message] = this.failureTexts(r);
      // Once past an upload failure, a retry re-triggers the creation rather than uploading again.
      retry = () => repos.retryDreaminaCreate();
      retryText = t.profileRetriggeringCreate;
    }
  }
}
