/**
 * Pairs the channel updates come from with the API's base address; `selfHosted` fills in its
 * channel itself.
 */
export enum UpdateChannel {
  /** No check is made. */
  none = 'none',
  selfHosted = 'selfHosted',
}

export class UpdateConfig {
  constructor(
    readonly channel: UpdateChannel,
    readonly apiBaseUrl: string,
  ) {}

  static selfHosted(apiBaseUrl: string): UpdateConfig {
    return new UpdateConfig(UpdateChannel.selfHosted, apiBaseUrl);
  }
}
