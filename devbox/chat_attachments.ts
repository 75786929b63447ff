/** Inline attachments of "chat.send": pictures, PDFs and text files as base64, at most five. */
export interface InlineAttachment {
  type: 'image' | 'document';
  mimeType: string;
  fileName: string;
  size: number;
  /** base64 */
  content: string;
}

const MAX = 5;
const PICTURE_LIMIT = 5_000_000;
const DOCUMENT_LIMIT = 20_000_000;
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'application/pdf',
  'text/plain',
]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The attachments of a frame, checked; an error names what the box refuses. */
export function checkAttachments(value: unknown): { items: InlineAttachment[] } | { error: string } {
  if (value === undefined || value === null) return { items: [] };
  if (!Array.isArray(value)) return { error: 'bad_attachment: not a list' };
  if (value.length > MAX) return { error: 'bad_attachment: at most ' + MAX };
  const items: InlineAttachment[] = [];
  for (const a of value) {
    if (typeof a !== 'object' || a === null) return { error: 'bad_attachment: not an object' };
    const o = a as Record<string, unknown>;
    const mimeType = typeof o.mimeType === 'string' ? o.mimeType : '';
    const fileName = typeof o.fileName === 'string' ? o.fileName : '';
    const content = typeof o.content === 'string' ? o.content : '';
    if (!INLINE_TYPES.has(mimeType)) return { error: 'bad_attachment: type ' + mimeType };
    const type = mimeType.startsWith('image/') ? 'image' : 'document';
    if (o.type !== type) return { error: 'bad_attachment: kind ' + String(o.type) };
    if (content === '' || content.length % 4 !== 0 || !BASE64.test(content))
      return { error: 'bad_attachment: content' };
    const size = Buffer.from(content, 'base64').length;
    if (size > (type === 'image' ? PICTURE_LIMIT : DOCUMENT_LIMIT))
      return { error: 'bad_attachment: too large' };
    items.push({ type, mimeType, fileName, size, content });
  }
  return { items };
}

/**
 * The owner's turn as the box keeps it in the transcript: the text, then one block per inline
 * attachment, and the files the phone linked beside it ("orvuFiles").
 */
export function userTurn(
  message: string,
  items: readonly InlineAttachment[],
  files: unknown,
): Record<string, unknown> {
  const content =
    items.length === 0
      ? message
      : [
          ...(message === '' ? [] : [{ type: 'text', text: message }]),
          ...items.map((a) => ({
            type: a.type,
            source: { type: 'base64', media_type: a.mimeType, data: a.content },
            ...(a.fileName === '' ? {} : { fileName: a.fileName }),
          })),
        ];
  return { role: 'user', content, ...(Array.isArray(files) && files.length > 0 ? { orvuFiles: files } : {}) };
}
