/** A conversation's key without the box's leading "agent:<id>:". */
export function bareSessionKey(key: string): string {
  return key.replace(/^agent:[^:]+:/, '');
}

/** The same conversation, whether or not the box reported the key with its prefix. */
export function sameChatSession(a: string, b: string): boolean {
  return a === b || bareSessionKey(a) === bareSessionKey(b);
}
