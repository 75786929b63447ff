/*
 * Sends a file as one streamed HTTP PUT and answers with the server's status and body. The request
 * callback gathers the response, while a separate async loop pulls chunks, writes them in turn and
 * ends the request after the last. A failing chunk source destroys the request, so its error
 * reaches the answer through the request's error event.
 */
import { request } from 'node:http';
import type { StallUploader } from './stall_upload';

/**
 * Node (integration tests against the devbox): a real HTTP PUT whose body comes chunk by chunk
 * from `chunksOf`, with progress after each chunk is flushed.
 */
export function nodeStallUploader(chunksOf: (uri: string) => AsyncIterable<Uint8Array>): StallUploader {
  return {
    start(url, fileUri, headers, onProgress) {
      // The promise body runs at once, so the real cancel is in place before start returns.
      let cancel = () => undefined as void;
      const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(url, { method: 'PUT', headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }),
          );
          res.on('error', reject);
        });
        req.on('error', reject);
        cancel = () => void req.destroy(new Error('cancelled'));
        const total = Number(headers['content-length'] ?? 0);
        void (async () => {
          let sent = 0;
          try {
            for await (const chunk of chunksOf(fileUri)) {
              if (req.destroyed) return;
              // Waiting for the write callback keeps one chunk in flight at a time. With
              // content-length 10 and chunks of 4 and 6 bytes, progress gets (4, 10), then (10,
              // 10).
              if (chunk.length > 0)
                await new Promise<void>((ok, fail) => req.write(chunk, (e) => (e ? fail(e) : ok())));
              sent += chunk.length;
              onProgress(sent, total);
            }
            req.end();
          } catch (e) {
            req.destroy(e instanceof Error ? e : new Error(String(e)));
          }
        })();
      });
      return { answer, cancel: () => cancel() };
    },
  };
}
