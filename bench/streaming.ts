/**
 * Cost of publishing one streamed delta: 2,000 deltas of a 20,000-character reply arrive over the
 * chat socket (decoded, dispatched and published as a new state) into a timeline of 1,000 earlier
 * messages. Printed beside the cost of copying the message list once, the floor of publishing an
 * immutable timeline.
 */
import './_library_globals';
import { BrokerChatMessage } from '../src/features/chat/data/broker_chat_models';
import { BrokerChatStream } from '../src/features/chat/data/broker_chat_stream';
import { BrokerChatNotifier } from '../src/features/chat/providers/broker_chat_notifier';
import { FakeSocketFactory } from '../src/platform/websocket_fake';
import type { BenchReport } from './run';

const HISTORY = 1000;
const DELTAS = 2000;
const REPLY_CHARS = 20000;
/** One frame of the web preview: the budget of a delta, rendering included. */
const BUDGET_MS = 16;

const quiet = () => undefined;

function history(): BrokerChatMessage[] {
  return Array.from(
    { length: HISTORY },
    (_, i) => new BrokerChatMessage('h' + i, i % 2 === 0 ? 'user' : 'assistant', 'message number ' + i),
  );
}

async function run(): Promise<{ perDeltaMs: number; copyMs: number; textLength: number; told: number }> {
  const sockets = new FakeSocketFactory();
  sockets.autoAnswer = 'accept';
  let n = 0;
  const chat = new BrokerChatNotifier({
    streamFactory: () =>
      new BrokerChatStream({
        baseUrl: 'https://bench.invalid',
        keypairStore: { getOrCreate: async () => ({ sign: async () => 'sig' }) },
        device: { deviceId: 'bench', wgIp: '10.0.0.1', pairedAt: new Date(0) },
        openSocket: sockets.open,
        log: quiet,
        isDev: false,
      }),
    datasource: { send: async () => Promise.reject(new Error('unused')) },
    sessions: { history: async () => ({ messages: history() }) },
    uuid: () => 'u' + ++n,
    log: quiet,
    isDev: false,
    // Node draws no frames: a 60 Hz timer stands in for the screen's.
    frame: (draw) => {
      const t = setTimeout(draw, 16);
      return () => clearTimeout(t);
    },
  });
  // A screen listens to every published state.
  let published = 0;
  chat.subscribe(() => published++);
  await chat.connect();
  await chat._reloadHistory();
  const sending = chat.send('write me a long story');
  await Promise.resolve();
  const socket = sockets.last;
  const key = socket.sentFrames.find((f) => f.type === 'chat.send')!.idempotency_key as string;
  socket.push({ type: 'result', ok: true, idempotency_key: key, payload: {} });
  await sending;

  const sessionKey = 'agent:main:' + chat.state.sessionKey;
  const piece = 'x'.repeat(REPLY_CHARS / DELTAS);
  const frames = Array.from({ length: DELTAS }, (_, i) =>
    JSON.stringify({
      type: 'event',
      event: 'agent',
      seq: i,
      payload: { sessionKey, runId: key, stream: 'assistant', data: { delta: piece } },
    }),
  );
  const start = process.hrtime.bigint();
  for (const f of frames) socket.push(f);
  const perDeltaMs = Number(process.hrtime.bigint() - start) / 1e6 / DELTAS;
  // Listeners hear of streamed pieces once per animation frame; let the pending one run.
  const before = published;
  await new Promise((r) => setTimeout(r, 50));
  const told = published - before;

  const messages = chat.state.messages;
  const rounds = 2000;
  const copyStart = process.hrtime.bigint();
  let sink = 0;
  for (let i = 0; i < rounds; i++) sink += [...messages].length;
  const copyMs = Number(process.hrtime.bigint() - copyStart) / 1e6 / rounds;
  const textLength = messages[messages.length - 1].text.length;
  chat.dispose();
  if (sink === 0 || told === 0) throw new Error('bench did not run');
  return { perDeltaMs, copyMs, textLength, told };
}

export async function bench(): Promise<BenchReport> {
  await run(); // warm-up
  const r = await run();
  return {
    name: 'streaming',
    ok: r.perDeltaMs < BUDGET_MS && r.textLength === REPLY_CHARS,
    lines: [
      DELTAS + ' deltas of a ' + REPLY_CHARS + '-character reply into a ' + HISTORY + '-message timeline',
      'per delta (decode, dispatch, publish): ' + r.perDeltaMs.toFixed(4) + ' ms',
      'copy of the message list once:        ' + r.copyMs.toFixed(4) + ' ms',
      'ratio delta / copy:                    ' + (r.perDeltaMs / r.copyMs).toFixed(2) + 'x',
      'states told to a listener:             ' + r.told + ' (once per animation frame)',
      'budget: under ' + BUDGET_MS + ' ms per delta',
    ],
  };
}
