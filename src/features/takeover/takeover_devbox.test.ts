/*
 * Runs the takeover client code against a devbox server started for the suite. One server serves
 * all tests, while each test resets it and gets a new session, so logs and codes start empty. The
 * tests script the server through control calls, act through the API class or the presence
 * reporter, and then read the server's log to check what arrived and how it was answered.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { ManualLifecycle } from '@/core/permissions/app_lifecycle';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { startDevbox, type Devbox } from '../../../devbox/server';
import { signingModule } from '../../../devbox/signing';
import { takeoverModule } from '../../../devbox/takeover';
import { control } from '../../../devbox/test_control';
import { TakeoverApi } from './data/takeover_api';
import { PresenceReporter } from './app_presence_reporter';
import { TakeoverCodeSink } from './takeover_code_sink';
import { sendTakeoverFinish } from './domain/takeover_outcome';

type Log = {
  reports: { body: unknown; answered: number }[];
  presence: { state: string; deviceId: string }[];
  takeovers: { code: string; status: string; done_by: string | null }[];
};

describe('takeover against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;
  let api: TakeoverApi;

  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so the tests take the address from
    // box.origin.
    box = await startDevbox({ port: 0, modules: [signingModule(), takeoverModule()] });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    s = await devboxSession(box.origin);
    api = new TakeoverApi(s.client);
  });
  afterEach(() => s.dispose());

  it('redeems signed, answers 404 to another device, 410 once done and a bare 410 for an unknown code', async () => {
    await control(box.origin, '/takeover/create', {
      code: 'C1',
      platform: 'douyin',
      platform_name: '抖音',
      can_fail: true,
      kind: 'login',
    });
    const a = await api.redeem('C1');
    expect(a.statusCode).toBe(200);
    expect(a.body).toMatchObject({
      vnc_url: box.origin + '/devbox/takeover-page/C1',
      platform: 'douyin',
      can_fail: true,
      kind: 'login',
    });
    // C1 already belongs to the session that redeemed it above. A second session acts as another
    // device and gets 404 although the code is still open, so this step has to come before the
    // finish.
    const other = await devboxSession(box.origin);
    expect((await new TakeoverApi(other.client).redeem('C1')).statusCode).toBe(404);
    other.dispose();
    expect(await sendTakeoverFinish(() => api.finishAttempt('C1', 'done'))).toMatchObject({
      statusCode: 200,
      body: { status: 'done', done_by: 'app' },
    });
    expect(await api.redeem('C1')).toEqual({ statusCode: 410, body: { status: 'done' } });
    // A finished and an unknown code both answer 410; only the body's status tells the finished
    // one apart.
    expect((await api.redeem('nope')).statusCode).toBe(410);
    expect(await api.status('C1')).toEqual({ status: 'done', doneBy: 'app' });
  });

  it('each report attempt is one request: scripted 503s are answered as they come', async () => {
    await control(box.origin, '/takeover/create', { code: 'C2', can_fail: true });
    // Scripts the first two answers; the third attempt is handled normally and gives 200.
    await control(box.origin, '/takeover/done-answers', { statuses: [503, 503] });
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push((await api.finishAttempt('C2', 'failed', 'no phone')).statusCode);
    expect(answers).toEqual([503, 503, 200]);
    const log = await control<Log>(box.origin, '/takeover/log');
    // Three calls must leave exactly three log entries. A retry inside finishAttempt would add
    // entries and use up the scripted 503s early.
    expect(log.reports.map((r) => r.answered)).toEqual([503, 503, 200]);
    expect(log.reports[2].body).toEqual({ code: 'C2', outcome: 'failed', note: 'no phone' });
    // The server files the outcome 'failed' as status 'cancelled' with done_by 'app_failed',
    // unlike 'done', which is kept as 'done' by 'app'.
    expect(log.takeovers[0]).toMatchObject({ status: 'cancelled', done_by: 'app_failed' });
  });

  it('presence reports arrive signed and a foreground answer hands on the scripted code', async () => {
    await control(box.origin, '/takeover/presence-code', { code: 'P1' });
    const sink = new TakeoverCodeSink();
    const codes: string[] = [];
    sink.listen((c) => codes.push(c));
    const lifecycle = new ManualLifecycle();
    const r = new PresenceReporter({
      client: () => s.client,
      paired: s.session.store.get(pairedDeviceProvider),
      lifecycle,
      sink,
    });
    // Polls up to 50 times, 20 ms apart, so about one second plus the time of the checks. It does
    // not throw when time runs out; the expectations after it fail instead.
    const until = async (ok: () => Promise<boolean>) => {
      for (let i = 0; i < 50 && !(await ok()); i++) await new Promise((res) => setTimeout(res, 20));
    };
    await until(async () => codes.length > 0);
    // The app pauses only after P1 has arrived, which fixes the log order as foreground, then
    // background.
    lifecycle.set('paused');
    await until(async () => (await control<Log>(box.origin, '/takeover/log')).presence.length === 2);
    r.dispose();
    expect(codes).toEqual(['P1']);
    const log = await control<Log>(box.origin, '/takeover/log');
    expect(log.presence).toEqual([
      expect.objectContaining({ state: 'foreground', deviceId: s.deviceId }),
      expect.objectContaining({ state: 'background', deviceId: s.deviceId }),
    ]);
  });
});
