export interface UpdateConfig {
  readonly channel: 'selfHosted';
  readonly baseUrl: string;
  readonly enabled: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its factory share the name
export const UpdateConfig = {
  selfHosted(baseUrl: string): UpdateConfig {
    return { channel: 'selfHosted', baseUrl, enabled: true };
  },
};

/** The self-hosted updater; the version check itself comes with the device services. */
export class UpdateService {
  private static shared: UpdateService | null = null;
  static get instance(): UpdateService {
    UpdateService.shared ??= new UpdateService();
    return UpdateService.shared;
  }

  config: UpdateConfig | null = null;
  initialized = false;
  checking = false;

  initialize(config: UpdateConfig): void {
    this.config = config;
    this.initialized = true;
    console.log('UpdateService initialized with channel: ' + config.channel);
  }

  async checkForUpdate(): Promise<void> {
    if (!this.initialized) return;
    this.checking = true;
    try {
      // No version server call yet.
    } finally {
      this.checking = false;
    }
  }
}
