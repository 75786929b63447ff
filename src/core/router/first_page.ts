/**
 * Settles once the first page past the splash has been drawn. Work nobody sees before then waits
 * for it, so that it does not hold up the first screen.
 */
let drawn: () => void = () => undefined;
const whenDrawn = new Promise<void>((ok) => (drawn = ok));

export function firstPageDrawn(): Promise<void> {
  return whenDrawn;
}

export function markFirstPageDrawn(): void {
  drawn();
}
