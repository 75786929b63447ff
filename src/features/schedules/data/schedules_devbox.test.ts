/*
 * Runs the schedules controller and datasource against a local devbox server, so that requests,
 * routes and answers pass through a real session instead of a fake transport. One server serves
 * the tests here, while its data and the session are renewed before each of them. The tests change
 * jobs through the controller, then check both the state it shows and what the box holds or has
 * logged.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { BoxApiException } from '@/features/box/box_api';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { shellCallsModule } from '../../../../devbox/shell_calls';
import { signingModule } from '../../../../devbox/signing';
import { control } from '../../../../devbox/test_control';
import { SchedulesController, schedulesDatasourceProvider } from './schedules_data';

let box: Devbox;
let s: DevboxSession;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from `box.origin`.
  box = await startDevbox({ port: 0, modules: [signingModule(), shellCallsModule()] });
});
afterAll(() => box.close());
beforeEach(async () => {
  // The tests switch and delete jobs, so each starts from a reset box with the fixtures loaded
  // again.
  await control(box.origin, '/reset', {});
  await control(box.origin, '/shell_calls/schedules/fixtures', {});
  s = await devboxSession(box.origin);
});
afterEach(() => s.dispose());

const calls = async () =>
  (
    await control<{ calls: { method: string; path: string; body: unknown }[] }>(
      box.origin,
      '/shell_calls/schedules/calls',
    )
  ).calls;

describe('schedules on the devbox', () => {
  it('lists the fixtures in order, pauses, runs and deletes through the box routes', async () => {
    const source = read(s.session, schedulesDatasourceProvider);
    // Built directly rather than through its provider, which would start a refresh of its own; the
    // test decides when the list is read.
    const c = new SchedulesController(source);
    await c.refresh();
    expect(c.state.jobs.map((j) => j.id)).toEqual(['watch', 'briefing', 'once', 'weekly']);
    expect((await source.runs('watch')).map((r) => r.status)).toEqual(['ok', 'skipped', 'error']);
    await c.setEnabled(c.state.jobs[0]!, false);
    expect(c.state.jobs.find((j) => j.id === 'watch')!.enabled).toBe(false);
    // The switched job stays where it was; the next reading of the list sorts it among the paused.
    expect(c.state.jobs.map((j) => j.id)).toEqual(['watch', 'briefing', 'once', 'weekly']);
    await c.refresh();
    expect(c.state.jobs.map((j) => j.id)).toEqual(['briefing', 'once', 'weekly', 'watch']);
    await c.runNow(c.state.jobs.find((j) => j.id === 'once')!);
    // `runNow` waits for its reload, so the running mark set by the box is already in the state
    // here.
    expect(c.state.jobs.find((j) => j.id === 'once')!.running).toBe(true);
    await c.delete(c.state.jobs.find((j) => j.id === 'weekly')!);
    // Asks the box itself, because the controller only removes the job from its own list after a
    // delete.
    expect((await source.list()).map((j) => j.id)).not.toContain('weekly');
    // The reads are filtered out, which leaves the three writes in order; a request without a body
    // is logged with null.
    expect((await calls()).filter((x) => x.method !== 'GET').map((x) => [x.method, x.path, x.body])).toEqual([
      ['PATCH', '/v1/schedules/watch', { enabled: false }],
      ['POST', '/v1/schedules/once/run', null],
      ['DELETE', '/v1/schedules/weekly', null],
    ]);
  });

  it('a delete answered with a conflict keeps the job', async () => {
    const c = new SchedulesController(read(s.session, schedulesDatasourceProvider));
    await c.refresh();
    // Set after the refresh and right before the delete, so that the delete is the call that meets
    // the conflict.
    await control(box.origin, '/shell_calls/schedules/next', { reason: 'conflict' });
    const weekly = c.state.jobs.find((j) => j.id === 'weekly')!;
    // Turns the rejection into a value. Had the delete gone through, `error` would be undefined
    // and the next check would fail.
    const error = await c.delete(weekly).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BoxApiException);
    expect((error as BoxApiException).reason).toBe('conflict');
    expect(c.state.jobs.map((j) => j.id)).toContain('weekly');
  });
});
