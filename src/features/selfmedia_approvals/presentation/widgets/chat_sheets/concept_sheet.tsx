/*
 * Draws the concept review sheet and turns the owner's choice into a single PhaseBDecision. The
 * approval's payload supplies the option cards and the set of allowed decisions, and that set
 * determines which buttons appear or are enabled. Accepting or picking goes straight to decide,
 * while writing, editing and rejecting first ask for text in a dialog. All of them meet in decide,
 * where a OnceGuard lets the first one through to onDecision. The caller closes the sheet and
 * sends the decision; nothing is sent from here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppRadius, BadgeTone, SelfmediaPalette, usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { SheetTitle } from './sheet_frame';
import { PhaseBDecision, type SelfmediaApproval } from '../../../data/selfmedia_approval';
import { ApprovalActionBar, type ApprovalAction } from '../approval_action_bar';
import { ConceptOptionCard, conceptOptionsFromPhaseB } from '../concept_option_card';
import { askConceptInput, askRejectReason } from './sheet_dialogs';
import { PenIcon } from './sheet_icons';

/** True the first time only. */
class OnceGuard {
  /**
   * There is no reset: a fresh guard comes with a newly mounted sheet.
   */
  private taken = false;

  take(): boolean {
    if (this.taken) return false;
    this.taken = true;
    return true;
  }
}

/**
 * Accepting carries no extra data, so one shared instance serves every sheet.
 */
export const ACCEPT_DECISION = new PhaseBDecision('accept');

export interface ConceptSheetProps {
  approval: SelfmediaApproval;
  onDecision: (decision: PhaseBDecision) => void;
  onDismiss: () => void;
  /** The approval is being answered: the actions wait. */
  busy: boolean;
}

