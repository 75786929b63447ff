/**
 * Debug logger of the voice features: messages without call-stack lines, errors with the top five,
 * wrapped at 80 characters, no emoji; it logs in release builds too.
 */
const WIDTH = 80;

function wrap(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split('\n')) {
    let line = raw;
    while (line.length > WIDTH) {
      out.push(line.slice(0, WIDTH));
      line = line.slice(WIDTH);
    }
    out.push(line);
  }
  return out;
}

function emit(level: string, message: string, error?: unknown): void {
  const lines = wrap('[' + level + '] ' + message);
  if (error !== undefined) {
    lines.push(...wrap(String(error)));
    const stack = error instanceof Error && error.stack ? error.stack.split('\n').slice(1, 6) : [];
    for (const s of stack) lines.push(...wrap(s.trim()));
  }
  for (const l of lines) console.log(l);
}

export const logger = {
  d: (message: string) => emit('D', message),
  i: (message: string) => emit('I', message),
  w: (message: string, error?: unknown) => emit('W', message, error),
  e: (message: string, error?: unknown) => emit('E', message, error),
};
