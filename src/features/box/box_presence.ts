import type { BoxStatus } from './box_status';

/** What the chat engine knows of its own link to the box. */
export interface ChatLinkFacts {
  readonly status: string;
  readonly error: string | null;
  readonly deviceReady: boolean;
}

/**
 * Whether the assistant takes work now: every screen that says 在线 or 离线 asks this one rule.
 * The box reading is up to a poll old while the chat's link changes at once, so online needs both:
 * a writable box whose assistant is ready (keys included) and a linked chat without an error.
 */
export function assistantOnline(box: BoxStatus | null, boxWritable: boolean, chat: ChatLinkFacts): boolean {
  if (box !== null && (!box.online || box.assistantNotReady)) return false;
  return (
    boxWritable &&
    chat.deviceReady &&
    chat.error === null &&
    (chat.status === 'idle' || chat.status === 'sending' || chat.status === 'streaming')
  );
}

/**
 * The assistant on the box is still being set up: not before a reading, nor on a box without its
 * keys (which no wait mends), nor on a box that is away.
 */
export function assistantPreparing(box: BoxStatus | null, deviceReady: boolean): boolean {
  if (box === null || box.assistantNoKeys) return false;
  if (box.assistantNotReady) return true;
  if (!box.online) return false;
  return !deviceReady;
}
