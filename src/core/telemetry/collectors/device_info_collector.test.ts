/*
 * Covers the notch threshold, the single collection of the device context and the order of time
 * zone sources. The collector gets a stand-alone facts function from the test, so the real device
 * module is not loaded. The time zone cases work on a global and a module mock, which are reset
 * after each case.
 */
import { ScreenInfo } from '../models/device_context';
import { testDevice } from '../testing/telemetry_harness';
import { DeviceInfoCollector, systemTimeZone, type ScreenFacts } from './device_info_collector';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn(() => [{ timeZone: 'Europe/Berlin' }]) }));

describe('device context', () => {
  it.each([
    [24, false],
    [24.5, true],
  ])('a top inset of %d has a notch: %s', (inset, notch) => {
    // Pixels are logical size times density: 400 × 2.5 = 1000 and 800 × 2.5 = 2000. The inset must
    // exceed 24 to count as a notch.
    expect(new ScreenInfo(400, 800, 2.5, inset).toJson()).toEqual({
      widthPx: 1000,
      heightPx: 2000,
      density: 2.5,
      widthDp: 400,
      heightDp: 800,
      hasNotch: notch,
    });
  });

  it('is collected once: a later screen changes nothing', async () => {
    const seen: ScreenFacts[] = [];
    // Records the screen handed over by each collection, so the length of the list shows how often
    // the facts were read.
    const c = new DeviceInfoCollector((screen) => (seen.push(screen), testDevice.facts));
    const a = await c.collect({ width: 1, height: 2, pixelRatio: 1, topInset: 0, dark: false });
    const b = await c.collect({ width: 9, height: 9, pixelRatio: 3, topInset: 30, dark: true });
    // Compares identity, not content: both calls must give the same object.
    expect(b).toBe(a);
    expect(seen).toHaveLength(1);
    // Object.keys follows insertion order, so moving a member in toJson fails this check as well.
    expect(Object.keys(a.toJson())).toEqual([
      'platform',
      'brand',
      'model',
      'manufacturer',
      'isPhysicalDevice',
      'osVersion',
      'sdkInt',
      'androidId',
      'screen',
      'appName',
      'packageName',
      'appVersion',
      'buildNumber',
      'buildMode',
      'locale',
      'timezone',
      'isDarkMode',
      'networkType',
      'collectedAt',
    ]);
  });

  describe('time zone', () => {
    const { getCalendars } = jest.requireMock<{ getCalendars: jest.Mock }>('expo-localization');
    const g = globalThis as { Temporal?: unknown };
    afterEach(() => {
      // Left in place, the fake Temporal would answer in the next case and hide the calendar
      // lookup.
      delete g.Temporal;
      getCalendars.mockClear();
    });

    it('comes from Temporal where the engine has it, without building a date formatter', () => {
      g.Temporal = { Now: { timeZoneId: () => 'Pacific/Chatham' } };
      const formatter = jest.spyOn(Intl, 'DateTimeFormat');
      try {
        expect(systemTimeZone()).toBe('Pacific/Chatham');
        expect(getCalendars).not.toHaveBeenCalled();
        expect(formatter).not.toHaveBeenCalled();
      } finally {
        formatter.mockRestore();
      }
    });

    it("is the platform calendar's elsewhere", () => {
      expect(systemTimeZone()).toBe('Europe/Berlin');
    });
  });
});
