import { ChatFile, cleanChatFiles } from '@/core/media/chat_files';

export const CHAT_OUTBOX_KEY = 'chat_outbox_v1';

/** An inline attachment of a message the box never got, kept whole so it goes again as written. */
export interface OutboxAttachment {
  readonly content: string;
  readonly mimeType: string;
  readonly fileName: string;
  /** Read from the stored list whose content is kept apart: still to be read back. */
  readonly apart?: boolean;
}

/** One queued message: written while the box could not take it, or handed back undelivered. */
export class OutboxEntry {
  constructor(
    readonly id: string,
    /** The conversation it was written in; empty means "a new conversation". */
    readonly session: string,
    readonly text: string,
    /** The idempotency key every attempt carries, so the box can drop a repeat. */
    readonly key: string | null,
    readonly files: readonly ChatFile[] = [],
    /** The plan's reason when the box refused it; it then waits for the owner's retry or delete. */
    readonly refused: string | null = null,
    readonly attachments: readonly OutboxAttachment[] = [],
    /** When the owner wrote it (ms). */
    readonly at: number | null = null,
    /** The paired device (and account) it was written under: another owner's phone never sends it. */
    readonly device: string = '',
    readonly account: string = '',
    /** Written as the first message of a conversation the box has not seen yet. */
    readonly fresh: boolean = false,
  ) {}

  with(change: {
    session?: string;
    key?: string | null;
    refused?: string | null;
    fresh?: boolean;
    attachments?: readonly OutboxAttachment[];
  }): OutboxEntry {
    return new OutboxEntry(
      this.id,
      change.session ?? this.session,
      this.text,
      change.key === undefined ? this.key : change.key,
      this.files,
      change.refused === undefined ? this.refused : change.refused,
      change.attachments ?? this.attachments,
      this.at,
      this.device,
      this.account,
      change.fresh ?? this.fresh,
    );
  }

  /** With `contentApart`, the attachments' contents are left out: they are stored elsewhere. */
  toJson(contentApart = false): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, session: this.session, text: this.text };
    if (this.key !== null) out.key = this.key;
    if (this.files.length > 0) out.files = this.files.map((f) => f.toJson());
    if (this.refused !== null) out.refused = this.refused;
    if (this.attachments.length > 0)
      out.attachments = this.attachments.map((a) =>
        contentApart
          ? { apart: true, mimeType: a.mimeType, fileName: a.fileName }
          : { content: a.content, mimeType: a.mimeType, fileName: a.fileName },
      );
    if (this.at !== null) out.at = this.at;
    if (this.device !== '') out.device = this.device;
    if (this.account !== '') out.account = this.account;
    if (this.fresh) out.fresh = true;
    return out;
  }
}

/**
 * An entry belongs to the open conversation when both name the same, non-empty session. The box
 * lists a conversation the phone named "k" as "agent:main:k", and reopening it from the list uses
 * that form, so a key that ends with ":" and the other names the same conversation.
 */
export function outboxMatches(entrySession: string, sessionKey: string): boolean {
  if (entrySession === '' || sessionKey === '') return false;
  return (
    entrySession === sessionKey ||
    entrySession.endsWith(':' + sessionKey) ||
    sessionKey.endsWith(':' + entrySession)
  );
}

/** The stored list; entries named in `apart` go without their attachments' contents. */
export function encodeOutbox(
  entries: readonly OutboxEntry[],
  apart: ReadonlySet<string> = new Set(),
): string {
  return JSON.stringify(entries.map((e) => e.toJson(apart.has(e.id))));
}

/**
 * The stored list, tolerant of damage: elements without string "text" and "session" are dropped,
 * a missing id gets a new one. Anything unreadable as a whole gives what was read so far.
 */
export function decodeOutbox(raw: string, uuid: () => string): OutboxEntry[] {
  const out: OutboxEntry[] = [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return out;
    for (const el of value) {
      if (typeof el !== 'object' || el === null || Array.isArray(el)) continue;
      const o = el as Record<string, unknown>;
      if (typeof o.text !== 'string' || typeof o.session !== 'string') continue;
      const id = o.id === undefined || o.id === null ? uuid() : String(o.id);
      const key = typeof o.key === 'string' ? o.key : null;
      const refused = typeof o.refused === 'string' ? o.refused : null;
      const at = typeof o.at === 'number' && Number.isFinite(o.at) ? o.at : null;
      const device = typeof o.device === 'string' ? o.device : '';
      const account = typeof o.account === 'string' ? o.account : '';
      out.push(
        new OutboxEntry(
          id,
          o.session,
          o.text,
          key,
          cleanChatFiles(o.files),
          refused,
          readAttachments(o.attachments),
          at,
          device,
          account,
          o.fresh === true,
        ),
      );
    }
  } catch {
    // Damaged data: keep what was read.
  }
  return out;
}

function readAttachments(v: unknown): OutboxAttachment[] {
  if (!Array.isArray(v)) return [];
  const out: OutboxAttachment[] = [];
  for (const a of v) {
    if (typeof a !== 'object' || a === null) continue;
    const o = a as Record<string, unknown>;
    if (typeof o.mimeType !== 'string' || typeof o.fileName !== 'string') continue;
    if (typeof o.content === 'string')
      out.push({ content: o.content, mimeType: o.mimeType, fileName: o.fileName });
    else if (o.apart === true)
      out.push({ content: '', mimeType: o.mimeType, fileName: o.fileName, apart: true });
  }
  return out;
}
