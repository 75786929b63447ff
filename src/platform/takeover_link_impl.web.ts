import type { TakeoverLinkChannel } from './takeover_link';

// The preview has no native side: no link ever arrives this way.
const none: TakeoverLinkChannel = { takePending: async () => null, setOnLink: () => undefined };
export function platformTakeoverLink(_appLinkHosts: readonly string[] = []): TakeoverLinkChannel {
  return none;
}
