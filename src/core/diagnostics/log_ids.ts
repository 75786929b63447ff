/**
 * An id as logs may show it: a short prefix and the length, never the whole value, so a log a user
 * shares cannot be tied back to the account or the box.
 */
export function logId(id: string | null | undefined): string {
  if (id === null || id === undefined) return 'none';
  if (id.length <= 4) return '<' + id.length + ' chars>';
  return id.slice(0, 3) + '…<' + id.length + ' chars>';
}
