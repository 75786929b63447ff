import {
  HttpError,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  type HttpErrorKind,
} from '@/core/network/http_types';

const request = new HttpRequest(
  { method: 'POST', path: '/api/v1/voice/livekit/token' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);

/** An HTTP failure of the token request: with an answer of `status`, or of a kind without one. */
export function httpError(kind: HttpErrorKind, status?: number, message = 'failed'): HttpError {
  const response =
    status !== undefined ? new HttpResponse(request, status, new HttpHeaders({}), null) : undefined;
  return new HttpError(kind, request, message, response);
}
