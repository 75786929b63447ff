import type { StallUploader } from './stall_upload';

/** Preview only: the file is fetched as a blob (kept by the browser, not the script) and sent by XHR. */
const web: StallUploader = {
  start(url, fileUri, headers, onProgress) {
    const xhr = new XMLHttpRequest();
    let cancelled = false;
    const answer = (async () => {
      const blob = await (await fetch(fileUri)).blob();
      if (cancelled) throw new Error('cancelled');
      return new Promise<{ status: number; body: string }>((resolve, reject) => {
        xhr.open('PUT', url);
        // Browsers set the length themselves and refuse it from scripts.
        for (const [k, v] of Object.entries(headers))
          if (k.toLowerCase() !== 'content-length') xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (e) => onProgress(e.loaded, e.total);
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText ?? '' });
        xhr.onerror = () => reject(new Error('network error'));
        xhr.onabort = () => reject(new Error('cancelled'));
        xhr.send(blob);
      });
    })();
    return {
      answer,
      cancel: () => {
        cancelled = true;
        xhr.abort();
      },
    };
  },
};

export function platformStallUploader(): StallUploader {
  return web;
}
