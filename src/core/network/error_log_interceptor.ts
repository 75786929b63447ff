import { stripSig } from '@/core/media/chat_files';
import { localTimestamp } from '@/core/services/error_logger';
import { passError, type ErrorOutcome, type HttpError, type Interceptor } from './http_types';

export interface ErrorLogSink {
  log(record: Record<string, unknown>): void;
}

function causeText(cause: unknown): string {
  if (cause === undefined || cause === null) return '';
  if (cause instanceof Error) return cause.message || String(cause);
  return String(cause);
}

/** Step 8: one error-log record per failing pass, local refusals and 401s included. */
export class ErrorLogInterceptor implements Interceptor {
  readonly name = 'errorLog';
  constructor(
    private readonly sink: ErrorLogSink,
    private readonly now: () => Date = () => new Date(),
  ) {}

  onError(error: HttpError): ErrorOutcome {
    try {
      const request = error.request;
      this.sink.log({
        timestamp: localTimestamp(this.now()),
        method: request.method,
        // The log sits in plain preferences: a signed link's signature stays out of it.
        url: stripSig(request.url),
        statusCode: error.response?.status ?? null,
        errorType: error.kind,
        message: error.message || causeText(error.cause) || 'unknown',
        retryCount: request.retryCount,
      });
    } catch {
      // The log must never change the failure the caller sees.
    }
    return passError(error);
  }
}
