/*
 * Holds the facts gathered about the device and turns them into two shapes: a short set of
 * properties added to events and a full JSON description. The facts are kept as given, and both
 * shapes are built anew on each call. Screen sizes are stored in logical pixels, and physical
 * pixels are worked out only for the JSON.
 */
import { localIso } from '@/core/time/local_iso';

export class ScreenInfo {
  constructor(
    readonly widthDp: number,
    readonly heightDp: number,
    readonly density: number,
    /** The top system inset (status-bar area) in logical pixels. */
    readonly topInset: number,
  ) {}

  /**
   * Strictly greater: an inset of 24 gives false, 24.5 gives true.
   */
  get hasNotch(): boolean {
    return this.topInset > 24;
  }

  /**
   * Physical sizes are not rounded, so a fractional density can give fractional pixels. The inset
   * itself is left out; only the notch flag drawn from it is written.
   */
  toJson(): Record<string, unknown> {
    return {
      widthPx: this.widthDp * this.density,
      heightPx: this.heightDp * this.density,
      density: this.density,
      widthDp: this.widthDp,
      heightDp: this.heightDp,
      hasNotch: this.hasNotch,
    };
  }
}

/** The facts about the phone, the build and the screen, collected once per process. */
export interface DeviceFacts {
  brand: string;
  model: string;
  manufacturer: string;
  isPhysicalDevice: boolean;
  osVersion: string;
  /**
   * The device collector puts 0 here when the platform reports no API level.
   */
  sdkInt: number;
  /**
   * The device collector fills this from the device module's osBuildId, or with an empty string.
   */
  androidId: string;
  screen: ScreenInfo;
  appName: string;
  packageName: string;
  appVersion: string;
  buildNumber: string;
  /**
   * Underscore form: the device collector turns the language tag de-DE into de_DE.
   */
  locale: string;
  timezone: string;
  isDarkMode: boolean;
  /** Milliseconds since the epoch. */
  collectedAt: number;
}

export class DeviceContext {
  constructor(readonly facts: DeviceFacts) {}

  get androidId(): string {
    return this.facts.androidId;
  }
  get appVersion(): string {
    return this.facts.appVersion;
  }

  /** The five facts every event carries. */
  eventProperties(): Record<string, unknown> {
    // These keys must match the ones TelemetryEvent.toServerJson lifts out; a renamed key would
    // stay among the properties and its top-level field would be null.
    const f = this.facts;
    return {
      device_brand: f.brand,
      device_model: f.model,
      device_os: f.osVersion,
      app_version: f.appVersion,
      locale: f.locale,
    };
  }

  toJson(): Record<string, unknown> {
    const f = this.facts;
    return {
      platform: 'android',
      brand: f.brand,
      model: f.model,
      manufacturer: f.manufacturer,
      isPhysicalDevice: f.isPhysicalDevice,
      osVersion: f.osVersion,
      sdkInt: f.sdkInt,
      androidId: f.androidId,
      screen: f.screen.toJson(),
      appName: f.appName,
      packageName: f.packageName,
      appVersion: f.appVersion,
      buildNumber: f.buildNumber,
      buildMode: 'release',
      locale: f.locale,
      timezone: f.timezone,
      isDarkMode: f.isDarkMode,
      networkType: 'unknown',
      collectedAt: localIso(f.collectedAt),
    };
  }
}
