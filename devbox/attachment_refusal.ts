import { checkAttachments } from './chat_attachments';

/**
 * The refusal of a frame's attachments as a real box words it, naming the file it refuses:
 * "bad_attachment: <why> (<file name>)"; null when every attachment is taken.
 */
export function attachmentRefusal(value: unknown): string | null {
  const checked = checkAttachments(value);
  if (!('error' in checked)) return null;
  for (const a of Array.isArray(value) ? value : []) {
    const one = checkAttachments([a]);
    if (!('error' in one)) continue;
    const o = (typeof a === 'object' && a !== null ? a : {}) as Record<string, unknown>;
    const why =
      one.error === 'bad_attachment: content' && o.content === '' ? 'bad_attachment: empty' : one.error;
    return typeof o.fileName === 'string' && o.fileName !== '' ? why + ' (' + o.fileName + ')' : why;
  }
  return checked.error;
}
