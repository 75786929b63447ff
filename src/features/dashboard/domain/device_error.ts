import { ErrorHandler } from '@/core/errors/error_handler';
import { HttpError } from '@/core/network/http_types';
import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';

function isJsonMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body of an answered client error when it is a JSON object. */
export function errorBodyMap(error: unknown): Record<string, unknown> | null {
  if (!(error instanceof HttpError) || !error.response) return null;
  const body = error.response.data;
  return isJsonMap(body) ? body : null;
}

/** The relay's reason from the answer's "error" field; "" without one. The status is not read. */
export function deviceErrorCode(error: unknown): string {
  const body = errorBodyMap(error);
  if (!body) return '';
  const v = body.error;
  return v === undefined || v === null ? '' : String(v);
}

const TEXTS: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  device_unreachable: (l) => l.deviceErrUnreachable,
  device_call_unconfigured: (l) => l.deviceErrCallUnconfigured,
  device_unpaired: (l) => l.deviceErrUnpaired,
  device_call_failed: (l) => l.deviceErrCallFailed,
  device_bad_response: (l) => l.deviceErrBadResponse,
  duplicate_schedule: (l) => l.deviceErrDuplicateSchedule,
  too_many_schedules: (l) => l.deviceErrTooManySchedules,
};

/** One line for any failure of a box-relayed call. */
export function describeDeviceError(error: unknown, l: AppLocalizations = ambientL10n()): string {
  if (error instanceof HttpError) {
    const code = deviceErrorCode(error);
    if (Object.prototype.hasOwnProperty.call(TEXTS, code)) return TEXTS[code](l);
  }
  return ErrorHandler.friendlyMessage(error);
}
