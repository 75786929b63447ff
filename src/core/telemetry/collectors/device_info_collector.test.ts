import { ScreenInfo } from '../models/device_context';
import { testDevice } from '../testing/telemetry_harness';
import { DeviceInfoCollector, type ScreenFacts } from './device_info_collector';

describe('device context', () => {
  it.each([
    [24, false],
    [24.5, true],
  ])('a top inset of %d has a notch: %s', (inset, notch) => {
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
    const c = new DeviceInfoCollector((screen) => (seen.push(screen), testDevice.facts));
    const a = await c.collect({ width: 1, height: 2, pixelRatio: 1, topInset: 0, dark: false });
    const b = await c.collect({ width: 9, height: 9, pixelRatio: 3, topInset: 30, dark: true });
    expect(b).toBe(a);
    expect(seen).toHaveLength(1);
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
});
