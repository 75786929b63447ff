/** Debug lines of the drafts screens; development builds only. */
export function draftDebug(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.log(line);
}
