import { flushSync } from 'react-dom';

/**
 * In the browser a change made from a frame callback is a default one, which React renders in a
 * task of its own after the frame; inside `flushSync` every change of the batch, a store's and a
 * component's alike, is rendered and committed together before the frame is drawn.
 */
export function urgentUpdates(run: () => void): void {
  flushSync(run);
}
