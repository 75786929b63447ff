/*
 * Runs calendar pushes against a fake transport, a memory calendar and faked time, then checks the
 * PUT that went out and the phase left behind. Each test builds its own rig, arranges the
 * calendar, the permission or the answer, and lets the push settle by moving fake time, because
 * timers do not advance on their own here.
 */
import { fakeTransport, settleInFakeTime, testSharedClient } from '@/core/network/testing/fakes';
import { PermOutcome } from '@/core/permissions/perm_feature';
import { MemoryDeviceCalendar } from '@/platform/device_calendar_memory';
import { CalendarSyncRepository } from './calendar_sync';
import { SyncPhase, SyncStatusNotifier } from './sync_status_state';

/**
 * Months count from 0, so this is 1 May 2025, 02:30 UTC; the push window then runs from 24 April
 * to 30 July.
 */
const NOW = Date.UTC(2025, 4, 1, 2, 30, 0);
const DAY = 86_400_000;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

function rig(answer: { status: number; body?: unknown } = { status: 200, body: {} }) {
  // Resolver of the request being held; null until a held request has reached the transport.
  let release: (() => void) | null = null;
  let hold = false;
  const { transport, sent } = fakeTransport(async () => {
    // Keeps the answer back until release is called, which freezes a push in mid-request while the
    // request already shows in sent.
    if (hold) await new Promise<void>((r) => (release = r));
    return { status: answer.status, body: answer.body ?? {} };
  });
  const { client } = testSharedClient({ transport });
  const calendar = new MemoryDeviceCalendar();
  const status = new SyncStatusNotifier();
  const knobs = { permission: PermOutcome.granted };
  const repo = new CalendarSyncRepository({
    client: () => client,
    status,
    calendar,
    permission: async () => knobs.permission,
    phoneId: async () => 'phone-1',
    log: () => undefined,
  });
  const puts = () => sent.filter((s) => s.method === 'PUT' && s.url.endsWith('/api/v1/me/calendar'));
  return {
    repo,
    calendar,
    status,
    knobs,
    puts,
    holdNext: () => (hold = true),
    release: () => {
      hold = false;
      release?.();
    },
  };
}

describe('calendar push', () => {
  // The body is compared as text, so key order counts as well as content. Of the four events two
  // go out: the one without an id and the one without a start are dropped. The first ends
  // 1,800,123 ms after its start, 30 minutes and 123 ms, which shows that milliseconds survive.
  it('sends the window and every event with its keys in order, leaving out what is absent', async () => {
    const r = rig();
    r.calendar
      .add({ id: 'c1', title: 'Work' }, [
        {
          id: 'e1',
          title: 'Standup',
          startMs: NOW + DAY,
          endMs: NOW + DAY + 1_800_123,
          allDay: false,
          location: 'Room 2',
          notes: 'daily',
        },
        { id: 'e2', title: null, startMs: NOW - 3 * DAY, endMs: null, allDay: true, location: '', notes: '' },
        { id: null, title: 'no id', startMs: NOW },
        { id: 'e4', title: 'no start', startMs: null },
      ])
      .add({ id: null, title: 'without id' }, [])
      .add({ id: 'c2', title: 'Empty' });
    await settleInFakeTime(r.repo.syncIfNeeded(), 1_000);
    const [put] = r.puts();
    expect(put.body).toBe(
      JSON.stringify({
        phone_uuid: 'phone-1',
        from: '2025-04-24T02:30:00.000Z',
        to: '2025-07-30T02:30:00.000Z',
        events: [
          {
            event_uid: 'c1:e1:' + (NOW + DAY),
            title: 'Standup',
            starts_at: '2025-05-02T02:30:00.000Z',
            ends_at: '2025-05-02T03:00:00.123Z',
            all_day: false,
            location: 'Room 2',
            notes: 'daily',
          },
          {
            event_uid: 'c1:e2:' + (NOW - 3 * DAY),
            title: '',
            starts_at: '2025-04-28T02:30:00.000Z',
            all_day: true,
          },
        ],
      }),
    );
    // The same window twice, once for each calendar with an id: the empty calendar is read too,
    // the one without an id is not.
    expect(r.calendar.windows).toEqual([
      [NOW - 7 * DAY, NOW + 90 * DAY],
      [NOW - 7 * DAY, NOW + 90 * DAY],
    ]);
    expect(r.status.state.calendar).toBe(SyncPhase.ok);
    expect(r.status.state.calendarAt?.getTime()).toBe(NOW);
  });

  it('a phone without calendars still pushes an empty list', async () => {
    const r = rig();
    await settleInFakeTime(r.repo.syncIfNeeded(), 1_000);
    expect(JSON.parse(r.puts()[0].body as string).events).toEqual([]);
  });

  it('a call during a push sends nothing more', async () => {
    const r = rig();
    r.holdNext();
    const first = r.repo.syncIfNeeded();
    // Gives the first push time to pass its awaits and reach the transport, where it is held.
    await jest.advanceTimersByTimeAsync(10);
    expect(r.puts()).toHaveLength(1);
    await settleInFakeTime(r.repo.syncIfNeeded(), 10);
    // The second call returned at once and left the phase of the running push alone.
    expect(r.status.state.calendar).toBe(SyncPhase.syncing);
    r.release();
    await settleInFakeTime(first, 60_000);
    expect(r.puts()).toHaveLength(1);
    // A call after the end sends again, which proves the running flag was cleared.
    await settleInFakeTime(r.repo.syncIfNeeded(), 1_000);
    expect(r.puts()).toHaveLength(2);
  });

  it.each([
    [
      'the gate reports limited access',
      (r: ReturnType<typeof rig>) => (r.knobs.permission = PermOutcome.limited),
    ],
    ['the gate reports a denial', (r: ReturnType<typeof rig>) => (r.knobs.permission = PermOutcome.denied)],
    [
      'the device calendar still refuses',
      (r: ReturnType<typeof rig>) => {
        // The gate still reports granted in this case, so the refusal comes from the calendar's
        // own permission request.
        r.calendar.granted = false;
        r.calendar.grantOnRequest = false;
      },
    ],
  ])('sends nothing and reads no permission when %s', async (_, arrange) => {
    const r = rig();
    arrange(r);
    await settleInFakeTime(r.repo.syncIfNeeded(), 1_000);
    expect(r.puts()).toHaveLength(0);
    expect(r.status.state.calendar).toBe(SyncPhase.noPermission);
  });

  it('a refused push sets the phase to error and the next call tries again', async () => {
    const r = rig({ status: 500, body: {} });
    await settleInFakeTime(r.repo.syncIfNeeded(), 60_000);
    expect(r.status.state.calendar).toBe(SyncPhase.error);
    await settleInFakeTime(r.repo.syncIfNeeded(), 60_000);
    // A lower bound, so the check holds whether or not the client repeats a refused request by
    // itself.
    expect(r.puts().length).toBeGreaterThanOrEqual(2);
  });
});
