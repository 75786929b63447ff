import { type ComponentType } from 'react';
import { compositionOverrides } from '@/composition/session_plugs';
import { AppSessionHost, type Override } from '@/core/app_session';
import type { Brand } from '@/brand/brand';
import { brandProvider } from '@/brand/brand';
import { AppConfig, buildApiHost, setApiHost } from '@/core/config/app_config';
import { appOrientations, restoreAppOrientations } from '@/core/diagnostics/orientations';
import {
  defaultSinks,
  logInitError,
  onPlatformError,
  onZoneError,
  type ErrorSinks,
} from '@/core/diagnostics/error_hooks';
import { ErrorLogger } from '@/core/services/error_logger';
import { UpdateConfig, UpdateService } from '@/core/updater/update_service';
import { localNotificationsPluginProvider } from '@/features/notifications/providers/local_notifications_plugin_provider';
import { platformFiles, type AppFiles } from '@/platform/files';
import { loadL10n, lookupAppLocalizations, phoneAppLocale } from '@/l10n/l10n';
import { previewLocale } from '@/l10n/preview_locale';
import { platformLocalNotifications, type LocalNotifications } from '@/platform/local_notifications';
import { platformOrientation, type OrientationControl } from '@/platform/orientation';
import { notificationInitSettings } from 'orvu_platform';

/** What start-up touches, injectable so tests run it without a device. */
export interface BootstrapDeps {
  apiHost: string;
  sinks: ErrorSinks;
  errorLogger: Pick<ErrorLogger, 'init'>;
  orientation: OrientationControl;
  files: AppFiles;
  localNotifications: LocalNotifications;
  updater: Pick<UpdateService, 'initialize'>;
  /** Installs the handlers for uncaught errors and unhandled promise rejections. */
  installGlobalHandlers(onPlatform: (e: unknown) => void, onUnhandledAsync: (e: unknown) => void): void;
  /** Mounts the root component; the platform's registerRootComponent in the app. */
  mount(host: AppSessionHost, overrides: readonly Override[]): void;
  afterFirstFrame(fn: () => void): void;
}

export const BOOTSTRAP_STEPS = {
  orientation: 'ScreenOrientation.allow',
  objectStore: 'ObjectStore.open',
  errorLog: 'ErrorLogger.init',
  notifications: 'localNotifications.initialize',
  updater: 'UpdateService.initialize',
  catalog: 'L10n.load',
} as const;

async function step(sinks: ErrorSinks, name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    logInitError(sinks, name, e);
  }
}

/** The one start-up routine of every brand: returns after the root is mounted. */
export async function bootstrap(brand: Brand, deps: BootstrapDeps): Promise<AppSessionHost | null> {
  setApiHost(deps.apiHost);
  const sinks = deps.sinks;
  try {
    deps.installGlobalHandlers(
      (e) => onPlatformError(sinks, e),
      (e) => onZoneError(sinks, e),
    );
    // The web fetches the interface language's catalog; start it now so the first screen need not wait.
    const catalog = step(sinks, BOOTSTRAP_STEPS.catalog, () =>
      loadL10n(
        lookupAppLocalizations(
          previewLocale() ??
            (brand.pinnedLanguage ? { languageCode: brand.pinnedLanguage } : phoneAppLocale()),
        ),
      ),
    );
    await step(sinks, BOOTSTRAP_STEPS.orientation, () => deps.orientation.allow(appOrientations()));
    // An embedded store no feature keeps data in: opening the documents area keeps the step honest.
    await step(sinks, BOOTSTRAP_STEPS.objectStore, () => deps.files.ensureDir('store'));
    await step(sinks, BOOTSTRAP_STEPS.errorLog, () => deps.errorLogger.init());
    await step(sinks, BOOTSTRAP_STEPS.notifications, () =>
      deps.localNotifications.initialize(notificationInitSettings({ smallIcon: '@mipmap/ic_launcher' })),
    );
    await step(sinks, BOOTSTRAP_STEPS.updater, () =>
      deps.updater.initialize(UpdateConfig.selfHosted(AppConfig.production.baseUrl)),
    );
    const overrides: Override[] = [
      ...compositionOverrides(),
      [brandProvider, brand],
      [localNotificationsPluginProvider, deps.localNotifications],
    ];
    await catalog;
    const host = new AppSessionHost(overrides);
    deps.mount(host, overrides);
    deps.afterFirstFrame(() => {
      void restoreAppOrientations().catch(() => undefined);
    });
    return host;
  } catch (e) {
    onZoneError(sinks, e);
    return null;
  }
}

type ErrorUtilsShape = {
  getGlobalHandler(): (e: unknown, fatal?: boolean) => void;
  setGlobalHandler(h: (e: unknown, fatal?: boolean) => void): void;
};

/**
 * The hooks of React Native (ErrorUtils) and of the browser (window events). While a browser page
 * unloads (a reload, a closed tab) its fetches are cut off and what fails then is no fault of the
 * app: nothing is reported from then on, unless the page comes back from the back-forward cache.
 */
export function installPlatformHandlers(
  onPlatform: (e: unknown) => void,
  onUnhandledAsync: (e: unknown) => void,
): void {
  const eu = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (eu) {
    eu.setGlobalHandler((e) => {
      onPlatform(e);
    });
  }
  const w = globalThis as unknown as {
    addEventListener?: (
      t: string,
      f: (ev: { error?: unknown; reason?: unknown; preventDefault?: () => void }) => void,
    ) => void;
  };
  if (typeof w.addEventListener === 'function') {
    let unloading = false;
    w.addEventListener('pagehide', () => (unloading = true));
    w.addEventListener('pageshow', () => (unloading = false));
    w.addEventListener('error', (ev) => {
      if (!unloading) onPlatform(ev.error ?? ev);
    });
    w.addEventListener('unhandledrejection', (ev) => {
      if (!unloading) onUnhandledAsync(ev.reason);
    });
  }
  // Hermes reports unhandled rejections through the promise rejection tracker.
  const hermes = (globalThis as { HermesInternal?: { enablePromiseRejectionTracker?: (o: unknown) => void } })
    .HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id: number, error: unknown) => onUnhandledAsync(error),
    onHandled: () => undefined,
  });
}

export function defaultBootstrapDeps(mount: BootstrapDeps['mount']): BootstrapDeps {
  return {
    apiHost: buildApiHost(),
    sinks: defaultSinks(),
    errorLogger: ErrorLogger.instance,
    orientation: platformOrientation(),
    files: platformFiles(),
    localNotifications: platformLocalNotifications(),
    updater: UpdateService.instance,
    installGlobalHandlers: installPlatformHandlers,
    mount,
    afterFirstFrame: (fn) => requestAnimationFrame(() => fn()),
  };
}

export type RootComponent = ComponentType;
