/*
 * Draws one pending approval as a card and sends the owner's answer. The kind's record, the
 * payload and the notice rule together choose the body, the countdown and the set of buttons; the
 * body itself comes from a module-level map that other features can extend. Answers go through the
 * approvals notifier, whose boolean result feeds one shared error report. The card keeps only its
 * open state and a redraw tick, while acting and the approval come from the parent.
 */
import { useStore } from 'jotai';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useShown } from '@/core/widgets/use_shown';
import { AppText as Text } from '@/core/widgets/app_text';
import { LucideGlyph } from '@/core/widgets/lucide_glyph';
import { useNotifier } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { usePalette } from '@/core/theme';
import { FilledButton, OutlinedButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import type { SelfmediaApproval } from '../../data/selfmedia_approval';
import { isInformationalApproval, isTikTokPost } from '../../domain/approval_rules';
import {
  _chipLabelFor,
  _KindStyle,
  _kindIcon,
  _relativeTime,
  approvalCardTitle,
} from '../../domain/approval_titles';
import { selfmediaAllApprovalsProvider } from '../../providers/selfmedia_approvals_provider';
import { CONTENT_BODIES } from '../widgets/bodies/content_bodies';
import { REQUEST_BODIES, requestBodyBySuffix } from '../widgets/bodies/request_bodies';
import { UiSpecBody } from '../widgets/bodies/ui_spec_body';
import { uiSpecOf } from '../widgets/response_builder';
import { ASSISTANT_ALERT, ASSISTANT_BRIEF } from '../widgets/assistant_brief';
import { AssistantNoticeBody } from '../widgets/assistant_brief_card';
import { BrowserTakeoverButtons } from '../widgets/browser_takeover_card';
import { showTikTokPostPage, useTikTokPostDeps } from './tiktok_post_page';
import { ApprovalCountdown, JsonDump, askApprovalRejectReason, postPreviewOf } from './approval_card_parts';
import { approvalKindRecord } from '../../domain/approval_kinds';

const REDRAW_MS = 60_000;

/** A kind's own body, where one is built; kinds without one show their payload as JSON. */
export type ApprovalBody = ComponentType<{ approval: SelfmediaApproval; acting: boolean }>;
/**
 * Keyed by approval kind, except '_ui_spec', which is looked up for a payload that describes its
 * own form. A later entry with the same key replaces an earlier one. The map is no React state: a
 * change shows at a card's next render.
 */
const bodies = new Map<string, ApprovalBody>([
  ...CONTENT_BODIES,
  ...REQUEST_BODIES,
  [ASSISTANT_BRIEF, AssistantNoticeBody],
  [ASSISTANT_ALERT, AssistantNoticeBody],
  ['_ui_spec', UiSpecBody],
]);

/** Lets a feature that draws a kind's body put it into the card ("_ui_spec" for the server-described one). */
export function registerApprovalBody(kind: string, body: ApprovalBody): () => void {
  bodies.set(kind, body);
  return () => {
    // Deletes the entry only while it is still this body, so a late undo cannot remove a newer
    // registration. The entry that was replaced is not put back.
    if (bodies.get(kind) === body) bodies.delete(kind);
  };
}

/**
 * A UI spec in the payload beats the kind's own body. The suffix lookup comes last, for kinds that
 * have no entry under their exact name.
 */
function bodyOf(a: SelfmediaApproval): ApprovalBody | undefined {
  return bodies.get(uiSpecOf(a.payload) ? '_ui_spec' : a.kind) ?? requestBodyBySuffix(a);
}

/**
 * Falls back to the JSON dump, so an unknown kind still shows what is being asked. The body is
 * looked up at each render; if another component is registered meanwhile, React mounts it anew and
 * the old one's state is lost.
 */
export function PayloadView({ approval, acting }: { approval: SelfmediaApproval; acting: boolean }) {
  const body = bodyOf(approval);
  if (body) return createElement(body, { approval, acting });
  return <JsonDump map={approval.payload} testID={'approval-json-' + approval.id} />;
}

export interface ApprovalCardProps {
  approval: SelfmediaApproval;
  acting: boolean;
  /** In the inbox's selection mode the card's own controls take no touches. */
  inert?: boolean;
}

export function ApprovalCard({ approval, acting, inert = false }: ApprovalCardProps) {
  const t = useL10n();
  const p = usePalette();
  const overlay = useOverlay();
  const store = useStore();
  const approvals = useNotifier(selfmediaAllApprovalsProvider);
  const tiktokDeps = useTikTokPostDeps();
  const kind = approval.kind;
  // Undefined for a kind without a record. The tests below compare with true or false explicitly,
  // so such a kind starts closed, has a chevron and a countdown, and gets Reject and Approve.
  const card = approvalKindRecord(kind)?.card;
  // Read at mount only; afterwards the chevron alone changes it.
  const [expanded, setExpanded] = useState(() => card?.startsOpen === true);
  const [, redraw] = useState(0);
  const alive = useShown();

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    // A card already past its deadline at mount gets no timer. Otherwise the interval runs on
    // until unmount, also past the deadline: with 90 s left it redraws at 60 s (30 s left) and at
    // 120 s, when the countdown turns to expired.
    if (approval.timeoutAt.getTime() - Date.now() >= 0)
      timer = setInterval(() => redraw((n) => n + 1), REDRAW_MS);
    return () => {
      if (timer) clearInterval(timer);
    };
    // The timer belongs to the card, not to one version of its approval.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One instant for the whole render, so the age and the countdown agree.
  const now = new Date();
  const style = _KindStyle.resolve(kind, p, t);
  const chip = _chipLabelFor(approval, style, t);
  const fixedOpen = card?.fixedOpen === true;
  // With bodyShown the body stays visible while the chevron is still drawn; it then changes just
  // the title between two lines and full length. fixedOpen removes the chevron as well.
  const showBody = expanded || fixedOpen || card?.bodyShown === true;
  // One rule says what waits for the owner, as the counts do: a card that needs no decision has no
  // deadline to show and is answered with "seen", however its kind is drawn.
  const notice = isInformationalApproval(approval);
  const showCountdown = !notice && card?.countdown !== false;
  const preview = postPreviewOf(approval);

  // A failed answer keeps the row; the owner learns why from the state's error.
  const reportFailure = (ok: boolean) => {
    // Does nothing on success or once the card is no longer shown. The error is read here, after
    // the answer has come back, so it is the state's current one and not that of the render that
    // made this closure.
    if (ok || !alive.shown) return;
    const error = approvals.state.error;
    if (error) overlay.showSnackBar({ text: error, tone: 'danger', testID: 'approval-error-snack' });
  };

  // Serves Approve, "seen" and "Got it". A TikTok post needs the owner's choices first, and they
  // travel as responsePayload.tiktok.
  const onApprove = async () => {
    if (isTikTokPost(approval)) {
      const answer = await showTikTokPostPage(overlay, approval, tiktokDeps);
      // The page may stay open for long. Leaving it without an answer, or a card that has gone
      // meanwhile, must not send an approval.
      if (!answer || !alive.shown) return;
      reportFailure(await approvals.approve(approval.id, { responsePayload: { tiktok: answer } }));
      return;
    }
    reportFailure(await approvals.approve(approval.id));
  };
  const onReject = async () => {
    const reason = await askApprovalRejectReason(overlay, t);
    // Compared with undefined and not tested for truth: '' is a confirmed rejection without a
    // reason and has to go through.
    if (reason === undefined || !alive.shown) return;
    reportFailure(await approvals.reject(approval.id, reason));
  };
  // Skips the reason dialog and sends a fixed text, saying that the owner chose not to log in for
  // now.
  const onLoginExpiredDecline = async () =>
    reportFailure(await approvals.reject(approval.id, '老板选择暂不登录'));

  // The ring replaces the label while acting, and the disabled button keeps a second press from
  // sending another answer.
  const filled = (label: string, onPress: () => void, testID: string) => (
    <FilledButton disabled={acting} onPress={onPress} testID={testID} style={styles.button}>
      {acting ? <ProgressRing size={16} color="#FFFFFF" /> : <Text style={styles.filledLabel}>{label}</Text>}
    </FilledButton>
  );
  const outlined = (label: string, onPress: () => void, testID: string) => (
    <OutlinedButton disabled={acting} onPress={onPress} label={label} testID={testID} style={styles.button} />
  );

  const answers = card?.answers ?? 'approveReject';
  let actions = null;
  // The order of these branches matters. A notice gets the single "seen" button even if its record
  // names another answer, with two exceptions: declineLogin keeps its own pair, and a UI spec
  // falls through. With the default approveReject and a registered spec body, no later branch
  // matches, actions stays null and the body has to offer the answer.
  if (answers === 'seen' || (notice && answers !== 'declineLogin' && !uiSpecOf(approval.payload))) {
    actions = filled(t.smApprovalsMarkSeen, () => void onApprove(), 'approval-seen-' + approval.id);
  } else if (answers === 'declineLogin') {
    actions = (
      <View style={styles.row}>
        {outlined(
          t.smApprovalsDontLogin,
          () => void onLoginExpiredDecline(),
          'approval-dont-login-' + approval.id,
        )}
        {filled(t.smApprovalsGotIt, () => void onApprove(), 'approval-approve-' + approval.id)}
      </View>
    );
  } else if (answers === 'takeover') {
    // Both answers go straight to the notifier: cancelling asks for no reason and sends a fixed
    // one, and neither passes through onApprove.
    actions = (
      <BrowserTakeoverButtons
        id={approval.id}
        busy={acting}
        onCancel={() => void approvals.reject(approval.id, 'cancelled in app').then(reportFailure)}
        onDone={() => void approvals.approve(approval.id).then(reportFailure)}
      />
    );
  } else if (!bodyOf(approval) || (answers !== 'inBody' && !uiSpecOf(approval.payload))) {
    // Kinds whose own body carries the answer buttons get them here until that body is built.
    actions = (
      <View style={styles.row}>
        {outlined(t.smApprovalsReject, () => void onReject(), 'approval-reject-' + approval.id)}
        {filled(t.smApprovalsApprove, () => void onApprove(), 'approval-approve-' + approval.id)}
      </View>
    );
  }

  // A numeric glyph code; the testID below shows it in hex, as in 'approval-icon-e0f7'.
  const icon = _kindIcon(kind);
  return (
    <View
      accessible={false}
      accessibilityLabel={t.smApprovalsCardSemantic(chip)}
      pointerEvents={inert ? 'none' : 'auto'}
      // Inside a selectable row the row is the one control: the card's own buttons leave the tab order.
      {...(inert && Platform.OS === 'web' ? ({ inert: true } as object) : null)}
      style={[styles.card, { backgroundColor: p.surface, borderColor: p.line }]}
      testID={'approval-card-' + approval.id}
    >
      <View style={styles.header}>
        <View
          style={[styles.iconBox, { backgroundColor: p.surface2 }]}
          testID={'approval-icon-' + icon.toString(16)}
        >
          <LucideGlyph code={icon} size={17} color={p.text} />
        </View>
        <View style={styles.flex}>
          <Text
            numberOfLines={expanded || fixedOpen ? undefined : 2}
            style={[styles.title, { color: p.text }]}
          >
            {approvalCardTitle(approval, t)}
          </Text>
          <Text style={styles.chipLine}>
            <Text style={{ color: style.chipFg(p) }}>{chip}</Text>
            <Text style={{ color: p.text3 }}>{' · ' + _relativeTime(approval.requestedAt, now, t)}</Text>
          </Text>
        </View>
        {fixedOpen ? null : (
          <PemraPressable
            accessibilityRole="button"
            accessibilityLabel={expanded ? t.smReportCollapse : t.smReportExpand}
            aria-expanded={expanded}
            onPress={() => setExpanded((e) => !e)}
            style={styles.chevron}
            testID={'approval-chevron-' + approval.id}
          >
            <PemraIcon name={expanded ? 'up' : 'down'} size={18} color={p.text3} />
          </PemraPressable>
        )}
      </View>
      {showCountdown ? <ApprovalCountdown deadline={approval.timeoutAt} now={now} t={t} /> : null}
      {showBody ? (
        <View style={styles.body}>
          <PayloadView approval={approval} acting={acting} />
        </View>
      ) : null}
      {preview ? (
        <Text
          onPress={() => store.get(routerProvider).push('/business/post', { extra: preview })}
          style={[styles.preview, { color: p.primary2 }]}
          testID={'approval-preview-' + approval.id}
        >
          {t.inboxPreviewPost}
        </Text>
      ) : null}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/**
 * flex: 1 on button splits a row evenly between its two buttons and stretches a single one along
 * the main axis of its parent.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14 },
  // Above the countdown under it, which the chevron's touch box reaches into.
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, zIndex: 1 },
  iconBox: { width: 30, height: 30, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  title: { fontSize: 14, fontWeight: '600' },
  chipLine: { fontSize: 12, marginTop: 2 },
  chevron: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  body: { marginTop: 10 },
  preview: { marginTop: 10, fontSize: 13, fontWeight: '600' },
  actions: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, minHeight: 40, borderRadius: 12 },
  filledLabel: { color: '#FFFFFF', fontWeight: '600' },
});
