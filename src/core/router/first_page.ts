/**
 * Settles once the first page past the splash has been drawn. Work nobody sees before then waits
 * for it, so that it does not hold up the first screen.
 */
let drawn: () => void = () => undefined;
const whenDrawn = new Promise<void>((ok) => (drawn = ok));

export function markFirstPageDrawn(): void {
  drawn();
}

type IdleCallback = (fn: () => void, opts: { timeout: number }) => unknown;

/**
 * The first idle moment after the first page is drawn, at the latest `latestMs` after that: a page
 * still settling (its chunk arriving, its first reads) goes first.
 */
export async function idleAfterFirstPage(latestMs = 2_000): Promise<void> {
  await whenDrawn;
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  await new Promise<void>((ok) => (idle ? idle(ok, { timeout: latestMs }) : setTimeout(ok, 0)));
}
