import * as Linking from 'expo-linking';
import { takeoverCodeOfLink, type TakeoverLinkChannel } from './takeover_link';

/**
 * The link channel over the system's links: the launch link and every link that arrives later. A
 * takeover link's code is held until the app takes it; the newest link wins.
 */
class LinkingTakeoverLink implements TakeoverLinkChannel {
  private held: string | null = null;
  private initialRead = false;
  private handler: (() => Promise<void>) | null = null;

  constructor(private readonly hosts: readonly string[]) {
    Linking.addEventListener('url', ({ url }) => {
      const code = takeoverCodeOfLink(url, this.hosts);
      if (code === null) return;
      this.held = code;
      void this.handler?.().catch(() => undefined);
    });
  }

  async takePending(): Promise<string | null> {
    if (!this.initialRead) {
      this.initialRead = true;
      const first = await Linking.getInitialURL().catch(() => null);
      const code = first ? takeoverCodeOfLink(first, this.hosts) : null;
      if (code !== null && this.held === null) this.held = code;
    }
    const code = this.held;
    this.held = null;
    return code;
  }

  setOnLink(handler: (() => Promise<void>) | null): void {
    this.handler = handler;
  }
}

let shared: LinkingTakeoverLink | null = null;
export function platformTakeoverLink(appLinkHosts: readonly string[] = []): TakeoverLinkChannel {
  shared ??= new LinkingTakeoverLink(appLinkHosts);
  return shared;
}
