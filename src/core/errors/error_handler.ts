/*
 * Converts whatever was thrown into a Failure whose message can be shown. handle lets errors that
 * already carry their text through first, then tries HTTP, socket, parse and time-out errors, and
 * ends with a general sentence. HTTP errors branch by kind and, for a bad response, by status
 * code. Socket checks follow the cause chain, since the system's error may lie beneath a wrapper.
 * Server messages go to the development log, except that a plan or store refusal on a 409 also
 * reaches the user.
 */
import { HttpError } from '@/core/network/http_types';
import { ambientL10n } from '@/l10n/l10n';
import {
  AuthFailure,
  Failure,
  NetworkFailure,
  ServerFailure,
  TimeoutFailure,
  isUserFacingError,
} from './failure';

function debugLine(line: string): void {
  // The typeof test comes first because reading an undeclared global would throw a ReferenceError
  // outside React Native.
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(line);
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
]);

/** The error and its causes, nearest first (a few levels; causes can loop). */
function causeChain(e: unknown): unknown[] {
  const out: unknown[] = [];
  let cur: unknown = e;
  // Four levels include the error itself, so an error that is its own cause yields four entries
  // and then stops. A null or undefined input gives an empty list.
  for (let i = 0; i < 4 && cur !== undefined && cur !== null; i++) {
    out.push(cur);
    cur = (cur as { cause?: unknown }).cause;
  }
  return out;
}

/** A connection-level failure of the operating system: a socket error code or number. */
function socketErrorIn(e: unknown): { code?: string; errno?: number } | null {
  for (const c of causeChain(e)) {
    if (typeof c !== 'object' || c === null) continue;
    const o = c as { code?: unknown; errno?: unknown; name?: unknown };
    // The nearest match wins. For a TypeError whose cause has code ECONNREFUSED and errno -111,
    // the first level has no known code and the second returns both values.
    if (typeof o.code === 'string' && SOCKET_CODES.has(o.code)) {
      return { code: o.code, errno: typeof o.errno === 'number' ? o.errno : undefined };
    }
    // This form is recognized by name and returns no code, so isRefused can judge it by the number
    // alone.
    if (o.name === 'SocketException') return { errno: typeof o.errno === 'number' ? o.errno : undefined };
  }
  return null;
}

function isRefused(s: { code?: string; errno?: number }): boolean {
  // The number may arrive negated, so -111 and 111 must count as the same refusal.
  const n = s.errno === undefined ? undefined : Math.abs(s.errno);
  return s.code === 'ECONNREFUSED' || n === 111 || n === 10061;
}

function typeName(e: unknown): string {
  // Needs its own answer before the object branch: typeof null is 'object', and reading a name
  // from null would throw.
  if (e === null) return 'Null';
  if (e === undefined) return 'Undefined';
  if (typeof e === 'object')
    return (e as { name?: unknown }).name?.toString() || e.constructor?.name || 'Object';
  return typeof e;
}

function textOf(e: unknown): string {
  try {
    // String() can throw, for example on an object without a prototype, and logging must not
    // replace the error being handled.
    return String(e);
  } catch {
    return '<unprintable>';
  }
}

function isJsonMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Turns any error into a Failure with one short, localized sentence. */
export const ErrorHandler = {
  handle(error: unknown): Failure {
    // Makes handling repeatable: a Failure passed in again keeps its class, text and identity.
    if (error instanceof Failure) return error;
    if (isUserFacingError(error)) return new ServerFailure(error.userMessage);
    debugLine('ErrorHandler: ' + typeName(error) + ': ' + textOf(error));
    const t = ambientL10n();
    // Must come before the socket check, because _handleHttp can tell a refused connection from
    // other socket errors while the line below gives one text for both.
    if (error instanceof HttpError) return ErrorHandler._handleHttp(error);
    if (socketErrorIn(error)) return new NetworkFailure(t.coreErrCannotConnect);
    if (error instanceof SyntaxError || typeName(error) === 'FormatException')
      return new ServerFailure(t.coreErrDataFormat);
    // Compares the name and not the class, so a TimeoutError thrown by the platform is recognized
    // too.
    if (typeName(error) === 'TimeoutError') return new TimeoutFailure(t.coreErrConnTimeout);
    return new ServerFailure(t.coreErrSomethingWentWrong);
  },

  friendlyMessage(error: unknown): string {
    return ErrorHandler.handle(error).message;
  },

  _handleHttp(error: HttpError): Failure {
    const t = ambientL10n();
    switch (error.kind) {
      case 'connectionTimeout':
        return new TimeoutFailure(t.coreErrConnTimeout);
      case 'sendTimeout':
        return new TimeoutFailure(t.coreErrSendTimeout);
      case 'receiveTimeout':
        return new TimeoutFailure(t.coreErrReceiveTimeout);
      case 'badCertificate':
        return new NetworkFailure(t.coreErrBadCert);
      case 'badResponse':
        return ErrorHandler._handleBadResponse(error);
      case 'cancel':
        return new ServerFailure(t.coreErrCancelled);
      case 'connectionError': {
        const s = socketErrorIn(error.cause);
        if (s) return new NetworkFailure(isRefused(s) ? t.coreErrConnRefused : t.coreErrCannotConnect);
        return new NetworkFailure(t.coreErrNetworkFailed);
      }
      case 'unknown':
      default: {
        const cause = error.cause;
        const text = cause === undefined || cause === null ? '' : textOf(cause);
        // The phrases are tried before the socket codes because they give a more exact sentence.
        // "Connection reset by peer" ends here, while a cause reading "connect ECONNRESET" passes
        // all three and is caught by its code below.
        if (text.includes('Connection reset')) return new NetworkFailure(t.coreErrConnReset);
        if (text.includes('Connection refused')) return new NetworkFailure(t.coreErrConnRefused);
        if (text.includes('Connection closed')) return new NetworkFailure(t.coreErrConnClosed);
        if (socketErrorIn(cause) || /SocketException/.test(text))
          return new NetworkFailure(t.coreErrNetworkAbnormal);
        if (/HandshakeException|TlsException|\bTLS\b|\bSSL\b/.test(text))
          return new NetworkFailure(t.coreErrTlsFailed);
        return new NetworkFailure(t.coreErrRequestFailed);
      }
    }
  },

  _handleBadResponse(error: HttpError): Failure {
    const t = ambientL10n();
    const status = error.response?.status ?? 0;
    const body = error.response?.data;
    const serverMessage = ErrorHandler._extractServerMessage(body);
    if (serverMessage !== null)
      debugLine('ErrorHandler: HTTP ' + status + ' server message: ' + serverMessage);
    switch (status) {
      case 400:
        return new ServerFailure(t.coreErrBadRequest);
      case 401:
        // The shared instance still follows a language change, since its message is looked up when
        // read.
        return AuthFailure.instance;
      case 403:
        return new ServerFailure(t.coreErrForbidden);
      case 404:
        return new ServerFailure(t.coreErrNotFound);
      case 409:
        return new ServerFailure(ErrorHandler._planRefusal(body) ?? t.coreErrConflict);
      case 422:
        return new ServerFailure(t.coreErrUnprocessable);
      case 429:
        return new ServerFailure(t.coreErrTooManyRequests);
      case 500:
        return new ServerFailure(t.coreErrServerInternal);
      case 502:
        return new ServerFailure(t.coreErrBadGateway);
      case 503:
        return new ServerFailure(t.coreErrServiceUnavailable);
      default:
        return new ServerFailure(t.coreErrServerError(String(status)));
    }
  },

  /** The server's own words about a plan or store limit, shown as they are. */
  _planRefusal(body: unknown): string | null {
    if (!isJsonMap(body)) return null;
    if (body.error !== 'needs_plan' && body.error !== 'store_limit') return null;
    if (typeof body.message !== 'string') return null;
    // A message of blanks trims to nothing and returns null, so the 409 case falls back to its
    // conflict text.
    const m = body.message.trim();
    return m.length > 0 ? m : null;
  },

  /** Logged for diagnosis only; never shown. */
  _extractServerMessage(body: unknown): string | null {
    if (!isJsonMap(body)) return null;
    // Accepts flat and nested bodies: { message: 'db down' } gives 'db down', and { error: { code:
    // 'x' } } gives 'x'.
    const v = body.message ?? body.error;
    if (typeof v === 'string') return v;
    if (isJsonMap(v)) {
      const inner = v.message ?? v.code;
      return inner === undefined || inner === null ? null : String(inner);
    }
    return null;
  },
};
