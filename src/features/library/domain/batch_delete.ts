import { BoxApiException } from '@/features/box/box_api';

/** Deletions in flight at once: enough to hide the round trips, few enough not to crowd a small box. */
export const DELETE_WIDTH = 8;

export interface BatchDeleteRun {
  /** Paths the box deleted, in the order they were given. */
  readonly done: readonly string[];
  /** What ended the run early: a box refusal, another failure, or none. */
  readonly error: unknown;
  readonly stopped: boolean;
}

/**
 * Deletes `paths` a batch of `width` at a time, each batch in parallel. After each batch lands
 * `landed` gets the paths it deleted, so the listing drops them as they go. A failure in a batch
 * ends the run once that batch has landed (what else it deleted still counts); so does `stop`.
 */
export async function deleteInBatches(
  paths: readonly string[],
  del: (path: string) => Promise<unknown>,
  opts: {
    width?: number;
    stop?: () => boolean;
    landed?: (paths: readonly string[], total: number) => void;
  } = {},
): Promise<BatchDeleteRun> {
  const width = Math.max(1, opts.width ?? DELETE_WIDTH);
  const done: string[] = [];
  for (let at = 0; at < paths.length; at += width) {
    if (opts.stop?.()) return { done, error: null, stopped: true };
    const batch = paths.slice(at, at + width);
    const results = await Promise.allSettled(batch.map((p) => del(p)));
    const went = batch.filter((_, i) => results[i].status === 'fulfilled');
    done.push(...went);
    if (went.length > 0) opts.landed?.(went, done.length);
    if (went.length < batch.length) return { done, error: failedFirst(results), stopped: false };
  }
  return { done, error: null, stopped: false };
}

/** A box refusal is told before any other failure of the same batch: it has the owner's text. */
function failedFirst(results: readonly PromiseSettledResult<unknown>[]): unknown {
  const errors = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
  return errors.find((e) => e instanceof BoxApiException) ?? errors[0];
}
