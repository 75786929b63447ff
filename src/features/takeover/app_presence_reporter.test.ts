/*
 * Drives `PresenceReporter` with a hand-set lifecycle, a fake transport and fake timers. `start`
 * builds the reporter with a paired or unpaired device, and the tests read back the states it
 * posted and the takeover codes it handed to the sink. Each test disposes its reporter, which ends
 * the interval.
 */
import { ValueNotifier } from '@/core/app_session/notifier';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { PresenceReporter } from './app_presence_reporter';
import { TakeoverCodeSink } from './takeover_code_sink';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function start(paired: boolean, answer: (state: string) => FakeAnswer = () => ({ status: 200, body: {} })) {
  const http = fakeTransport((req) => answer(JSON.parse(String(req.body)).state));
  const { client } = testSharedClient({ transport: http.transport });
  const device = new ValueNotifier<object | null>(paired ? { deviceId: 'd1' } : null);
  const lifecycle = new ManualLifecycle();
  const sink = new TakeoverCodeSink();
  const codes: string[] = [];
  // Listening begins before the reporter exists, because its constructor already sends the first
  // report and that answer may carry a code.
  sink.listen((c) => codes.push(c));
  const reporter = new PresenceReporter({ client: () => client, paired: device, lifecycle, sink });
  const states = () => http.sent.map((s) => JSON.parse(String(s.body)).state as string);
  return { reporter, device, lifecycle, codes, states, http };
}

const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('PresenceReporter', () => {
  it('reports foreground now and every 15 s, one background per paused or hidden, and again on resume', async () => {
    const h = start(true);
    await tick(0);
    expect(h.states()).toEqual(['foreground']);
    // Ticks fall at 15 and 30 s; with the report sent at the start that makes three.
    await tick(30_000);
    expect(h.states()).toEqual(['foreground', 'foreground', 'foreground']);
    // `inactive` sends nothing, while `paused` and `hidden` send one report each. No more follow
    // in the next 60 s because the interval has been cleared.
    h.lifecycle.set('inactive');
    h.lifecycle.set('paused');
    h.lifecycle.set('hidden');
    await tick(60_000);
    expect(h.states().slice(3)).toEqual(['background', 'background']);
    // One report on the resume itself and one 15 s later, which shows that the interval runs
    // again.
    h.lifecycle.set('resumed');
    await tick(15_000);
    expect(h.states().slice(5)).toEqual(['foreground', 'foreground']);
    expect(h.http.sent[0].url).toBe('https://api.test/api/v1/me/presence');
    h.reporter.dispose();
  });

  it('sends nothing while unpaired, and reports at once when a device is paired', async () => {
    const h = start(false);
    // Long enough for three ticks. The interval runs without a device too, but each tick returns
    // before it posts.
    await tick(45_000);
    expect(h.states()).toEqual([]);
    h.device.value = { deviceId: 'd1' };
    await tick(0);
    expect(h.states()).toEqual(['foreground']);
    h.reporter.dispose();
  });

  it('hands on the code of a foreground answer only', async () => {
    // Both answers hold a well-formed code, so only the reported state can explain why `T2` is
    // dropped.
    const answers: Record<string, FakeAnswer> = {
      foreground: { status: 200, body: { takeover: { code: 'T1' } } },
      background: { status: 200, body: { takeover: { code: 'T2' } } },
    };
    const h = start(true, (s) => answers[s]);
    await tick(0);
    h.lifecycle.set('paused');
    await tick(0);
    expect(h.codes).toEqual(['T1']);
    h.reporter.dispose();
  });

  // Each body fails a different check: no takeover, an empty code, a code that is a number, a
  // takeover that is a string, and a body that is no object.
  it.each([[{}], [{ takeover: { code: '' } }], [{ takeover: { code: 5 } }], [{ takeover: 'T' }], ['text']])(
    'an answer %j gives no code',
    async (body) => {
      const h = start(true, () => ({ status: 200, body }));
      await tick(0);
      expect(h.codes).toEqual([]);
      h.reporter.dispose();
    },
  );
});
