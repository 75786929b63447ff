/*
 * Connects the share channel to the native module OrvuShareIntake: calls go out through invoke,
 * and events come back through one listener per event name, all feeding a single handler. The
 * module is looked up on each use; when it is absent, a call throws ShareChannelMissing and
 * setHandler subscribes to nothing.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import {
  ShareChannelError,
  ShareChannelMissing,
  type ShareChannel,
  type ShareChannelEvent,
  type ShareChannelHandler,
} from './share_channel';

interface Subscription {
  remove(): void;
}

/** The app's own module (modules/orvu-share-intake). */
interface OrvuShareIntakeModule {
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
  addListener(event: ShareChannelEvent, listener: (payload: { id?: string }) => void): Subscription;
}

const EVENTS: ShareChannelEvent[] = ['onShare', 'onReading', 'onReadFailed'];

class NativeShareChannel implements ShareChannel {
  private subs: Subscription[] = [];

  private module(): OrvuShareIntakeModule | null {
    return requireOptionalNativeModule<OrvuShareIntakeModule>('OrvuShareIntake');
  }

  async invoke(
    method: Parameters<ShareChannel['invoke']>[0],
    args: Record<string, unknown> = {},
  ): Promise<unknown> {
    const m = this.module();
    if (m === null) throw new ShareChannelMissing(method);
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it pass
      // without becoming a ShareChannelError.
      return await m.invoke(method, args);
    } catch (e) {
      throw new ShareChannelError(e instanceof Error ? e.message : String(e));
    }
  }

  setHandler(handler: ShareChannelHandler | null): void {
    // Old listeners go first, so a replaced handler hears nothing more and no event arrives twice.
    for (const s of this.subs) s.remove();
    this.subs = [];
    const m = this.module();
    if (handler === null || m === null) return;
    this.subs = EVENTS.map((event) =>
      m.addListener(event, (payload) => {
        // A handler's rejected promise ends as a warning here, since nobody awaits the listener.
        void Promise.resolve(handler(event, payload ?? null)).catch((e: unknown) =>
          console.warn('[share-intake] ' + event + ' failed: ' + String(e)),
        );
      }),
    );
  }
}

let shared: ShareChannel | null = null;
export function platformShareChannel(): ShareChannel {
  shared ??= new NativeShareChannel();
  return shared;
}
