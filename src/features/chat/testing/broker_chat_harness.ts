/** Test kit of the chat engine: the real stream over an in-memory socket, with knobs. */
import type { ChatFile } from '@/core/media/chat_files';
import { FakeSocketFactory, type FakeWebSocket } from '@/platform/websocket_fake';
import type { BrokerAttachment } from '../data/broker_chat_models';
import { BrokerChatResult, type BrokerChatSendArgs } from '../data/broker_chat_datasource';
import { BrokerChatStream } from '../data/broker_chat_stream';
import type { JsonObject } from '../data/chat_stream_frame';
import {
  BrokerChatNotifier,
  type BrokerChatNotifierDeps,
  type ChatSessionsLike,
} from '../providers/broker_chat_notifier';
import type { UndeliveredHeld } from '../providers/broker_chat/engine_types';

/**
 * Frozen because the harnesses of different tests share this one object; the epoch `pairedAt`
 * keeps it the same on every run.
 */
export const TEST_DEVICE = Object.freeze({
  deviceId: 'box-device-1',
  wgIp: '10.8.0.2',
  pairedAt: new Date(0),
});

/**
 * What a test holds: the engine, the sockets under it, and arrays that the engine's callbacks
 * fill. The arrays only grow, so a test that cares about one step compares lengths or looks at the
 * last entry.
 */
export interface Harness {
  notifier: BrokerChatNotifier;
  sockets: FakeSocketFactory;
  logs: string[];
  httpSends: BrokerChatSendArgs[];
  /** What the HTTP fallback answers (or throws); default ok with no text. */
  httpAnswer: (a: BrokerChatSendArgs) => Promise<BrokerChatResult>;
  /**
   * `held` is left out, not set to undefined, when the engine passes none.
   */
  undelivered: {
    text: string;
    key: string;
    files: readonly ChatFile[];
    attachments: readonly BrokerAttachment[];
    held?: UndeliveredHeld;
  }[];
  /** Keys whose copy the engine asked to store while it still tries, and keys the box acknowledged. */
  trying: string[];
  delivered: string[];
  /**
   * Connection-level callbacks share one list, so their order relative to each other can be
   * asserted.
   */
  calls: string[];
  socket(): FakeWebSocket;
  /** The chat.send frames written so far, over all sockets. */
  chatSends(): JsonObject[];
}

/**
 * Overrides are spread last and win over the defaults. Replacing a callback such as `onDelivered`
 * therefore also stops its recording, and the matching array stays empty.
 */
export function makeHarness(
  overrides: Partial<BrokerChatNotifierDeps> & { sessions?: ChatSessionsLike } = {},
): Harness {
  const sockets = new FakeSocketFactory();
  sockets.autoAnswer = 'accept';
  const logs: string[] = [];
  const log = (l: string) => logs.push(l);
  let n = 0;
  // The callbacks below write into `h`, so it must exist before the engine does; `notifier` is a
  // null placeholder until the next statement fills it.
  const h: Harness = {
    sockets,
    logs,
    httpSends: [],
    httpAnswer: async () => new BrokerChatResult(true, {}),
    undelivered: [],
    trying: [],
    delivered: [],
    calls: [],
    socket: () => sockets.last,
    chatSends: () =>
      sockets.sockets.flatMap((s) => s.sentFrames).filter((f) => f.type === 'chat.send') as JsonObject[],
    notifier: null as unknown as BrokerChatNotifier,
  };
  h.notifier = new BrokerChatNotifier({
    streamFactory: () =>
      new BrokerChatStream({
        baseUrl: 'https://api.example.test',
        keypairStore: { getOrCreate: async () => ({ sign: async () => 'sig-b64u' }) },
        device: TEST_DEVICE,
        openSocket: sockets.open,
        log,
      }),
    datasource: {
      send: (a) => {
        // Recorded before answering, so a send whose answer throws is still listed. `h.httpAnswer`
        // is looked up on each call, which lets a test swap it midway.
        h.httpSends.push(a);
        return h.httpAnswer(a);
      },
    },
    onUndelivered: (text, key, files, attachments, held) =>
      h.undelivered.push({ text, key, files, attachments, ...(held ? { held } : {}) }),
    onTrying: (m) => {
      h.trying.push(m.key);
    },
    onDelivered: (key) => h.delivered.push(key),
    onConnectionSuspect: () => h.calls.push('suspect'),
    onConnected: () => h.calls.push('connected'),
    onPanelsChanged: () => h.calls.push('panels'),
    onSelfmediaFrame: (e) => h.calls.push('selfmedia:' + e),
    onPairingRevoked: () => h.calls.push('revoked'),
    // Ids count up per harness: 'id-1', 'id-2' and so on, so tests can predict them.
    uuid: () => 'id-' + ++n,
    random: () => 0.5,
    log,
    ...overrides,
  });
  return h;
}

/** Lets pending promise work run without moving the clock. */
export async function settle(): Promise<void> {
  // Ten microtask turns: a longer promise chain needs another call, and work behind a timer does
  // not run at all.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export async function connected(h: Harness): Promise<FakeWebSocket> {
  await h.notifier.connect();
  return h.socket();
}

/** A result frame acknowledging a chat.send. */
export function ack(key: unknown, extra: JsonObject = {}): JsonObject {
  // `extra` comes last, so `ack(key, { ok: false })` turns the same frame into a refusal.
  return { type: 'result', ok: true, idempotency_key: key, payload: {}, ...extra };
}

/** Events name the conversation as the box does, with the "agent:<id>:" prefix. */
export function agentEvent(
  h: Harness,
  run: string,
  stream: string,
  data: JsonObject,
  extra: JsonObject = {},
): JsonObject {
  // Read when the event is built: with session key 'abc' the frame names 'agent:main:abc'. Build
  // it after any switch of conversation.
  const sessionKey = 'agent:main:' + h.notifier.state.sessionKey;
  return { type: 'event', event: 'agent', payload: { sessionKey, runId: run, stream, data, ...extra } };
}

/**
 * Unlike `agentEvent`, the caller's fields sit directly in the payload, and they can replace
 * `sessionKey` or `runId`.
 */
export function chatEvent(h: Harness, run: string, payload: JsonObject): JsonObject {
  const sessionKey = 'agent:main:' + h.notifier.state.sessionKey;
  return { type: 'event', event: 'chat', payload: { sessionKey, runId: run, ...payload } };
}
