// The browser toolkit's responder hook, read from its build directly (see web_responder_events.ts).
declare module 'react-native-web/dist/modules/useResponderEvents' {
  export default function useResponderEvents(hostRef: unknown, config?: Record<string, unknown>): void;
}
