import { Appearance, Dimensions, PixelRatio, Platform, StatusBar } from 'react-native';
import * as Application from 'expo-application';
import { getCalendars } from 'expo-localization';
import { importChunk } from '@/core/diagnostics/chunk_probe';
import { preferredLanguageTags } from '@/l10n/l10n';
import { DeviceContext, ScreenInfo, type DeviceFacts } from '../models/device_context';

/** What the screen told at collection: size, pixel ratio, top inset and brightness. */
export interface ScreenFacts {
  width: number;
  height: number;
  pixelRatio: number;
  topInset: number;
  dark: boolean;
}

function currentScreen(): ScreenFacts {
  const { width, height } = Dimensions.get('window');
  return {
    width,
    height,
    pixelRatio: PixelRatio.get(),
    topInset: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
    dark: Appearance.getColorScheme() === 'dark',
  };
}

type TemporalNow = { Now?: { timeZoneId?: () => string } };

/**
 * The system's time zone name. Where the engine has Temporal it answers at once; a browser's first
 * date formatter, which the calendar lookup builds, costs it tens of milliseconds of the start.
 */
export function systemTimeZone(): string {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  return (
    temporal?.Now?.timeZoneId?.() ??
    getCalendars()[0]?.timeZone ??
    Intl.DateTimeFormat().resolvedOptions().timeZone ??
    ''
  );
}

/**
 * The platform's facts; on the web preview, what the browser tells. The device module parses the
 * user agent as it loads, so it loads only when the facts are read, not with the app.
 */
async function platformFacts(screen: ScreenFacts, now: number): Promise<DeviceFacts> {
  const Device = await importChunk(() => import('expo-device'));
  // The module's start is a task's worth on its own; what follows (the held events, their upload)
  // runs in the next one rather than lengthening it.
  await new Promise<void>((r) => setTimeout(r, 0));
  const tz = systemTimeZone();
  return {
    brand: Device.brand ?? '',
    model: Device.modelName ?? '',
    manufacturer: Device.manufacturer ?? '',
    isPhysicalDevice: Device.isDevice,
    osVersion: Device.osVersion ?? '',
    sdkInt: Device.platformApiLevel ?? 0,
    androidId: Device.osBuildId ?? '',
    screen: new ScreenInfo(screen.width, screen.height, screen.pixelRatio, screen.topInset),
    appName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    appVersion: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
    locale: (preferredLanguageTags()[0] ?? '').replace('-', '_'),
    timezone: tz,
    isDarkMode: screen.dark,
    collectedAt: now,
  };
}

/** Collects the device context once; every later call answers the first one. */
export class DeviceInfoCollector {
  private collected: Promise<DeviceContext> | null = null;

  constructor(
    private readonly facts: (
      screen: ScreenFacts,
      now: number,
    ) => DeviceFacts | Promise<DeviceFacts> = platformFacts,
    private readonly now: () => number = Date.now,
  ) {}

  collect(screen?: ScreenFacts): Promise<DeviceContext> {
    this.collected ??= (async () =>
      new DeviceContext(await this.facts(screen ?? currentScreen(), this.now())))().catch((e: unknown) => {
      // A failed read is tried again by the next caller.
      this.collected = null;
      throw e;
    });
    return this.collected;
  }
}
