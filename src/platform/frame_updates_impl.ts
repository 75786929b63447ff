/** The phone's renderer takes the frame's changes as they come: they already share its batch. */
export function urgentUpdates(run: () => void): void {
  run();
}
