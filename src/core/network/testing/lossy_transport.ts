import { HttpError, HttpHeaders, HttpResponse, type HttpRequest, type Transport } from '../http_types';

/** What becomes of one answer: lost on the way back, or replaced by a gateway's. */
export type Loss = 'drop' | { status: number; body?: unknown };

/**
 * Delivers every request for real, then loses the answer of those `lose` picks: the server has
 * acted, and only the phone does not know. Records every request it delivered ("METHOD /path").
 */
export function lossyTransport(inner: Transport, lose: (request: HttpRequest) => Loss | null) {
  const delivered: string[] = [];
  const transport: Transport = async (request) => {
    const answer = await inner(request);
    delivered.push(request.method.toUpperCase() + ' ' + new URL(request.url).pathname);
    const loss = lose(request);
    if (loss === null) return answer;
    if (loss === 'drop')
      throw new HttpError('connectionError', request, 'connection error: reset after the request went out');
    return new HttpResponse(request, loss.status, new HttpHeaders(), loss.body ?? '');
  };
  return { transport, delivered };
}

/** Loses the first answer to `method path` only (path without query). */
export function loseFirstAnswer(method: string, path: string, loss: Loss) {
  let lost = false;
  return (request: HttpRequest): Loss | null => {
    if (lost || request.method.toUpperCase() !== method || new URL(request.url).pathname !== path)
      return null;
    lost = true;
    return loss;
  };
}
