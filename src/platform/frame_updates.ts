import { urgentUpdates } from './frame_updates_impl';

/**
 * One animation-frame callback for every state change that waits for the next frame: a streamed
 * piece, a list's window, a part of a long text that went off screen. They run together as one
 * urgent batch, so the frame gets one render and one commit, not one per source (a change made
 * from an observer or a timer would otherwise commit on its own, after the frame was drawn).
 */
let queue: (() => void)[] = [];
/** The frame asked for and when, while one is. */
let asked: { id: number; at: number } | null = null;
/** A frame asked for this long ago never came (its page slept, its timers were dropped): ask again. */
const LOST_FRAME_MS = 1_000;

function runFrame(): void {
  asked = null;
  const runs = queue;
  queue = [];
  urgentUpdates(() => {
    for (const run of runs) {
      try {
        run();
      } catch (e) {
        // One failing change must not cost the others their frame: it is reported on its own.
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  });
}

/** Runs `run` in the next frame's batch; the returned function takes it out again. */
export function inNextFrame(run: () => void): () => void {
  const once = () => run();
  queue.push(once);
  const now = Date.now();
  if (asked === null || now - asked.at > LOST_FRAME_MS)
    asked = { id: requestAnimationFrame(runFrame), at: now };
  return () => {
    const at = queue.indexOf(once);
    if (at >= 0) queue.splice(at, 1);
    if (queue.length === 0 && asked !== null) {
      cancelAnimationFrame(asked.id);
      asked = null;
    }
  };
}
