/*
 * Holds the pieces the approval card is put together from: badge, JSON dump, reject dialog,
 * countdown, post preview and an error boundary. The countdown is split into a pure part,
 * countdownOf, which picks text and tone from two dates, and ApprovalCountdown, which turns the
 * tone into a colour and weight. Nothing here runs a timer: now is passed in, so the caller
 * decides when the time moves on.
 */
import { Component, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette, SelfmediaPalette, type BadgeTone } from '@/core/theme';
import { toBjt } from '@/core/time/bjt';
import { fmtMonthDayTime, fmtTime } from '@/core/time/local_format';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { postFromApproval, type BizPost } from '../../data/biz_post';
import type { JsonMap, SelfmediaApproval } from '../../data/selfmedia_approval';

/** A small status badge on the tone's colours. */
export function SelfmediaBadge({
  text,
  tone,
  compact = false,
}: {
  text: string;
  tone: BadgeTone;
  compact?: boolean;
}) {
  usePalette();
  const [bg, fg] = SelfmediaPalette.of().badge(tone);
  return (
    <View style={[styles.badge, { backgroundColor: bg }, compact ? styles.badgeCompact : null]}>
      <Text style={[compact ? styles.badgeTextCompact : styles.badgeText, { color: fg }]}>{text}</Text>
    </View>
  );
}

/** The payload as indented JSON: the body of kinds that have no body of their own. */
export function JsonDump({ map, testID }: { map: Readonly<JsonMap>; testID?: string }) {
  usePalette();
  const pal = SelfmediaPalette.of();
  return (
    <View
      style={[styles.json, { backgroundColor: pal.panelBg, borderColor: pal.panelBorder }]}
      testID={testID}
    >
      <Text selectable style={[styles.mono, { color: pal.scheme.onSurface }]}>
        {JSON.stringify(map, null, 2)}
      </Text>
    </View>
  );
}

/**
 * Keeps the text as typed and trims it at confirm, so spaces do not vanish while the owner writes.
 * Confirming an empty field closes with '', cancelling with undefined, and callers rely on that
 * difference.
 */
function ReasonDialog({ t, close }: { t: AppLocalizations; close: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <PemraDialog
      title={t.brokerChatRejectReason}
      content={
        <TextInput
          autoFocus
          multiline
          numberOfLines={3}
          value={text}
          onChangeText={setText}
          placeholder={t.smApprovalsRejectReasonHint}
          style={styles.reason}
          testID="approval-reject-reason"
        />
      }
      actions={[
        <PemraTextButton
          key="cancel"
          label={t.smApprovalsCancel}
          onPress={() => close(undefined)}
          testID="approval-reject-cancel"
        />,
        <FilledButton
          key="ok"
          label={t.smApprovalsConfirmReject}
          onPress={() => close(text.trim())}
          testID="approval-reject-confirm"
        />,
      ]}
      testID="approval-reject-dialog"
    />
  );
}

/** The owner's trimmed reason (possibly empty), or nothing when the dialog was cancelled or dismissed. */
export function askApprovalRejectReason(
  overlay: OverlayApi,
  t: AppLocalizations,
): Promise<string | undefined> {
  return overlay.showDialog<string>((close) => <ReasonDialog t={t} close={close} />);
}

export type CountdownTone = 'red' | 'amber' | 'muted';

export interface Countdown {
  text: string;
  tone: CountdownTone;
  bold: boolean;
}

/**
 * The arguments are not interchangeable. a comes from toBjt and carries Beijing's wall clock in
 * its UTC fields, while b is a real instant read in the phone's zone. A deadline at 17:00 UTC on
 * the 15th has the 16th in a's fields, so it matches a phone whose date is the 16th.
 */
function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getUTCFullYear() === b.getFullYear() &&
    a.getUTCMonth() === b.getMonth() &&
    a.getUTCDate() === b.getDate()
  );
}

