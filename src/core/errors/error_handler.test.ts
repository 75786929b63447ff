/*
 * Pins how raw errors map to a Failure class and to the sentence shown, by passing table rows
 * through both handle and friendlyMessage. Small builders make the HTTP and socket-like errors, so
 * a row states little more than what differs. Expected texts come from the ambient catalog, as in
 * the handler itself, so rows that compare with it do not depend on the active language. The
 * remaining tests cover errors that already carry their text, and two literal English sentences.
 */
import {
  HttpError,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  type HttpErrorKind,
} from '@/core/network/http_types';
import { boxOfflineRefusal } from '@/core/network/box_offline';
import { ambientL10n, lookupAppLocalizations } from '@/l10n/l10n';
import { ErrorHandler } from './error_handler';
import {
  AuthFailure,
  NetworkFailure,
  ServerFailure,
  TimeoutError,
  TimeoutFailure,
  UserFacingException,
} from './failure';

const t = ambientL10n();
/**
 * No test sends this request; it is there because the error and response constructors take one.
 * The 1 ms limits therefore have no effect, and time-out rows set their kind by hand.
 */
const request = new HttpRequest(
  { method: 'GET', path: '/v1/x' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);
/**
 * The undefined fills the response slot, so these errors have a kind and perhaps a cause, but no
 * status.
 */
const http = (kind: HttpErrorKind, cause?: unknown) => new HttpError(kind, request, 'm', undefined, cause);
const status = (code: number, body: unknown = null) =>
  new HttpError('badResponse', request, 'bad', new HttpResponse(request, code, new HttpHeaders(), body));
/**
 * The text "connect ECONNRESET" does not contain "Connection reset", so the "unknown, socket" row
 * is decided by the code and not by the handler's phrase checks.
 */
const socket = (code: string, errno?: number) => Object.assign(new Error('connect ' + code), { code, errno });

describe('ErrorHandler.friendlyMessage', () => {
  // Columns are name, error, expected class and expected text. The 111 row hides its socket error
  // one level down, under a TypeError, so it also tests the walk along causes; the 10061 row has
  // no code and depends on the number. Among the 409 rows, "  Upgrade to Pro  " comes out trimmed,
  // while a blank message or a different error value gives the ordinary conflict text. The 500 row
  // carries "db down" to show that such a server message stays out of the result.
  it.each([
    ['connection time-out', http('connectionTimeout'), TimeoutFailure, t.coreErrConnTimeout],
    ['send time-out', http('sendTimeout'), TimeoutFailure, t.coreErrSendTimeout],
    ['receive time-out', http('receiveTimeout'), TimeoutFailure, t.coreErrReceiveTimeout],
    ['bad certificate', http('badCertificate'), NetworkFailure, t.coreErrBadCert],
    ['cancelled', http('cancel'), ServerFailure, t.coreErrCancelled],
    [
      'refused connection (111)',
      http('connectionError', new TypeError('fetch failed', { cause: socket('ECONNREFUSED', -111) })),
      NetworkFailure,
      t.coreErrConnRefused,
    ],
    [
      'refused connection (10061)',
      http('connectionError', { name: 'SocketException', errno: 10061 }),
      NetworkFailure,
      t.coreErrConnRefused,
    ],
    [
      'other socket error',
      http('connectionError', socket('ENOTFOUND')),
      NetworkFailure,
      t.coreErrCannotConnect,
    ],
    [
      'connection error without socket error',
      http('connectionError', new TypeError('Network request failed')),
      NetworkFailure,
      t.coreErrNetworkFailed,
    ],
    [
      'unknown, reset',
      http('unknown', new Error('Connection reset by peer')),
      NetworkFailure,
      t.coreErrConnReset,
    ],
    ['unknown, refused', http('unknown', 'Connection refused'), NetworkFailure, t.coreErrConnRefused],
    [
      'unknown, closed',
      http('unknown', 'Connection closed before full header'),
      NetworkFailure,
      t.coreErrConnClosed,
    ],
    ['unknown, socket', http('unknown', socket('ECONNRESET')), NetworkFailure, t.coreErrNetworkAbnormal],
    [
      'unknown, TLS',
      http('unknown', new Error('HandshakeException: bad record')),
      NetworkFailure,
      t.coreErrTlsFailed,
    ],
    ['unknown, nothing', http('unknown'), NetworkFailure, t.coreErrRequestFailed],
    ['400', status(400), ServerFailure, t.coreErrBadRequest],
    ['401', status(401), AuthFailure, t.coreFailureAuthExpired],
    ['403', status(403), ServerFailure, t.coreErrForbidden],
    ['404', status(404), ServerFailure, t.coreErrNotFound],
    ['409', status(409, { error: 'conflict' }), ServerFailure, t.coreErrConflict],
    [
      '409 needs_plan',
      status(409, { error: 'needs_plan', message: '  Upgrade to Pro  ' }),
      ServerFailure,
      'Upgrade to Pro',
    ],
    [
      '409 store_limit blank',
      status(409, { error: 'store_limit', message: '   ' }),
      ServerFailure,
      t.coreErrConflict,
    ],
    [
      '409 other error with message',
      status(409, { error: 'x', message: 'm' }),
      ServerFailure,
      t.coreErrConflict,
    ],
    ['422', status(422), ServerFailure, t.coreErrUnprocessable],
    ['429', status(429), ServerFailure, t.coreErrTooManyRequests],
    ['500', status(500, { message: 'db down' }), ServerFailure, t.coreErrServerInternal],
    ['502', status(502), ServerFailure, t.coreErrBadGateway],
    ['503', status(503), ServerFailure, t.coreErrServiceUnavailable],
    ['local refusal', boxOfflineRefusal(request), ServerFailure, t.coreErrServiceUnavailable],
    ['418', status(418), ServerFailure, t.coreErrServerError('418')],
    ['socket error outside the client', socket('ECONNREFUSED'), NetworkFailure, t.coreErrCannotConnect],
    [
      'malformed JSON',
      (() => {
        try {
          // A lone brace makes the engine throw its own SyntaxError, so the row uses a real parse
          // failure, not an imitation.
          JSON.parse('{');
        } catch (e) {
          return e;
        }
      })(),
      ServerFailure,
      t.coreErrDataFormat,
    ],
    ['timed wait', new TimeoutError('waited'), TimeoutFailure, t.coreErrConnTimeout],
    ['anything else', new Error('?'), ServerFailure, t.coreErrSomethingWentWrong],
    ['nothing at all', undefined, ServerFailure, t.coreErrSomethingWentWrong],
  ])('%s', (_n, error, kind, text) => {
    const f = ErrorHandler.handle(error);
    // Class and text are checked separately, because a correct sentence inside the wrong Failure
    // class would pass a text check alone.
    expect(f).toBeInstanceOf(kind);
    expect(ErrorHandler.friendlyMessage(error)).toBe(text);
  });

  it('keeps a Failure and a user-facing message as they are', () => {
    const f = new NetworkFailure();
    // toBe compares identity: a Failure must come back as the same object, not as a copy or
    // wrapped in another.
    expect(ErrorHandler.handle(f)).toBe(f);
    expect(f.message).toBe(t.coreErrNetworkFailed);
    expect(ErrorHandler.friendlyMessage(new UserFacingException('已取消'))).toBe('已取消');
    // A plain object is enough here, since the check looks for a string userMessage and not for a
    // class.
    expect(ErrorHandler.friendlyMessage({ userMessage: 'key invalid' })).toBe('key invalid');
    expect(String(new TimeoutFailure())).toBe(t.coreFailureTimeout);
    // ServerFailure has no default catalog text, so without an argument its message is empty.
    expect(new ServerFailure().message).toBe('');
  });

  it('uses the English texts of the catalog in English', () => {
    // Asks for English by language code and not through the ambient catalog, so the literal
    // sentences below hold whatever language is active.
    const en = lookupAppLocalizations({ languageCode: 'en' });
    expect(en.coreErrServerError('418')).toBe('Server error (418)');
    expect(en.coreFailureAuthExpired).toBe('Your login has expired. Please sign in again.');
  });
});
