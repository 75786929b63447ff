import type { Announcer } from './announcer';
import { SubscribedLiveRegion } from './live_region_feed';

// Android advises a live region over an announcement call, which its recent releases deprecate:
// the app mounts one polite region and this feeds it.
const region = new SubscribedLiveRegion();

export function platformAnnouncer(): Announcer {
  return region;
}
