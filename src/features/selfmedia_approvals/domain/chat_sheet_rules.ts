import type { SelfmediaApproval } from '../data/selfmedia_approval';
import { sameChatSession } from '../providers/selfmedia_approvals_provider';
import {
  approvalKindRecord,
  isOwnerRequestKind,
  OWNER_REQUEST_KINDS,
  type ChatSheetName,
} from './approval_kinds';

/** The requests the chat answers in its own sheets, one name per row of the bars and the openings. */
export type ChatSheetKind = ChatSheetName;

function inConversation(a: SelfmediaApproval, chatKey: string): boolean {
  return a.sessionKey !== null && sameChatSession(a.sessionKey, chatKey);
}

/** Which sheet answers an approval in this conversation, or null for kinds the chat leaves to the inbox. */
export function chatSheetKindOf(a: SelfmediaApproval, chatKey: string): ChatSheetKind | null {
  const sheet = approvalKindRecord(a.kind)?.chatSheet ?? null;
  if (sheet !== null && isOwnerRequestKind(sheet) && !inConversation(a, chatKey)) return null;
  return sheet;
}

const BAR_ORDER: readonly ChatSheetKind[] = [
  'brief',
  'choice',
  'contacts',
  ...OWNER_REQUEST_KINDS,
  'login',
  'persona',
  'publish',
  'concept',
];

export interface ChatSheetEntry {
  readonly kind: ChatSheetKind;
  readonly approval: SelfmediaApproval;
}

/** The reopen bars: grouped by kind in a fixed order, each group in list order; login errors get none. */
export function reopenBarsOf(pending: readonly SelfmediaApproval[], chatKey: string): ChatSheetEntry[] {
  const byKind = new Map<ChatSheetKind, SelfmediaApproval[]>();
  for (const a of pending) {
    const kind = chatSheetKindOf(a, chatKey);
    if (kind === null) continue;
    const list = byKind.get(kind) ?? [];
    list.push(a);
    byKind.set(kind, list);
  }
  return BAR_ORDER.flatMap((kind) => (byKind.get(kind) ?? []).map((approval) => ({ kind, approval })));
}

/** The order in which one pass opens sheets by itself; the last one opened lies on top. */
const AUTO_ORDER: readonly ChatSheetKind[] = [
  'choice',
  'brief',
  'login',
  'login_error',
  'persona',
  'publish',
  ...OWNER_REQUEST_KINDS,
  'concept',
];

/** One candidate per kind: the first of its kind, except login, where the newest request wins. */
export function autoOpenCandidates(pending: readonly SelfmediaApproval[], chatKey: string): ChatSheetEntry[] {
  const out: ChatSheetEntry[] = [];
  for (const kind of AUTO_ORDER) {
    let pick: SelfmediaApproval | null = null;
    for (const a of pending) {
      if (chatSheetKindOf(a, chatKey) !== kind) continue;
      if (kind !== 'login') {
        pick = a;
        break;
      }
      if (pick === null || a.requestedAtMs > pick.requestedAtMs) pick = a;
    }
    if (pick) out.push({ kind, approval: pick });
  }
  return out;
}

/**
 * The ids each kind has opened by itself, for as long as the page lives: a request opens on its own
 * once, and after that only from its bar.
 */
export class AutoOpenMemory {
  private readonly shown = new Map<ChatSheetKind, Set<string>>();

  has(kind: ChatSheetKind, id: string): boolean {
    return this.shown.get(kind)?.has(id) ?? false;
  }

  mark(kind: ChatSheetKind, id: string): void {
    const set = this.shown.get(kind) ?? new Set<string>();
    set.add(id);
    this.shown.set(kind, set);
  }

  /**
   * The sheets one pass over `pending` should open, in opening order, marking them as it goes.
   * A login candidate is left unmarked here: it is marked only when it really opens (no other
   * login sheet up), so a newer one waits for the open one to close.
   */
  plan(
    pending: readonly SelfmediaApproval[],
    chatKey: string,
    skipKinds: ReadonlySet<ChatSheetKind> = new Set(),
  ): ChatSheetEntry[] {
    const out: ChatSheetEntry[] = [];
    for (const entry of autoOpenCandidates(pending, chatKey)) {
      if (entry.kind === 'contacts' || skipKinds.has(entry.kind)) continue;
      if (this.has(entry.kind, entry.approval.id)) continue;
      if (entry.kind !== 'login') this.mark(entry.kind, entry.approval.id);
      out.push(entry);
    }
    return out;
  }
}
