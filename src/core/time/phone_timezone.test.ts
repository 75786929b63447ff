/*
 * Runs the time zone report against an in-memory preferences store and a client that records its
 * calls. The tests follow the stored zone-and-language value: it stops a second send, and it is
 * written after a successful PUT if the owner is still the same. One group holds the PUT open on a
 * promise, so that the owner can change in the middle of a report.
 */
import { MemoryPreferences } from '@/platform/preferences_memory';
import { AppLocalizationsEn, AppLocalizationsZh } from '@/l10n/app_localizations';
import { PHONE_TIMEZONE_SENT_KEY, reportPhoneTimezone, type TimezoneReportClient } from './phone_timezone';

/**
 * The call is recorded before `fail` is asked, so a rejected PUT counts in `sent` too. A falsy
 * answer from `fail` means success.
 */
function recordingClient(fail: () => unknown = () => null) {
  const sent: { path: string; body: unknown }[] = [];
  const client: TimezoneReportClient = {
    put: async (path, body) => {
      sent.push({ path, body });
      const e = fail();
      if (e) throw e;
      return { status: 200 };
    },
  };
  return { client, sent };
}

describe('reportPhoneTimezone', () => {
  const zh = new AppLocalizationsZh('zh');

  it('sends once per zone and language, and again after a change of language', async () => {
    const prefs = new MemoryPreferences();
    const { client, sent } = recordingClient();
    await reportPhoneTimezone(client, { prefs, l10n: zh });
    await reportPhoneTimezone(client, { prefs, l10n: zh });
    expect(sent).toEqual([
      { path: '/v1/me/timezone', body: { timezone: 'Asia/Shanghai', locale: 'zh-Hans' } },
    ]);
    expect(await prefs.getString(PHONE_TIMEZONE_SENT_KEY)).toBe('Asia/Shanghai|zh-Hans');

    await reportPhoneTimezone(client, { prefs, l10n: new AppLocalizationsEn('en') });
    expect(sent[1].body).toEqual({ timezone: 'Asia/Shanghai', locale: 'en' });
    expect(await prefs.getString(PHONE_TIMEZONE_SENT_KEY)).toBe('Asia/Shanghai|en');
  });

  it('stores nothing when the call fails, so the next start tries again', async () => {
    const prefs = new MemoryPreferences();
    let failing = true;
    const { client, sent } = recordingClient(() => (failing ? new Error('offline') : null));
    // The error stays inside the report: the caller sees a plain resolve, and the unset value is
    // what lets the second call below send again.
    await expect(reportPhoneTimezone(client, { prefs, l10n: zh })).resolves.toBeUndefined();
    expect(await prefs.getString(PHONE_TIMEZONE_SENT_KEY)).toBeNull();
    failing = false;
    await reportPhoneTimezone(client, { prefs, l10n: zh });
    expect(sent).toHaveLength(2);
    expect(await prefs.getString(PHONE_TIMEZONE_SENT_KEY)).toBe('Asia/Shanghai|zh-Hans');
  });

  it.each([
    ['the owner stayed', 'box-1', 'Asia/Shanghai|zh-Hans'],
    ['a logout cleared the pairing', null, null],
    ['another box was paired', 'box-2', null],
  ])(
    'marks the report sent only for its owner: %s while the PUT waited',
    async (_label, nextDevice, stored) => {
      const prefs = new MemoryPreferences();
      // The seeded value ends in "en" while the report is about to send "zh-Hans", so it does not
      // return early and reaches the PUT.
      await prefs.setString(PHONE_TIMEZONE_SENT_KEY, 'Asia/Shanghai|en');
      let device: string | null = 'box-1';
      let openGate!: () => void;
      const gate = new Promise<void>((resolve) => (openGate = resolve));
      let puts = 0;
      const client: TimezoneReportClient = { put: () => (puts++, gate) };
      const reported = reportPhoneTimezone(client, {
        prefs,
        l10n: zh,
        stillOwner: () => device === 'box-1',
      });
      // The report awaits the store before it calls put, so the test yields microtasks until the
      // PUT is waiting. The owner then changes between the send and the ownership check.
      while (puts === 0) await Promise.resolve();
      // What the logout's steps do while the PUT waits: the pairing goes, then the owner's records.
      device = nextDevice;
      if (nextDevice !== 'box-1') await prefs.remove(PHONE_TIMEZONE_SENT_KEY);
      openGate();
      await reported;
      expect(await prefs.getString(PHONE_TIMEZONE_SENT_KEY)).toBe(stored);
    },
  );

  it('swallows a failing preferences store', async () => {
    const prefs = new MemoryPreferences();
    prefs.getString = () => Promise.reject(new Error('disk'));
    const { client, sent } = recordingClient();
    await expect(reportPhoneTimezone(client, { prefs, l10n: zh })).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
  });
});
