/** A body the fetch transport answers with `responseType: 'stream'`. */
export function isByteStream(v: unknown): v is { getReader(): ReadableStreamDefaultReader<Uint8Array> } {
  return (
    typeof v === 'object' && v !== null && typeof (v as { getReader?: unknown }).getReader === 'function'
  );
}

/**
 * Writes an answer body into a file writer as it arrives, chunk by chunk, so a large download is
 * never held whole; a body that came whole (bytes or text, as fakes answer) is written at once.
 * Answers the number of bytes written.
 */
export async function writeBodyTo(
  data: unknown,
  writer: { write(bytes: Uint8Array): Promise<void> },
  onChunk?: (received: number) => void,
): Promise<number> {
  if (!isByteStream(data)) {
    const bytes =
      data instanceof Uint8Array ? data : new TextEncoder().encode(typeof data === 'string' ? data : '');
    await writer.write(bytes);
    onChunk?.(bytes.length);
    return bytes.length;
  }
  const reader = data.getReader();
  let received = 0;
  for (;;) {
    const step = await reader.read();
    if (step.done) return received;
    await writer.write(step.value);
    received += step.value.length;
    onChunk?.(received);
  }
}
