import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

// On the web the library checks reachability with "HEAD /" of the page's origin every few seconds,
// which the devbox answers 404. The browser's own online state is enough there; the app's servers
// have their own health probe.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

/** The platform's network-change events, reduced to a comparable key (type and link state). */
export interface NetworkEvents {
  subscribe(listener: (eventKey: string) => void): () => void;
}

export class NetInfoNetworkEvents implements NetworkEvents {
  subscribe(listener: (eventKey: string) => void): () => void {
    return NetInfo.addEventListener((s) => listener(s.type + ':' + String(s.isConnected)));
  }
}

/** Test fake: `emit` delivers an event to every subscriber. */
export class FakeNetworkEvents implements NetworkEvents {
  private listeners = new Set<(k: string) => void>();
  subscribe(listener: (eventKey: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(key: string): void {
    for (const l of [...this.listeners]) l(key);
  }
  get subscriberCount(): number {
    return this.listeners.size;
  }
}