/** The concept review: the proposed concept and its alternatives, and the owner's decision. */
export function ConceptApprovalSheetBody({ approval, onDecision, onDismiss, busy }: ConceptSheetProps) {
  const t = useL10n();
  const p = usePalette();
  const overlay = useOverlay();
  const { height } = useWindowDimensions();
  // Index into the option cards: 0 is the proposed concept, and n above 0 is alternative n - 1 of
  // the payload.
  const [selected, setSelected] = useState(0);
  // A second tap in the frame before the sheet is gone must not answer twice.
  const [guard] = useState(() => new OnceGuard());
  // Locks the action bar from the next render on. It cannot replace the guard, because a state
  // update is not visible to a second tap handled before that render.
  const [sent, setSent] = useState(false);
  // May throw on a malformed payload, so the caller must have checked that it can be read before
  // mounting this sheet.
  const payload = approval.phaseBPayload;
  const pal = SelfmediaPalette.of();
  const options = conceptOptionsFromPhaseB(payload, t);
  const allowed = new Set(payload.allowedDecisions);
  const can = (d: string) => allowed.has(d);
  // Cards react to taps when there is an alternative to choose and the server allows choosing one;
  // otherwise selected stays 0.
  const selectable = payload.alternatives.length > 0 && can('pick_alternative');
  const locked = busy || sent;

  const decide = (d: PhaseBDecision) => {
    // The guard is taken before anything else, so a text dialog that finishes after another
    // decision was sent is ignored.
    if (!guard.take()) return;
    setSent(true);
    onDecision(d);
  };

  const _onWriteOwn = async () => {
    const text = await askConceptInput(
      overlay,
      t,
      payload.isFallback ? t.brokerChatWriteOwnHintFallback : t.brokerChatWriteOwnHint,
      '',
      t.brokerChatWriteOwn,
    );
    // Cancelling and entering blanks both end as '' and send nothing. The guard is not taken then,
    // so the owner can try again or choose another action.
    const v = text?.trim() ?? '';
    if (v !== '') decide(new PhaseBDecision('write_own', { customConcept: v }));
  };
  const _onEdit = async (initial: string) => {
    const text = await askConceptInput(
      overlay,
      t,
      t.brokerChatEditConceptHint,
      initial,
      t.brokerChatEditConcept,
    );
    const v = text?.trim() ?? '';
    // The text is not compared with the initial one: confirming it unchanged still sends an edit.
    // No option index goes with it, just the final text.
    if (v !== '') decide(new PhaseBDecision('edit', { editedConcept: v }));
  };
  const _onReject = async () => {
    const reason = await askRejectReason(overlay, t);
    // Undefined means the dialog was cancelled. An empty string is a valid result and still
    // rejects, unlike the two text actions above, which drop empty input.
    if (reason !== undefined) decide(new PhaseBDecision('reject', { reason }));
  };

  let primary: ApprovalAction | null = null;
  const secondary: ApprovalAction[] = [];
  // A fallback concept cannot be accepted, picked or edited here, whatever the allowed set says:
  // writing one's own becomes the main action. If that is not allowed either, primary stays null.
  if (payload.isFallback) {
    if (can('write_own')) {
      primary = {
        label: t.brokerChatWriteOneMyself,
        icon: <PenIcon color="#FFFFFF" />,
        onPressed: () => void _onWriteOwn(),
      };
    }
  } else {
    // The main button changes meaning with the selection, and so does the permission it needs.
    // With selected = 2 the label names candidate 2 and the decision carries pickedIndex 1; with
    // selected = 0 it is a plain accept.
    const enabled = selected > 0 ? can('pick_alternative') : can('accept');
    primary = {
      label: selected > 0 ? t.brokerChatUseCandidate(selected) : t.brokerChatAcceptThis,
      onPressed: () => {
        if (!enabled) return;
        decide(
          selected > 0
            ? new PhaseBDecision('pick_alternative', { pickedIndex: selected - 1 })
            : ACCEPT_DECISION,
        );
      },
    };
    // The button stays visible but disabled when its decision is not allowed, whereas edit and
    // write-own are left out entirely in that case.
    if (!enabled) primary = { ...primary, disabled: true };
    if (can('edit'))
      secondary.push({
        label: t.brokerChatEditABit,
        // Editing starts from the preview of the card selected now, which may be an alternative; a
        // missing option gives an empty field.
        onPressed: () => void _onEdit(options[selected]?.preview ?? ''),
      });
    if (can('write_own'))
      secondary.push({ label: t.brokerChatWriteOwn, onPressed: () => void _onWriteOwn() });
  }
  // Offered for fallback and normal concepts alike, as long as the payload allows rejecting.
  const destructive = can('reject')
    ? { label: t.brokerChatRejectRestart, onPressed: () => void _onReject() }
    : null;
  const [warnBg, warnFg] = pal.badge(BadgeTone.warn);

  // Capped at 85% of the window height and scrolls beyond that: in a window 800 high the sheet
  // takes at most 680. The close button in the header calls onDismiss, which sends no decision and
  // leaves the guard untouched.
  return (
    <ScrollView
      style={{ maxHeight: height * 0.85 }}
      contentContainerStyle={styles.body}
      testID="concept-sheet"
    >
      <View style={styles.header}>
        <PemraIcon name="sparkle" size={20} color={p.primary} />
        <SheetTitle style={[styles.title, { color: p.text }]}>{t.brokerChatConceptReview}</SheetTitle>
        <PemraPressable
          accessibilityLabel={toolkitTexts().closeButtonTooltip}
          accessibilityRole="button"
          onPress={onDismiss}
          testID="concept-sheet-close"
          style={styles.close}
        >
          <PemraIcon name="close" size={20} color={p.text2} />
        </PemraPressable>
      </View>
      {selectable ? (
        <Text style={[styles.note, { color: p.text3 }]}>{t.brokerChatPickOneOrWrite}</Text>
      ) : null}
      {payload.isFallback ? (
        <View
          style={[styles.warn, { backgroundColor: warnBg, borderRadius: AppRadius.panelR }]}
          testID="concept-fallback-warn"
        >
          <PemraIcon name="warning" size={18} color={warnFg} />
          <Text style={[styles.warnText, { color: warnFg }]}>{t.brokerChatFallbackWarn}</Text>
        </View>
      ) : null}
      {options.map((o, i) => (
        <ConceptOptionCard
          key={i}
          option={o}
          selected={i === selected}
          selectable={selectable}
          onTap={() => setSelected(i)}
          testID={'concept-option-' + i}
        />
      ))}
      <ApprovalActionBar
        primary={primary}
        secondary={secondary}
        destructive={destructive}
        busy={locked}
        testID="concept-actions"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '600' },
  close: { padding: 6 },
  note: { fontSize: 12 },
  warn: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  warnText: { flex: 1, fontSize: 13 },
});

/**
 * Second name for the same component, the one the chat's sheet presenter imports.
 */
export const _ConceptApprovalSheetBody = ConceptApprovalSheetBody;
