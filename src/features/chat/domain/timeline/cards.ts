/** The approval cards anchored in the timeline, the secret cards' state, and the drafts' reload signal. */
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { APPROVAL_KINDS as K, kindHas } from '@/features/selfmedia_approvals/domain/approval_kinds';
import { isToolCallNamed } from './messages';
import type { AnchoredCard, AnchoredCardKind, TimelineItem, TimelineMemory, TimelineUnit } from './types';

// ---- anchored cards ----

export interface CardInput {
  readonly pending: readonly SelfmediaApproval[];
  readonly closedSecrets: readonly SelfmediaApproval[];
  /** Handled on this page: given first, then cancelled. */
  readonly keptOpsSecrets: readonly SelfmediaApproval[];
  readonly keptNasSecrets: readonly SelfmediaApproval[];
}

/** Pending by id, closed ones replacing them, then kept ones not yet present; oldest first. */
export function conversationSecretCards(
  kind: string,
  pending: readonly SelfmediaApproval[],
  closedSecrets: readonly SelfmediaApproval[],
  kept: readonly SelfmediaApproval[],
): SelfmediaApproval[] {
  const byId = new Map<string, SelfmediaApproval>();
  for (const a of pending) if (a.kind === kind) byId.set(a.id, a);
  for (const a of closedSecrets) if (a.kind === kind) byId.set(a.id, a);
  for (const a of kept) if (!byId.has(a.id)) byId.set(a.id, a);
  return byOldest([...byId.values()]);
}

export function secretCardWaiting(approval: SelfmediaApproval, handledIds: ReadonlySet<string>): boolean {
  return approval.status === 'pending' && !handledIds.has(approval.id);
}

function byOldest(list: SelfmediaApproval[]): SelfmediaApproval[] {
  return list.sort((a, b) => a.requestedAtMs - b.requestedAtMs);
}

function lastUnitNamed(
  units: readonly TimelineUnit[],
  name: string,
  resultHas: string | null = null,
): number {
  for (let i = units.length - 1; i >= 0; i--) {
    const u = units[i];
    if (!isToolCallNamed(u.message, name)) continue;
    if (resultHas === null || (u.result !== null && u.result.text.includes(resultHas))) return i;
  }
  return -1;
}

/** The first user turn after the anchor closes the assistant's turn that made the card. */
export function firstUserTurnAfter(units: readonly TimelineUnit[], anchor: number): number {
  if (anchor < 0) return units.length;
  for (let j = anchor + 1; j < units.length; j++) if (units[j].message.role === 'user') return j;
  return units.length;
}

export function anchoredCards(units: readonly TimelineUnit[], input: CardInput): AnchoredCard[] {
  const cards: AnchoredCard[] = [];
  const place = (approval: SelfmediaApproval, kind: AnchoredCardKind, anchor: number) =>
    cards.push({ approval, kind, position: firstUserTurnAfter(units, anchor) });
  const ofKind = (kind: string) => byOldest(input.pending.filter((a) => a.kind === kind));

  let hub: SelfmediaApproval | null = null;
  for (const a of input.pending) {
    if (a.kind === K.hubRemakePick.name && (hub === null || a.requestedAtMs > hub.requestedAtMs)) hub = a;
  }
  if (hub !== null) place(hub, 'hubRemake', lastUnitNamed(units, 'search_hub_references'));

  for (const a of ofKind(K.videoBriefResult.name)) {
    const taskId = a.payload.task_id;
    let at = typeof taskId === 'string' ? lastUnitNamed(units, 'analyze_video_for_remake', taskId) : -1;
    if (at < 0) at = lastUnitNamed(units, 'analyze_video_for_remake');
    place(a, 'videoBrief', at);
  }
  for (const a of ofKind(K.panelCard.name)) {
    let at = lastUnitNamed(units, 'pemra_panel', a.id);
    if (at < 0) at = lastUnitNamed(units, 'pemra_panel');
    place(a, 'panel', at);
  }
  const ops = conversationSecretCards(
    K.opsSecret.name,
    input.pending,
    input.closedSecrets,
    input.keptOpsSecrets,
  );
  const opsAt = ops.length > 0 ? lastUnitNamed(units, 'orvu_ops') : -1;
  for (const a of ops) place(a, 'opsSecret', opsAt);
  const nas = conversationSecretCards(
    K.nasSecret.name,
    input.pending,
    input.closedSecrets,
    input.keptNasSecrets,
  );
  const nasAt = nas.length > 0 ? lastUnitNamed(units, 'nas_connect') : -1;
  for (const a of nas) place(a, 'nasSecret', nasAt);
  // Array sort is stable: equal positions keep the collection order.
  return cards.sort((a, b) => a.position - b.position);
}

/** Whether a secret card among the items still waits for the owner. */
export function anySecretCardWaiting(
  items: readonly TimelineItem[],
  handledIds: ReadonlySet<string>,
): boolean {
  return items.some(
    (it) =>
      it.type === 'card' &&
      (it.card.kind === 'opsSecret' || it.card.kind === 'nasSecret') &&
      secretCardWaiting(it.card.approval, handledIds),
  );
}

// ---- drafts ----

export function isDraftApproval(a: SelfmediaApproval): boolean {
  return kindHas(a.kind, 'draft');
}

/**
 * Stores the new signature; true when the conversation's drafts should be reloaded because
 * its set of draft approvals changed (not when the conversation itself changed).
 */
export function noteDraftsSignature(
  memory: TimelineMemory,
  sessionKey: string,
  draftApprovals: readonly SelfmediaApproval[],
): boolean {
  const signature = sessionKey + '|' + draftApprovals.map((a) => a.id).join(',');
  const stored = memory.draftsSignature;
  if (signature === stored) return false;
  memory.draftsSignature = signature;
  return stored !== null && sessionKey !== '' && stored.startsWith(sessionKey + '|');
}
