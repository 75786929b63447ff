/** Console lines of the chat engine: "[Class] message", then "  err=" and the error when there is one. */
export type ChatLog = (line: string) => void;

export const consoleChatLog: ChatLog = (line) => console.log(line);

export function chatLine(tag: string, message: string, error?: unknown): string {
  return '[' + tag + '] ' + message + (error === undefined ? '' : '  err=' + errorString(error));
}

export function errorString(e: unknown): string {
  if (e instanceof Error) return e.message.startsWith(e.name) ? e.message : e.name + ': ' + e.message;
  return String(e);
}

/** What the box said (frame contents) reaches the console only in development builds. */
export function devText(text: string, isDev: boolean = __DEV__): string {
  return isDev ? text : '<' + text.length + ' chars>';
}
