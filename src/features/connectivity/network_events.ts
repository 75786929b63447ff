import NetInfo from '@react-native-community/netinfo';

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
