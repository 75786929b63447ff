import { ErrorLogger, localTimestamp } from '@/core/services/error_logger';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { AppDiagnostics, errorText } from './app_diagnostics';
import { isChunkProbe } from './chunk_probe';

/** Labels of the hooks: one word each, shared by telemetry, diagnostics and the error log. */
export const UI_ERROR_LABEL = 'UIError';
export const PLATFORM_ERROR_LABEL = 'PlatformError';
export const ZONE_TELEMETRY_LABEL = 'ZoneError';
export const ZONE_LOG_LABEL = 'UncaughtAsync';
export const BUILD_ERROR_LABEL = 'BuildError';

export interface ErrorSinks {
  telemetry: Pick<TelemetryService, 'reportError'>;
  diagnostics: Pick<AppDiagnostics, 'report'>;
  errorLogger: Pick<ErrorLogger, 'log'>;
  now: () => Date;
}

export function defaultSinks(): ErrorSinks {
  return {
    telemetry: TelemetryService.instance,
    diagnostics: AppDiagnostics.instance,
    errorLogger: ErrorLogger.instance,
    now: () => new Date(),
  };
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

/**
 * A chunk of the browser build that did not arrive, or arrived without its modules (its fetch cut
 * off as the page unloaded, or a stale file): the view that needs it fetches it again when it is
 * next drawn. An error to count, never a crash.
 */
export function isChunkLoadError(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AsyncRequireError') return true;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /^Requiring unknown module\b/.test(message) || /^Loading module \S+ failed\./.test(message);
}

/** An error that escaped every handler of start-up or of an async task: fatal. */
export function onZoneError(sinks: ErrorSinks, error: unknown, stack = stackOf(error)): void {
  sinks.telemetry.reportError(ZONE_TELEMETRY_LABEL, error, stack, !isChunkLoadError(error));
  sinks.diagnostics.report(ZONE_TELEMETRY_LABEL, error, stack);
  sinks.errorLogger.log({
    timestamp: localTimestamp(sinks.now()),
    source: ZONE_LOG_LABEL,
    message: errorText(error),
  });
}

/** A render failure the UI reported; non-fatal. `library` names who reported it. */
export function onUiError(
  sinks: ErrorSinks,
  error: unknown,
  componentStack: string | null,
  library = 'react',
): void {
  console.error(error);
  const stack = stackOf(error) ?? componentStack;
  sinks.telemetry.reportError(UI_ERROR_LABEL, error, stack, false);
  sinks.diagnostics.report(UI_ERROR_LABEL, error, stack);
  sinks.errorLogger.log({
    timestamp: localTimestamp(sinks.now()),
    source: UI_ERROR_LABEL,
    message: errorText(error),
    library,
  });
}

/** An uncaught JavaScript error of the platform; fatal, and answered as handled. */
export function onPlatformError(sinks: ErrorSinks, error: unknown): boolean {
  if (isChunkProbe(error)) return true;
  const stack = stackOf(error);
  sinks.telemetry.reportError(PLATFORM_ERROR_LABEL, error, stack, !isChunkLoadError(error));
  sinks.diagnostics.report(PLATFORM_ERROR_LABEL, error, stack);
  sinks.errorLogger.log({
    timestamp: localTimestamp(sinks.now()),
    source: PLATFORM_ERROR_LABEL,
    message: errorText(error),
  });
  return true;
}

/** A start-up step failed: one diagnostics line and one error record, nothing to telemetry. */
export function logInitError(sinks: ErrorSinks, step: string, error: unknown, stack = stackOf(error)): void {
  sinks.diagnostics.report('bootstrap/' + step, error, stack);
  try {
    sinks.errorLogger.log({
      timestamp: localTimestamp(sinks.now()),
      source: 'bootstrap',
      message: step + ' failed: ' + errorText(error),
    });
  } catch {
    // Start-up goes on whatever the log does.
  }
}
