import { platformShareChannel } from './share_channel_impl';

/** No native side answers the channel (not linked, or a platform without it). */
export class ShareChannelMissing extends Error {
  override readonly name = 'ShareChannelMissing';
  constructor(method: string) {
    super('orvu/share_intake: no native handler for ' + method);
  }
}

/** An error the native side reported for a call. */
export class ShareChannelError extends Error {
  override readonly name = 'ShareChannelError';
}

export type ShareChannelMethod =
  'takePending' | 'ack' | 'moveTaskToBack' | 'pushShortcut' | 'renameShortcuts' | 'clearShortcuts';
export type ShareChannelEvent = 'onShare' | 'onReading' | 'onReadFailed';

/** Calls the native side makes: "onShare" with nothing, the others with {id}. */
export type ShareChannelHandler = (method: ShareChannelEvent, args: unknown) => Promise<void> | void;

/**
 * The channel "orvu/share_intake" of the app's own Android side: batches that wait for a decision,
 * their acknowledgement, share shortcuts, and the calls it makes when a share arrives.
 */
export interface ShareChannel {
  invoke(method: ShareChannelMethod, args?: Record<string, unknown>): Promise<unknown>;
  /** One handler at a time; null removes it. */
  setHandler(handler: ShareChannelHandler | null): void;
}

export { platformShareChannel };
