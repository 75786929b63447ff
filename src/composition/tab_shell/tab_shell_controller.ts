/**
 * What the tab shell starts and repeats. Each callee keeps itself from running twice and handles its
 * own failures; the shell only starts them, one after the other, without awaiting any.
 */
export interface TabShellServices {
  /** The process-wide updater is initialised and no check runs. */
  updateReady(): boolean;
  checkForUpdate(): Promise<void>;
  probeConnectivity(): void;
  /** Refreshes the library's list and tree controllers that already exist. */
  refreshLibrary(): void;
  refreshApprovals(): void;
  startApprovalsPoll(): void;
  restorePersonaVideo(): void;
  syncPersonaVideo(): void;
  syncPhotos(): void;
  syncDocuments(): void;
  syncCalendar(): void;
  /** Phone-data sharing, not forced. */
  syncPhoneData(): void;
  resumeMediaSync(): void;
  stopMediaSyncPoll(): void;
  loadAccountProfile(): void;
  reportTimezone(): void;
  reportLanguage(): void;
  syncLegalConsent(): void;
  /** True when the box's proactive-brief defaults exist or were just written; false on any failure. */
  ensureProactiveDefaults(): Promise<boolean>;
  setChatInFront(inFront: boolean): void;
}

export const kLibraryTab = 3;
export const kUpdateCheckDelayMs = 3_000;
/** Update checks of one shell are at least this far apart, plus a random 0 to 209 s. */
export const kUpdateCheckMinGapS = 90;
export const kUpdateCheckJitterS = 210;
export const kProactiveRetryMs = 30_000;
export const kProactiveMaxRetries = 20;

/** Swallows what a callee lets escape, so one failure never stops the rest of a fan-out. */
function fire(run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // The callee logs its own failures.
  }
}

/** The tab shell's background work and its timing rules; one per shell, disposed with it. */
export class TabShellController {
  private lastTabIndex: number;
  private lastUpdateCheckAt: number | null = null;
  private proactiveDone = false;
  private proactiveRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;
  private shown = true;
  private currentIndex: number;

  constructor(
    private readonly services: TabShellServices,
    initialIndex: number,
    private readonly random: () => number = Math.random,
  ) {
    this.lastTabIndex = initialIndex;
    this.currentIndex = initialIndex;
  }

  /** The branch the router shows now; a change of it is reported by `branchChanged` after the frame. */
  showIndex(index: number): void {
    this.currentIndex = index;
  }

  /** After the shell's first frame. */
  start(): void {
    const s = this.services;
    this.updateCheck();
    fire(() => s.restorePersonaVideo());
    fire(() => s.syncPersonaVideo());
    fire(() => s.syncPhotos());
    fire(() => s.syncDocuments());
    fire(() => s.syncCalendar());
    fire(() => s.syncPhoneData());
    fire(() => s.loadAccountProfile());
    fire(() => s.reportTimezone());
    fire(() => s.reportLanguage());
    fire(() => s.syncLegalConsent());
    this.proactive(0);
    fire(() => s.startApprovalsPoll());
  }

  resumed(): void {
    if (!this.shown) return;
    const s = this.services;
    fire(() => s.probeConnectivity());
    this.refreshLibraryWhenShown();
    fire(() => s.refreshApprovals());
    this.updateCheck();
    fire(() => s.syncPersonaVideo());
    fire(() => s.syncPhotos());
    fire(() => s.syncDocuments());
    fire(() => s.resumeMediaSync());
    fire(() => s.syncCalendar());
    fire(() => s.reportTimezone());
    fire(() => s.reportLanguage());
    fire(() => s.syncLegalConsent());
    fire(() => s.syncPhoneData());
    this.proactive(0);
  }

  /** Paused or hidden. */
  backgrounded(): void {
    if (!this.shown) return;
    fire(() => this.services.stopMediaSyncPoll());
  }

  /** A new connectivity state; only a change from offline (or no state) to online counts. */
  connectivityChanged(online: boolean, previousOnline: boolean | null): void {
    if (!this.shown || !online || previousOnline === true) return;
    const s = this.services;
    fire(() => s.restorePersonaVideo());
    fire(() => s.syncPersonaVideo());
    fire(() => s.syncPhotos());
    fire(() => s.syncDocuments());
    fire(() => s.syncCalendar());
    fire(() => s.syncPhoneData());
  }

  /** The router shows branch `index`; called after the frame that shows it. */
  branchChanged(index: number): void {
    if (!this.shown || index === this.lastTabIndex) return;
    this.lastTabIndex = index;
    this.refreshLibraryWhenShown();
    fire(() => this.services.setChatInFront(index === 0));
  }

  dispose(): void {
    this.shown = false;
    if (this.proactiveRetryTimer !== null) clearTimeout(this.proactiveRetryTimer);
    if (this.updateTimer !== null) clearTimeout(this.updateTimer);
    this.proactiveRetryTimer = null;
    this.updateTimer = null;
  }

  private refreshLibraryWhenShown(): void {
    if (this.currentIndex === kLibraryTab) fire(() => this.services.refreshLibrary());
  }

  private updateCheck(): void {
    if (!this.services.updateReady()) return;
    const now = Date.now();
    if (this.lastUpdateCheckAt !== null) {
      const r = Math.min(kUpdateCheckJitterS - 1, Math.floor(this.random() * kUpdateCheckJitterS));
      const elapsedS = Math.floor((now - this.lastUpdateCheckAt) / 1000);
      if (elapsedS < r + kUpdateCheckMinGapS) return;
    }
    this.lastUpdateCheckAt = now;
    if (this.updateTimer !== null) clearTimeout(this.updateTimer);
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null;
      if (this.shown) fire(() => this.services.checkForUpdate());
    }, kUpdateCheckDelayMs);
  }

  private proactive(n: number): void {
    if (this.proactiveDone) return;
    if (n === 0 && this.proactiveRetryTimer !== null) return;
    let answer: Promise<boolean>;
    try {
      answer = this.services.ensureProactiveDefaults();
    } catch {
      answer = Promise.resolve(false);
    }
    void answer
      .catch(() => false)
      .then((ok) => {
        if (this.proactiveRetryTimer !== null) clearTimeout(this.proactiveRetryTimer);
        this.proactiveRetryTimer = null;
        if (!this.shown) return;
        if (ok) {
          this.proactiveDone = true;
        } else if (n < kProactiveMaxRetries) {
          this.proactiveRetryTimer = setTimeout(() => this.proactive(n + 1), kProactiveRetryMs);
        }
      });
  }
}
