/*
 * Checks how a failed call becomes one line of text. Hand-built HttpErrors, with or without a
 * response, go through deviceErrorCode and describeDeviceError, and the result is compared with
 * the ambient catalog or with the general handler's message. No request is sent.
 */
import {
  HttpError,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  type HttpErrorKind,
} from '@/core/network/http_types';
import { ErrorHandler } from '@/core/errors/error_handler';
import { ambientL10n } from '@/l10n/l10n';
import { FormatError } from '../data/json_read';
import { describeDeviceError, deviceErrorCode } from './device_error';

/**
 * Expected texts come from the same ambient catalog that describeDeviceError uses by default, so
 * no language is fixed here.
 */
const t = ambientL10n();
const req = new HttpRequest(
  { method: 'GET', path: '/v1/x' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);
/**
 * The kind stays badResponse for any status, even 200, so that only the body varies between cases.
 */
function answered(status: number, body: unknown): HttpError {
  return new HttpError('badResponse', req, 'bad', new HttpResponse(req, status, new HttpHeaders(), body));
}
/**
 * Without a response there is no body to read, so the code is always empty.
 */
const noAnswer = (kind: HttpErrorKind) => new HttpError(kind, req, kind);

describe('device-error texts', () => {
  it.each([
    ['device_unreachable', t.deviceErrUnreachable],
    ['device_call_unconfigured', t.deviceErrCallUnconfigured],
    ['device_unpaired', t.deviceErrUnpaired],
    ['device_call_failed', t.deviceErrCallFailed],
    ['device_bad_response', t.deviceErrBadResponse],
    ['duplicate_schedule', t.deviceErrDuplicateSchedule],
    ['too_many_schedules', t.deviceErrTooManySchedules],
  ])('%s is told whatever the status', (code, text) => {
    for (const status of [502, 400, 200])
      expect(describeDeviceError(answered(status, { error: code }))).toBe(text);
  });

  it.each([
    ['unknown code', answered(502, { error: 'not_found' })],
    ['code in other case', answered(502, { error: 'DEVICE_UNREACHABLE' })],
    ['plain-text body', answered(502, 'device_unreachable')],
    ['receive time-out', noAnswer('receiveTimeout')],
    ['connection time-out', noAnswer('connectionTimeout')],
    ['send time-out', noAnswer('sendTimeout')],
    ['format error of a client', new FormatError('publish schedules: response is not an object')],
  ])('%s falls back to the general text', (_name, error) => {
    // Comparing with friendlyMessage itself pins the fallback path rather than its wording. Codes
    // match by exact case, and a plain string is not a JSON object even when it spells a known
    // code.
    expect(describeDeviceError(error)).toBe(ErrorHandler.friendlyMessage(error));
  });

  it('reads the code from an object body only', () => {
    // A number is turned into a string, while null counts as no code instead of becoming "null".
    expect(deviceErrorCode(answered(500, { error: 7 }))).toBe('7');
    expect(deviceErrorCode(answered(500, { error: null }))).toBe('');
    // An array also has typeof "object", so it needs its own exclusion.
    expect(deviceErrorCode(answered(500, ['device_unreachable']))).toBe('');
    expect(deviceErrorCode(noAnswer('receiveTimeout'))).toBe('');
    expect(describeDeviceError(noAnswer('receiveTimeout'))).toBe(t.coreErrReceiveTimeout);
  });
});
