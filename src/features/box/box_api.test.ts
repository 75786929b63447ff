/*
 * Pins how boxRequest turns box answers into a payload or a BoxApiException, without any network.
 * Small helpers build calls that resolve with a response or reject with an HTTP error carrying
 * one, and the tables list what each must become. The last test covers the exception's own helpers
 * and errors that must not be wrapped.
 */
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { boxOfflineRefusal } from '@/core/network/box_offline';
import { boxRequest, BoxApiException } from './box_api';

/**
 * Never sent; the responses and errors below just need a request to refer to.
 */
const request = new HttpRequest(
  { method: 'GET', path: '/v1/me/docs/goals' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);
const res = (status: number, data: unknown) => new HttpResponse(request, status, new HttpHeaders(), data);
/**
 * Returns a function because boxRequest takes the call itself, not its promise.
 */
const answered = (status: number, data: unknown) => () => Promise.resolve(res(status, data));
/**
 * Models a client that rejects on a bad status but still attaches the response, so the envelope
 * stays readable.
 */
const failed = (status: number, data: unknown) => () =>
  Promise.reject(new HttpError('badResponse', request, 'bad response', res(status, data)));

describe('boxRequest', () => {
  // A missing payload must come back as null, not undefined.
  it.each([
    ['payload of an ok envelope', answered(200, { ok: true, payload: { rev: 3 } }), { rev: 3 }],
    ['null without a payload', answered(200, { ok: true }), null],
  ])('returns the %s', async (_n, call, expected) => {
    await expect(boxRequest(call)).resolves.toEqual(expected);
  });

  // Each row ends with the expected status, reason, error and details. Status 0 stands for no
  // response at all. A 404 counts as 'unavailable' only without an envelope; with one, its own
  // reason 'not_found' is kept. Only a real true in ok is success, so the text 'true' fails as
  // 'upstream' even with status 200. Reason, error and details of the wrong type fall back to
  // defaults.
  it.each([
    [
      'refused connection',
      () => Promise.reject(new HttpError('connectionError', request, 'connection error: refused')),
      [0, 'unreachable', 'connection error: refused', null],
    ],
    [
      'client error without message',
      () => Promise.reject(new HttpError('receiveTimeout', request, '')),
      [0, 'unreachable', 'network error', null],
    ],
    [
      '404 HTML page',
      failed(404, '<html>nope</html>'),
      [404, 'unavailable', 'endpoint not available on this server', null],
    ],
    [
      '404 empty body',
      failed(404, null),
      [404, 'unavailable', 'endpoint not available on this server', null],
    ],
    [
      '404 envelope',
      failed(404, { ok: false, reason: 'not_found', error: 'E' }),
      [404, 'not_found', 'E', null],
    ],
    [
      '200 conflict',
      answered(200, { ok: false, reason: 'conflict', error: 'stale', details: { rev: 4 } }),
      [200, 'conflict', 'stale', { rev: 4 }],
    ],
    [
      '"ok" as a string',
      answered(200, { ok: 'true', payload: {} }),
      [200, 'upstream', 'request failed', null],
    ],
    ['500 plain text', failed(500, 'oops'), [500, 'upstream', 'request failed (500)', null]],
    [
      'details that are a list',
      failed(409, { reason: 'conflict', error: 'x', details: [1] }),
      [409, 'conflict', 'x', null],
    ],
    [
      'reason and error that are not text',
      failed(502, { reason: 7, error: { m: 1 } }),
      [502, 'upstream', 'request failed', null],
    ],
    [
      'local refusal',
      () => Promise.reject(boxOfflineRefusal(request)),
      [503, 'unreachable', 'Your Pemra box is offline', null],
    ],
  ] as const)('%s', async (_n, call, [status, reason, error, details]) => {
    // Turns the rejection into a value; a call that wrongly resolved would fail the instance check
    // below.
    const e = (await boxRequest(call).catch((x: unknown) => x)) as BoxApiException;
    expect(e).toBeInstanceOf(BoxApiException);
    expect([e.statusCode, e.reason, e.error, e.details]).toEqual([status, reason, error, details]);
  });

  it('derives its tests and text form, and lets other errors through unchanged', async () => {
    const e = new BoxApiException(200, 'conflict', 'stale');
    expect([e.isConflict, e.isUnreachable, e.isUnavailable]).toEqual([true, false, false]);
    expect(String(e)).toBe('BoxApiException(200, conflict): stale');
    const other = new TypeError('mine');
    // Compares identity, so even a copy or a wrapper around the original error would fail.
    await expect(boxRequest(() => Promise.reject(other))).rejects.toBe(other);
  });
});
