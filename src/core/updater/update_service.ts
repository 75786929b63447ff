import { fetchTransport } from '@/core/network/fetch_transport';
import type { PermContext } from '@/core/permissions/permission_gate';
import { platformAppUpdates } from '@/platform/app_updates';
import { platformFiles } from '@/platform/files';
import { gateInstallAccess, SelfHostedUpdater, type SelfHostedDeps } from './channels/self_hosted_updater';
import { UpdateChannel, UpdateConfig } from './models/update_config';

export { UpdateChannel, UpdateConfig } from './models/update_config';

/**
 * The self-hosted updater of the process. The root view lends it a screen for its dialogs; the
 * tab shell triggers the checks.
 */
export class UpdateService {
  private static shared: UpdateService | null = null;
  static get instance(): UpdateService {
    UpdateService.shared ??= new UpdateService();
    return UpdateService.shared;
  }

  config: UpdateConfig | null = null;
  private channel: SelfHostedUpdater | null = null;
  initialized = false;
  private checkRunning = false;
  private host: PermContext | null = null;

  constructor(private readonly deps: () => SelfHostedDeps = defaultDeps) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * The channel of the configuration, made at its first use: its dialogs and download code need not
   * load before the first screen.
   */
  get updater(): SelfHostedUpdater | null {
    if (this.channel === null && this.config !== null)
      this.channel = new SelfHostedUpdater(this.config.apiBaseUrl, this.deps());
    return this.channel;
  }

  /** Also true while an update prompt or download is open, so no second prompt stacks up. */
  get checking(): boolean {
    return this.checkRunning || (this.channel?.openDialogs ?? 0) > 0;
  }

  get isChecking(): boolean {
    return this.checking;
  }

  initialize(config: UpdateConfig): void {
    this.config = config;
    this.channel = null;
    this.initialized = true;
    if (__DEV__) console.log('UpdateService initialized with channel: UpdateChannel.' + config.channel);
  }

  /** The screen the dialogs show on; the root view sets it while mounted. */
  attachHost(host: PermContext | null): void {
    this.host = host;
  }

  async checkForUpdate(context: PermContext | null = this.host): Promise<void> {
    const updater = this.updater;
    if (!this.initialized || !this.config || !updater || !context) return;
    this.checkRunning = true;
    try {
      if (this.config.channel !== UpdateChannel.none) await updater.checkAndPromptUpdate(context);
    } finally {
      this.checkRunning = false;
    }
  }
}

function defaultDeps(): SelfHostedDeps {
  return {
    transport: fetchTransport(),
    platform: platformAppUpdates(),
    files: platformFiles(),
    ensureInstallAccess: gateInstallAccess,
  };
}
