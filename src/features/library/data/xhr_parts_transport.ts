import { HttpError, HttpHeaders, HttpResponse, encodeBody, type Transport } from '@/core/network/http_types';

/**
 * A transport over XMLHttpRequest: fetch reports no upload progress, and the queue shows the bytes
 * of a part as they go. Redirects are the platform's to follow; part addresses carry no
 * credentials other than their own token.
 */
export function xhrTransport(onSent?: (bytes: number) => void): Transport {
  return (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      const fail = (kind: 'connectionError' | 'receiveTimeout' | 'cancel', message: string) => {
        if (settled) return;
        settled = true;
        request.signal?.removeEventListener('abort', onAbort);
        reject(new HttpError(kind, request, message));
      };
      const onAbort = () => {
        xhr.abort();
        fail('cancel', 'request cancelled');
      };
      if (request.signal?.aborted) return fail('cancel', 'request cancelled');
      request.signal?.addEventListener('abort', onAbort);
      xhr.open(request.method.toUpperCase(), request.url);
      xhr.timeout = request.receiveTimeoutMs;
      for (const [k, v] of request.headers.entries()) {
        // The platform sets the length itself and refuses it from scripts.
        if (k.toLowerCase() !== 'content-length') xhr.setRequestHeader(k, v);
      }
      if (onSent && xhr.upload) xhr.upload.onprogress = (e) => onSent(e.loaded);
      xhr.onerror = () => fail('connectionError', 'connection error');
      xhr.ontimeout = () =>
        fail('receiveTimeout', 'receive timeout after ' + request.receiveTimeoutMs + ' ms');
      xhr.onload = () => {
        if (settled) return;
        settled = true;
        request.signal?.removeEventListener('abort', onAbort);
        const headers = new HttpHeaders();
        for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
          const i = line.indexOf(':');
          if (i > 0) headers.set(line.slice(0, i).trim(), line.slice(i + 1).trim());
        }
        let data: unknown = xhr.responseText;
        try {
          data = xhr.responseText ? JSON.parse(xhr.responseText) : null;
        } catch {
          // Not JSON: the text itself is the body.
        }
        resolve(new HttpResponse(request, xhr.status, headers, data));
      };
      const { wire } = encodeBody(request.body);
      xhr.send(wire === undefined ? null : (wire as XMLHttpRequestBodyInit));
    });
}
