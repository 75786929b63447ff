import type {
  PermissionStatus,
  PhotoLibraryState,
  PlatformPermission,
  PlatformPermissions,
} from './permissions';

/**
 * Permissions with knobs: states to start from, what each prompt answers, and a record of the
 * prompts shown. A prompt may be held open by `holdPrompts` to test that prompts never overlap.
 */
export class MemoryPermissions implements PlatformPermissions {
  readonly statuses = new Map<PlatformPermission, PermissionStatus>();
  photoState: PhotoLibraryState = 'notDetermined';
  /** What the next prompt of a permission answers; unset answers 'denied'. */
  readonly answers = new Map<PlatformPermission, PermissionStatus>();
  photoAnswer: PhotoLibraryState = 'denied';
  rationale = new Map<PlatformPermission, boolean>();
  settingsOpen = true;
  /** Prompts in the order shown, with whether another was still open at that moment. */
  readonly prompts: { permission: PlatformPermission; overlapped: boolean }[] = [];
  settingsOpened = 0;
  failing: PlatformPermission | null = null;
  holdPrompts = false;
  private open = 0;
  private readonly held: (() => void)[] = [];

  async status(p: PlatformPermission): Promise<PermissionStatus> {
    if (this.failing === p) throw new Error('status failed');
    return this.statuses.get(p) ?? 'denied';
  }

  async request(p: PlatformPermission): Promise<PermissionStatus> {
    await this.prompt(p);
    const answer = this.answers.get(p) ?? 'denied';
    this.statuses.set(p, answer);
    return answer;
  }

  async photoLibraryState(): Promise<PhotoLibraryState> {
    return this.photoState;
  }

  async requestPhotoLibrary(): Promise<PhotoLibraryState> {
    await this.prompt('photos');
    this.photoState = this.photoAnswer;
    return this.photoAnswer;
  }

  async shouldShowRequestRationale(p: PlatformPermission): Promise<boolean> {
    return this.rationale.get(p) ?? false;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.settingsOpen;
  }

  /** Lets the oldest held prompt answer. */
  release(): void {
    this.held.shift()?.();
  }

  get openPrompts(): number {
    return this.open;
  }

  private async prompt(p: PlatformPermission): Promise<void> {
    this.prompts.push({ permission: p, overlapped: this.open > 0 });
    this.open++;
    try {
      if (this.holdPrompts) await new Promise<void>((resolve) => this.held.push(resolve));
    } finally {
      this.open--;
    }
  }
}
