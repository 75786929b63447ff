/**
 * The phone's renderer has no `flushSync`: the frame's changes run as they come, still in the one
 * frame callback.
 */
export function urgentUpdates(run: () => void): void {
  run();
}
