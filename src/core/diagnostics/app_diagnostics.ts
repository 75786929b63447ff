/*
 * Keeps recent error lines in memory and publishes them to listeners. A report turns the error
 * into text, drops it when that text holds an ignored phrase, and stamps the rest with local time.
 */
import { ValueNotifier } from '@/core/app_session/notifier';

const MAX_LINES = 50;

// Failed requests and unpaired signing are routine noise, not diagnostics.
const IGNORED = ['HttpError', 'device not paired yet'];

/** Local ISO time cut to HH:MM:SS. */
export function diagnosticsTime(now: Date = new Date()): string {
  // toISOString writes UTC, so the instant is shifted first: at UTC+8 the offset is -480 minutes,
  // which adds eight hours.
  const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().replace('Z', '');
  return local.length >= 19 ? local.substring(11, 19) : local;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    // String() itself can throw, for example on an object without a prototype.
    return String(error);
  } catch {
    return '<unprintable>';
  }
}

/** The last 50 diagnostic lines, process-wide and in memory only. */
export class AppDiagnostics {
  private static shared: AppDiagnostics | null = null;
  static get instance(): AppDiagnostics {
    AppDiagnostics.shared ??= new AppDiagnostics();
    return AppDiagnostics.shared;
  }

  readonly lines = new ValueNotifier<readonly string[]>([]);

  constructor(private readonly clock: () => Date = () => new Date()) {}

  report(source: string, error: unknown, stack?: string | null): void {
    const text = errorText(error);
    if (IGNORED.some((s) => text.includes(s))) return;
    let line = '[' + diagnosticsTime(this.clock()) + '] ' + source + ': ' + text;
    if (stack) line += '\n' + stack;
    // A copy, so a list a listener already holds does not change.
    const next = [...this.lines.value, line];
    if (next.length > MAX_LINES) next.splice(0, next.length - MAX_LINES);
    this.lines.value = next;
  }
}
