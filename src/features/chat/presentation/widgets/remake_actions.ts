import { useCallback, useEffect, useRef, useState } from 'react';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import type { AppLocalizations } from '@/l10n/l10n';
import type { HubRemakeItem } from '../../domain/hub_remake';
import type { VideoBriefPayload } from '../../domain/video_brief';

/** What the remake actions need of the chat page. */
export interface RemakeDeps {
  l10n(): AppLocalizations;
  /** The assistant is still answering (sending or streaming). */
  chatBusy(): boolean;
  mounted(): boolean;
  /** The owner's AI-disclosure agreement, asked on first use. */
  consent(): Promise<boolean>;
  approve(id: string, responsePayload: Record<string, unknown>): Promise<boolean>;
  /** Marks the timeline to jump to its newest end, then sends. */
  send(text: string): Promise<void>;
  snack(text: string): void;
  log?(line: string): void;
}

/**
 * Approves the analysis as the remake's source and asks the assistant for the remake. One runs at
 * a time per page (`inFlight`); every failure ends in a snackbar, never in a rejected promise.
 */
export async function runVideoBriefRemake(
  deps: RemakeDeps,
  inFlight: { id: string | null; onChange(id: string | null): void },
  approval: SelfmediaApproval,
  payload: VideoBriefPayload,
): Promise<void> {
  if (inFlight.id !== null) return;
  const t = deps.l10n();
  if (deps.chatBusy()) {
    deps.snack(t.hubRemakeWaitTurn);
    return;
  }
  inFlight.id = approval.id;
  inFlight.onChange(approval.id);
  try {
    // Asked before approving, so a refusal leaves the approval pending.
    if (!(await deps.consent()) || !deps.mounted()) return;
    const ok = await deps.approve(approval.id, { task_id: payload.taskId, title: payload.title });
    if (!deps.mounted()) return;
    if (!ok) {
      deps.log?.('[video-brief] approve 失败 approval=' + approval.id);
      deps.snack(t.hubRemakeApproveFailed);
      return;
    }
    await deps.send(t.videoBriefSendText(payload.title, payload.taskId));
  } catch (e) {
    deps.log?.('[video-brief] remake failed approval=' + approval.id + ' ' + String(e));
    if (deps.mounted()) deps.snack(t.hubRemakeApproveFailed);
  } finally {
    inFlight.id = null;
    if (deps.mounted()) inFlight.onChange(null);
  }
}

/**
 * Approves the picked reference video and asks the assistant to remake it. The card blocks a second
 * press while its own hand-over runs; every failure ends in a snackbar, never in a rejected promise.
 */
export async function runHubRemake(
  deps: RemakeDeps,
  approval: SelfmediaApproval,
  item: HubRemakeItem,
): Promise<void> {
  const t = deps.l10n();
  if (deps.chatBusy()) {
    deps.snack(t.hubRemakeWaitTurn);
    return;
  }
  try {
    if (!(await deps.consent()) || !deps.mounted()) return;
    const ok = await deps.approve(approval.id, { remake_id: item.id, title: item.title });
    if (!deps.mounted()) return;
    if (!ok) {
      deps.log?.('[hub-remake] approve 失败 approval=' + approval.id);
      deps.snack(t.hubRemakeApproveFailed);
      return;
    }
    await deps.send(t.hubRemakeSendText(item.title, item.id));
  } catch (e) {
    deps.log?.('[hub-remake] remake failed approval=' + approval.id + ' ' + String(e));
    if (deps.mounted()) deps.snack(t.hubRemakeApproveFailed);
  }
}

/** The page's video-brief remake action and the id of the brief being remade. */
export function useVideoBriefRemake(deps: RemakeDeps): {
  remakingBriefId: string | null;
  onVideoBriefRemake: (approval: SelfmediaApproval, payload: VideoBriefPayload) => Promise<void>;
  onHubRemake: (approval: SelfmediaApproval, item: HubRemakeItem) => Promise<void>;
} {
  const [remakingBriefId, setRemakingBriefId] = useState<string | null>(null);
  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });
  const inFlight = useRef({ id: null as string | null, onChange: setRemakingBriefId });
  // Stable, so unchanged timeline cells skip their render.
  const onVideoBriefRemake = useCallback(
    (approval: SelfmediaApproval, payload: VideoBriefPayload) =>
      runVideoBriefRemake(depsRef.current, inFlight.current, approval, payload),
    [],
  );
  const onHubRemake = useCallback(
    (approval: SelfmediaApproval, item: HubRemakeItem) => runHubRemake(depsRef.current, approval, item),
    [],
  );
  return { remakingBriefId, onVideoBriefRemake, onHubRemake };
}
