import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { usePalette } from '@/core/theme';
import { withAlpha } from '@/core/theme/colors';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { useShown } from '@/core/widgets/use_shown';
import { useL10n } from '@/core/widgets/use_l10n';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import {
  selfmediaAllApprovalsProvider,
  selfmediaApprovalsProvider,
} from '../../providers/selfmedia_approvals_provider';

/** The parts the chat's sheets of owner requests share: opening, deciding, closing, reopening. */

/** The sheet is closed once, whatever asks for it first. */
export function onceOnly(close: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    close();
  };
}

/** Opens a request's sheet; resolves when it has closed. */
export async function showOwnerRequestSheet(
  overlay: OverlayApi,
  Sheet: ComponentType<{ approval: SelfmediaApproval; close: () => void }>,
  approval: SelfmediaApproval,
): Promise<void> {
  await overlay.showSheet<void>((close) => <Sheet approval={approval} close={onceOnly(close)} />, {
    scrollControlled: true,
  });
}

/**
 * Closes a chat sheet once its approval leaves a pending list; a change seen in the
 * all-conversations list first refreshes the conversation's list so the chat follows.
 */
export function useCloseWhenGone(id: string, close: () => void, watchAll: boolean) {
  const conversation = useNotifier(selfmediaApprovalsProvider);
  const mine = useNotifierState(selfmediaApprovalsProvider).pending;
  const all = useNotifierState(selfmediaAllApprovalsProvider).pending;
  const prevMine = useRef(mine);
  const prevAll = useRef(all);
  useEffect(() => {
    const had = prevMine.current.some((a) => a.id === id);
    prevMine.current = mine;
    if (had && !mine.some((a) => a.id === id)) close();
  }, [mine, id, close]);
  useEffect(() => {
    if (!watchAll) return;
    const had = prevAll.current.some((a) => a.id === id);
    prevAll.current = all;
    if (had && !all.some((a) => a.id === id)) {
      void conversation.refresh();
      close();
    }
  }, [all, id, close, watchAll, conversation]);
}

/**
 * A decision taken in a sheet: the buttons wait while it runs; it closes the sheet once the box took
 * it, and says so when it did not. `run` answers null when the owner backed out before any call.
 */
export function useSheetDecision(close: () => void, failedTestID: string) {
  const t = useL10n();
  const overlay = useOverlay();
  const alive = useShown();
  const [deciding, setDeciding] = useState(false);
  const decide = async (run: () => Promise<boolean | null>) => {
    setDeciding(true);
    const ok = await run();
    if (!alive.shown) return;
    setDeciding(false);
    if (ok === null) return;
    if (ok) close();
    else overlay.showSnackBar({ text: t.boxFailed, tone: 'danger', testID: failedTestID });
  };
  return { deciding, decide, alive, overlay };
}

/**
 * What every request sheet starts with: the conversation's approvals to decide through, a decision
 * that closes the sheet once the box took it, and closing when the request is decided elsewhere
 * (`watchAll`: also from the all-conversations list).
 */
export function useOwnerRequestSheet(
  id: string,
  close: () => void,
  { failedTestID, watchAll }: { failedTestID: string; watchAll: boolean },
) {
  const notifier = useNotifier(selfmediaApprovalsProvider);
  const decision = useSheetDecision(close, failedTestID);
  useCloseWhenGone(id, close, watchAll);
  return { notifier, ...decision };
}

export interface DecisionButton {
  testID: string;
  label: string;
  onPress: () => void;
}

/** Say no on the left, yes on the right, both waiting while a decision runs. */
export function DecisionButtons({
  busy,
  no,
  yes,
}: {
  busy: boolean;
  no: DecisionButton;
  yes: DecisionButton;
}) {
  return (
    <View style={styles.buttons}>
      <OutlinedButton {...no} disabled={busy} style={styles.flex} />
      <FilledButton {...yes} disabled={busy} style={styles.flex} />
    </View>
  );
}

/** What a kind's reopen strip is given. */
export interface OwnerRequestBarProps {
  approval: SelfmediaApproval;
  onPress: () => void;
}

/** The strip above the composer that reopens a request's sheet. */
export function OwnerRequestReopenBar({
  approval,
  onPress,
  testID,
  icon,
  titled,
  plain,
}: OwnerRequestBarProps & {
  testID: string;
  icon: (color: string) => ReactNode;
  /** The text with the request's own summary, and the one for a request without. */
  titled: (summary: string) => string;
  plain: string;
}) {
  const p = usePalette();
  const summary = typeof approval.payload.summary === 'string' ? approval.payload.summary.trim() : '';
  const text = summary !== '' ? titled(summary) : plain;
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={[styles.bar, { backgroundColor: withAlpha(p.primary, 0.12) }]}
    >
      {icon(p.primary)}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.flex, { color: p.primary }]}>
        {text}
      </Text>
      <PemraIcon name="forward" size={16} color={p.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 8 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginHorizontal: 12,
    marginBottom: 6,
  },
});
