/** Tells the backend the interface language; never fails toward the caller. */
import { currentAppLanguageTag } from './l10n';
import { httpErrorInfo } from './http_error_info';

/** What the report needs of the shared client. */
export interface LanguageReportClient {
  put(path: string, body: unknown): Promise<unknown>;
}

// Process-wide: the start of the shell and a change of language can coincide.
let inFlight: string | null = null;

export async function reportAppLanguage(client: LanguageReportClient, language?: string): Promise<void> {
  const tag = language ?? currentAppLanguageTag();
  if (inFlight === tag) return;
  inFlight = tag;
  try {
    await client.put('/v1/me/language', { language: tag });
  } catch (e) {
    const http = httpErrorInfo(e);
    if (http) {
      // A server without this route answers 404 or 405: nothing to report.
      if (http.status !== 404 && http.status !== 405) {
        console.log('[lang] report ' + tag + ' failed: ' + http.kind + ' ' + String(http.status));
      }
    } else {
      console.log('[lang] report ' + tag + ' failed: ' + String(e));
    }
  } finally {
    if (inFlight === tag) inFlight = null;
  }
}
