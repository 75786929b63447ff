/**
 * What the composer does with the owner's input, and whether its send button is active: both
 * decided from the same seven flags so the button never promises what the tap won't do.
 */

export interface ComposerInput {
  /** True while the box status is still unknown. */
  readonly boxWritable: boolean;
  readonly online: boolean;
  readonly deviceReady: boolean;
  readonly streaming: boolean;
  /** The assistant is preparing or has no keys; false without a box status. */
  readonly assistantBlocked: boolean;
  readonly hasText: boolean;
  readonly hasAttachments: boolean;
}

export type ComposerRoute = 'send' | 'interject' | 'queue' | 'refuse';

/** The first matching rule wins. */
export function composerRouteOf(i: ComposerInput): ComposerRoute {
  const reachable = i.boxWritable && i.online;
  if (i.assistantBlocked && reachable) return 'refuse';
  if (!i.hasText && !i.hasAttachments) return 'refuse';
  if (reachable && i.deviceReady) {
    if (!i.streaming) return 'send';
    return i.hasText && !i.hasAttachments ? 'interject' : 'refuse';
  }
  return i.hasText && !i.hasAttachments ? 'queue' : 'refuse';
}

export function composerCanSend(i: ComposerInput): boolean {
  const route = composerRouteOf(i);
  if (route !== 'refuse') return true;
  // Attachments that cannot go now keep the button active while nothing streams, so the tap
  // can explain why (offline, box not writable, device starting).
  const reachable = i.boxWritable && i.online;
  const blockedOrEmpty = (i.assistantBlocked && reachable) || (!i.hasText && !i.hasAttachments);
  const rule4 = !blockedOrEmpty && !(reachable && i.deviceReady);
  return rule4 && i.hasAttachments && !i.streaming;
}
