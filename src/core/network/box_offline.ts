import { HttpError, HttpHeaders, HttpResponse, type HttpRequest } from './http_types';

export const BOX_OFFLINE_ERROR = 'Your Pemra box is offline';

/** The shared client's local refusal while the box is unwritable: a made-up 503 box envelope. */
export function boxOfflineRefusal(request: HttpRequest): HttpError {
  const response = new HttpResponse(request, 503, new HttpHeaders({ 'content-type': 'application/json' }), {
    ok: false,
    reason: 'unreachable',
    error: BOX_OFFLINE_ERROR,
  });
  return new HttpError(
    'badResponse',
    request,
    'bad response: status 503 (box offline, refused locally)',
    response,
  );
}