/** The deadline in Beijing time: the time alone on the phone's current day, else with the date. */
export function _formatAbsoluteTime(deadline: Date, now: Date, t: AppLocalizations): string {
  const bjt = toBjt(deadline);
  return sameLocalDay(bjt, now) ? fmtTime(bjt, t.localeName) : fmtMonthDayTime(bjt, t.localeName);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Tones by time left: red below an hour, amber up to the end of the fifth full hour, muted beyond.
 * From 24 h on the remaining time is left out and the deadline stands alone.
 */
export function countdownOf(deadline: Date, now: Date, t: AppLocalizations): Countdown {
  const r = deadline.getTime() - now.getTime();
  // Exactly zero is not expired yet; it falls into the "less than a minute" case below.
  if (r < 0) return { text: t.smApprovalsExpired, tone: 'red', bold: true };
  const time = _formatAbsoluteTime(deadline, now, t);
  if (r < MINUTE)
    return {
      text: t.smApprovalsDeadlineWithTail(time, t.smApprovalsLessThanMinute),
      tone: 'red',
      bold: true,
    };
  if (r < HOUR) {
    // At least one minute is left here, so the cut value runs from 1 to 59: 59 min 59 s reads 59.
    return {
      text: t.smApprovalsDeadlineWithTail(time, t.smApprovalsMinutesLeft(Math.trunc(r / MINUTE))),
      tone: 'red',
      bold: true,
    };
  }
  const hours = Math.trunc(r / HOUR);
  // hours is cut, not rounded: 5 h 59 min gives 5 and is still amber, 6 h is muted.
  if (hours <= 5) return { text: t.smApprovalsDeadlineHoursLeft(time, hours), tone: 'amber', bold: true };
  if (hours < 24) return { text: t.smApprovalsDeadlineHoursLeft(time, hours), tone: 'muted', bold: false };
  return { text: t.smApprovalsDeadline(time), tone: 'muted', bold: false };
}

/**
 * muted is passed through as given, so the caller has to pick it for the current theme; red and
 * amber switch on dark.
 */
export function countdownColor(tone: CountdownTone, dark: boolean, muted: string): string {
  if (tone === 'red') return dark ? '#F87171' : '#DC2626';
  if (tone === 'amber') return dark ? '#FBBF24' : '#B45309';
  return muted;
}

export function ApprovalCountdown({ deadline, now, t }: { deadline: Date; now: Date; t: AppLocalizations }) {
  const p = usePalette();
  const c = countdownOf(deadline, now, t);
  const color = countdownColor(c.tone, p.brightness === 'dark', SelfmediaPalette.of().textSecondary);
  // Weight follows urgency too: 700 for red, 600 for amber, 400 for muted.
  return (
    <Text
      style={[styles.countdown, { color, fontWeight: c.bold ? (c.tone === 'amber' ? '600' : '700') : '400' }]}
      testID="approval-countdown"
    >
      {c.text}
    </Text>
  );
}

/** The post a pending content approval stands for, opened by the card's preview link. */
export function postPreviewOf(a: SelfmediaApproval): BizPost | null {
  return postFromApproval(a);
}

/** Around each card: one payload that fails to render must not take the list down. */
export class CardBoundary extends Component<{ children: ReactNode; id: string }, { failed: boolean }> {
  /**
   * Nothing sets this back to false: after a failure the empty view stays until the boundary is
   * mounted anew, for instance under another key.
   */
  override state = { failed: false };

  /**
   * React calls this during rendering, so it must stay free of side effects; the logging belongs
   * in componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(e: unknown): void {
    console.warn('[selfmedia-approvals] card ' + this.props.id + ' failed to render: ' + String(e));
  }

  override render() {
    return this.state.failed ? (
      <View testID={'approval-card-failed-' + this.props.id} />
    ) : (
      this.props.children
    );
  }
}

/**
 * reason lets the multiline field grow from 56 to 110 and no further, which keeps a long text from
 * pushing the dialog's buttons away.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, alignSelf: 'flex-start' },
  badgeCompact: { paddingHorizontal: 4, paddingVertical: 1 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  badgeTextCompact: { fontSize: 10, fontWeight: '600', letterSpacing: -0.2 },
  json: { alignSelf: 'stretch', borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: 10 },
  mono: { fontFamily: 'monospace', fontSize: 12 },
  reason: {
    minHeight: 56,
    maxHeight: 110,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 8,
    padding: 8,
    textAlignVertical: 'top',
  },
  countdown: { fontSize: 12 },
});
