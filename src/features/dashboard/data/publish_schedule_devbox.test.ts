/*
 * Drives the publish schedule client against a devbox server that the suite starts itself, so
 * refusals and response parsing are checked through real calls. One server serves the whole suite.
 * Before a test runs, the server is reset, its schedule list is emptied and a new session is
 * opened, from which the test reads its API client. Tests use control calls to change server state
 * behind the client, then check what the client reports.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { describeDeviceError } from '../domain/device_error';
import { publishSchedulesModule } from '../../../../devbox/publish_schedules';
import { startDevbox, type Devbox } from '../../../../devbox/server';
import { signingModule } from '../../../../devbox/signing';
import { control } from '../../../../devbox/test_control';
import { publishScheduleApiProvider } from './publish_schedule';

const t = new AppLocalizationsZh('zh');
const daily = (minuteOfDay: number) => ({
  directionBrief: '探店干货，重点讲性价比',
  formHint: 'note',
  minuteOfDay,
  platform: 'xhs',
  rrule: 'daily',
});

describe('publish schedules against the devbox', () => {
  let box: Devbox;
  let s: DevboxSession;

  beforeAll(async () => {
    // Port 0 asks for any free port, so later calls take the address from box.origin.
    box = await startDevbox({ port: 0, modules: [signingModule(), publishSchedulesModule()] });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    await control(box.origin, '/reset', {});
    await control(box.origin, '/publish_schedules/seed', { schedules: [] });
    s = await devboxSession(box.origin);
  });
  afterEach(() => s.dispose());

  it('refuses a time within 30 minutes of another and a ninth enabled schedule, with their texts', async () => {
    const api = read(s.session, publishScheduleApiProvider);
    await api.create(daily(570));
    // 590 is 20 minutes after 570, inside the 30-minute window. The catch turns the rejection into
    // a value; had the create succeeded, dup would be a schedule and the text check would fail.
    const dup = await api.create(daily(590)).catch((e: unknown) => e);
    expect(describeDeviceError(dup, t)).toBe(t.deviceErrDuplicateSchedule);
    // Adds 630 to 990 in steps of 60, wide enough to pass the spacing rule, which makes eight with
    // the first.
    for (let i = 1; i < 8; i++) await api.create(daily(570 + i * 60));
    // Minute 30 is hours away from the others, so only the count limit can refuse it.
    const ninth = await api.create(daily(30)).catch((e: unknown) => e);
    expect(describeDeviceError(ninth, t)).toBe(t.deviceErrTooManySchedules);
    // Eight, not nine or ten: neither refused create left a schedule behind.
    expect((await api.list()).length).toBe(8);
  });

  it('changes, lists runs, stops a schedule after 3 failed runs and deletes it', async () => {
    const api = read(s.session, publishScheduleApiProvider);
    const created = await api.create({ ...daily(570), rrule: 'weekly', weekday: 3 });
    // Only rrule is sent, yet the weekday 3 set at creation must come back as null, since a daily
    // rule has none.
    const changed = await api.patch(created.id, { rrule: 'daily' });
    expect([changed.rule, changed.weekday]).toEqual(['daily', null]);
    for (let i = 0; i < 3; i++)
      await control(box.origin, '/publish_schedules/run', {
        id: created.id,
        state: 'failed',
        last_error: '登录失效',
        target_at: '2025-03-07T01:05:00Z',
      });
    const [stopped] = await api.list();
    expect([stopped.enabled, stopped.autoDisabled, stopped.consecutiveFailures]).toEqual([false, true, 3]);
    expect((await api.occurrences(created.id)).map((o) => o.state)).toEqual(['failed', 'failed', 'failed']);
    await api.delete(created.id);
    expect(await api.list()).toEqual([]);
  });

  it('finds reference videos, and nothing while the hub answers 404', async () => {
    const api = read(s.session, publishScheduleApiProvider);
    expect((await api.searchHubRefs('探店')).map((h) => h.id)).toEqual(['hub-1']);
    // From here the hub's 404 must reach the caller as an empty list, not as a rejection.
    await control(box.origin, '/publish_schedules/hub_status', { status: 404 });
    expect(await api.searchHubRefs('探店')).toEqual([]);
  });
});
