/*
 * Checks how schedule records are parsed and how the list is fetched and split by platform. A fake
 * transport answers each request with status 200 and a fixed body, so the real client and parsing
 * code run without a network.
 */
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { createAppSession, read } from '@/core/app_session';
import { PublishSchedule, PublishScheduleApi, publishScheduleApiProvider, publishSchedulesForPlatformProvider } from './publish_schedule';

const api = (body: unknown) => new PublishScheduleApi(testSharedClient({ transport: fakeTransport(() => ({ status: 200, body })).transport }).client);

// Each row names a JSON record, the field to read and its expected value. Missing fields fall back
// to defaults and fractions are cut, not rounded: 630.9 becomes 630. '2025-3-1' has only eight
// characters, so it gives null.
describe('PublishSchedule', () => {
  it.each([
    [{ run_date: '2025-03-01T08:00:00+08:00' }, 'runDate', '2025-03-01'],
    [{ run_date: '2025-3-1' }, 'runDate', null],
    [{ run_date: 20250301 }, 'runDate', null],
    [{ disabled_reason: '   ' }, 'disabledReason', null],
    [{ disabled_reason: ' paused ' }, 'disabledReason', 'paused'],
    [{ minute_of_day: 630.9 }, 'minuteOfDay', 630],
    [{}, 'minuteOfDay', 0],
    [{ enabled: 'true' }, 'enabled', false],
    [{ enabled: true }, 'enabled', true],
    [{}, 'rule', 'daily'],
    [{ rrule: 'weekly', weekday: 3.7 }, 'weekday', 3],
    [{}, 'formHint', 'note'],
    [{}, 'hubRefId', null],
  ])('%j gives %s %j', (json, field, value) => {
    expect(PublishSchedule.fromJson(json)[field as keyof PublishSchedule]).toBe(value);
  });

  // These fields refuse a wrong type instead of falling back to a default, unlike run_date and
  // enabled above.
  it.each([[{ minute_of_day: '630' }], [{ weekday: '1' }], [{ hub_ref_id: 5 }], [{ disabled_reason: false }], [{ consecutive_failures: '2' }]])(
    'fails on %j',
    (json) => expect(() => PublishSchedule.fromJson(json)).toThrow(),
  );

  it('is switched off by the box only when disabled with a reason', () => {
    expect(PublishSchedule.fromJson({ enabled: false, disabled_reason: 'x' }).autoDisabled).toBe(true);
    expect(PublishSchedule.fromJson({ enabled: true, disabled_reason: 'x' }).autoDisabled).toBe(false);
    expect(PublishSchedule.fromJson({ enabled: false }).autoDisabled).toBe(false);
  });
});

describe('PublishScheduleApi.list', () => {
  it('gives an empty list for a non-list and a named error for a non-object', async () => {
    await expect(api({ schedules: {} }).list()).resolves.toEqual([]);
    await expect(api([1]).list()).rejects.toThrow('publish schedules: response is not an object');
  });

  it('keeps one platform in reply order per key', async () => {
    const a = api({ schedules: [{ id: '1', platform: 'xhs' }, { id: '2', platform: 'douyin' }, 'x', { id: '3', platform: 'xhs' }] });
    // Replaces the API provider for this session, so the real family provider filters the fake
    // reply.
    const session = createAppSession(0, [[publishScheduleApiProvider, a]]);
    const family = read(session, publishSchedulesForPlatformProvider);
    family.watch('xhs');
    // Waiting for a timer lets the pending promises of the load finish before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(family.state('xhs').value?.map((s) => s.id)).toEqual(['1', '3']);
  });

  // The first record is valid, yet no partial list comes back.
  it('fails the whole list on one malformed record', async () => {
    await expect(api({ schedules: [{ id: '1' }, { id: '2', weekday: 'mon' }] }).list()).rejects.toThrow();
  });
});
