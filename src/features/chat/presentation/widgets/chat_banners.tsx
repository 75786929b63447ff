/*
 * Draws the notices of a chat: the band shown while a box starts, the error band with a retry, the
 * card for a refused message and the card for a limit coming near. The components get facts and
 * callbacks through props, turn the facts into text here or through the quota and plan helpers,
 * and hand presses back to the caller. What they keep themselves is time: the startup band and its
 * countdown re-render every second and read the clock anew. The two plan cards share the upgrade
 * label and the promo line, both derived from the usage.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type TextStyle } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette, withAlpha } from '@/core/theme';
import { formatDateSkeleton } from '@/core/time/local_format';
import { toBjt } from '@/core/time/bjt';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import type { PlanQuota } from '@/orvu/plan_quota';
import {
  promoLine,
  quotaNoticeTitle,
  quotaNoticeWhen,
  type OrvuUsage,
  type NearLimitNotice,
} from '@/orvu/orvu_plans';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { connectionErrorPattern } from '../../providers/broker_chat_notifier';
import {
  preparingRemaining,
  quotaNextReset,
  sameBjtDay,
  showPreparingCountdown,
  type PreparingFacts,
} from '../../domain/chat_banners';

/**
 * Takes the place of the ordinary starting text when the facts report `noKeys`, for cloud and
 * other boxes alike; a running countdown still comes before it.
 */
export const NO_KEYS_TEXT =
  '你的欧芙盒子还没准备好（模型服务还没开通），暂时发不了消息。请稍后再试或联系客服。';

/** Re-renders every second while mounted. */
function useSecondTick(): void {
  // The count itself is never read. Setting a new number is what makes React render the calling
  // component again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form reads the current count at each tick, so the effect can run once with empty
    // dependencies and keep a single interval.
    const timer = setInterval(() => setTick((t) => t + 1), 1_000);
    // Without this the interval would go on setting state after the component is gone.
    return () => clearInterval(timer);
  }, []);
}

/** Counts down the expected preparing time from `since`, or from its own first render. */
export function PreparingCountdownText({ since, style }: { since: Date | null; style?: TextStyle }) {
  const l = useL10n();
  useSecondTick();
  // The lazy initializer fixes the start at the first render. A plain `new Date()` in the body
  // would move along with every tick, and without `since` the countdown would stand still.
  const [shownAt] = useState(() => new Date());
  // Worked out from the clock at each render instead of counted down, so late or skipped ticks add
  // no drift. At zero or below, the text changes to the "slow" wording.
  const remaining = preparingRemaining(since ?? shownAt, new Date());
  return (
    <Text testID="preparing-countdown" style={style}>
      {remaining <= 0 ? l.assistantPreparingSlow : l.assistantPreparingEta(remaining)}
    </Text>
  );
}

export interface DeviceStartingFacts extends PreparingFacts {
  /** Start of the current preparing span, else of the last one. */
  since: Date | null;
  /**
   * Picks between the two starting texts, and counts only when there is no countdown and `noKeys`
   * is false.
   */
  cloud: boolean;
}

/** The box is starting or its assistant is not ready: a spinner and what to expect. */
export function DeviceStartingBanner({ facts }: { facts: DeviceStartingFacts }) {
  const l = useL10n();
  const p = usePalette();
  // The countdown stays 30 s past a preparing span; look again every second.
  useSecondTick();
  // Flattened below for the countdown, whose `style` prop takes one style object and not an array.
  const style = [styles.bannerText, { color: p.text }];
  let text;
  // Asked again at each tick with a fresh time, so the countdown gives way to the plain text
  // without any change of props. Order of choice: countdown, then the no-keys text, then cloud or
  // device wording.
  if (showPreparingCountdown(facts, new Date()))
    text = <PreparingCountdownText since={facts.since} style={StyleSheet.flatten(style)} />;
  else
    text = (
      <Text style={style}>
        {facts.noKeys ? NO_KEYS_TEXT : facts.cloud ? l.cloudStarting : l.brokerChatDeviceStarting}
      </Text>
    );
  return (
    <View
      testID="chat-device-starting"
      style={[styles.band, { backgroundColor: withAlpha(p.primary, 0.08) }]}
    >
      <ActivityIndicator size="small" color={p.primary} />
      <View style={styles.flex}>{text}</View>
    </View>
  );
}

export function isConnectionError(text: string): boolean {
  return connectionErrorPattern.test(text);
}

/** The chat's error with a retry; connection problems read as "can't reach your box". */
export function ChatErrorBanner({
  error,
  cloud,
  onRetry,
}: {
  error: string;
  cloud: boolean;
  onRetry: () => void;
}) {
  const l = useL10n();
  const p = usePalette();
  // Only a message matching the connection pattern is replaced, with a wording that depends on
  // `cloud`. Any other error is shown exactly as it came in.
  const text = isConnectionError(error)
    ? cloud
      ? l.assistantCloudUnreachable
      : l.assistantBoxUnreachable
    : error;
  return (
    <View testID="chat-error" style={[styles.band, { backgroundColor: withAlpha(p.danger, 0.08) }]}>
      <PemraIcon name="warning" size={18} color={p.danger} />
      <Text testID="chat-error-text" style={[styles.flex, styles.bannerText, { color: p.danger }]}>
        {text}
      </Text>
      <PemraPressable
        testID="chat-error-retry"
        accessibilityRole="button"
        accessibilityLabel={l.coreRetry}
        onPress={onRetry}
      >
        <PemraIcon name="refresh" size={20} color={p.danger} />
      </PemraPressable>
    </View>
  );
}

/**
 * A null usage gives `undefined` for the tier, which is not 'free', so an unknown plan reads as an
 * upgrade and not as a first purchase.
 */
const upgradeLabel = (usage: OrvuUsage | null) => (usage?.tier === 'free' ? '开通套餐' : '升级套餐');

/** "Back at 14:00" (today) or with the date, from the usage, when no quota record came. */
export function quotaNextLine(
  usage: OrvuUsage | null,
  l: AppLocalizations,
  now: Date = new Date(),
): string | null {
  // Null usage is passed on as null, so one check below covers both "no usage" and "no reset time
  // to tell".
  const at = quotaNextReset(
    usage === null
      ? null
      : {
          tasksWeekLimit: usage.tasksWeek,
          tasksWeekUsed: usage.usedWeek,
          next5hAt: usage.next5hAt,
          weekResetAt: usage.weekResetAt,
        },
  );
  // Null tells the caller to use its own general text; `PlanNoticeCard` falls back to `quotaBody`.
  if (at === null) return null;
  const t = toBjt(at);
  // The day check takes the original instants, while the formatting takes the converted `t`;
  // mixing them up would shift the time twice. With now at 09:00 in Beijing, a reset at 06:00 UTC
  // reads as 14:00 alone, and one at 17:00 UTC, already 01:00 of the next day there, gets its date
  // in front.
  const formatted = sameBjtDay(at, now)
    ? formatDateSkeleton(t, 'jm', l.localeName)
    : formatDateSkeleton(t, 'MMMd', l.localeName) + ' ' + formatDateSkeleton(t, 'jm', l.localeName);
  return l.quotaNextAt(formatted);
}

export interface PlanNoticeFacts {
  isQuota: boolean;
  /**
   * Read only when `isQuota` is true; null means the refusal came without a record, and the times
   * are then taken from the usage.
   */
  quota: PlanQuota | null;
}

/** After the box refused a message for quota or metering; the notice text itself is not shown. */
export function PlanNoticeCard({
  notice,
  usage,
  onUpgrade,
}: {
  notice: PlanNoticeFacts;
  usage: OrvuUsage | null;
  onUpgrade: () => void;
}) {
  const l = useL10n();
  const p = usePalette();
  const { isQuota, quota } = notice;
  // A metering refusal has one fixed text. For a quota refusal the record wins; without one the
  // line is derived from the usage, and if that gives no time either, the general body is shown.
  const when = !isQuota
    ? l.meteringUnavailable
    : quota === null
      ? (quotaNextLine(usage, l) ?? l.quotaBody)
      : quotaNoticeWhen(quota);
  // Title, promo and upgrade button all hang on `isQuota`, so a metering refusal shows just its
  // one line, with nothing to buy.
  const promo = isQuota ? promoLine(usage) : null;
  return (
    <View testID="plan-notice" style={[styles.card, { backgroundColor: p.surface, borderColor: p.line }]}>
      <PemraIcon name="warning" size={20} color={p.warning} />
      <View style={styles.flex}>
        {isQuota ? (
          <Text testID="plan-notice-title" style={[styles.cardTitle, { color: p.text }]}>
            {quota === null ? l.quotaTitle : quotaNoticeTitle(quota)}
          </Text>
        ) : null}
        <Text testID="plan-notice-when" style={[styles.cardLine, { color: p.text2 }]}>
          {when}
        </Text>
        {promo !== null ? (
          <Text testID="plan-notice-promo" style={[styles.cardLine, { color: p.danger }]}>
            {promo}
          </Text>
        ) : null}
      </View>
      {isQuota ? (
        <FilledButton
          testID="plan-notice-upgrade"
          label={upgradeLabel(usage)}
          onPress={onUpgrade}
          height={34}
        />
      ) : null}
    </View>
  );
}

/** One near-limit notice with its upgrade button and a close cross. */
export function NearLimitCard({
  notice,
  usage,
  onUpgrade,
  onClose,
}: {
  notice: NearLimitNotice;
  usage: OrvuUsage | null;
  onUpgrade: () => void;
  onClose: () => void;
}) {
  const p = usePalette();
  // Null leaves the line out. Unlike in `PlanNoticeCard` no kind is checked first, since this card
  // is about a limit in every case.
  const promo = promoLine(usage);
  return (
    <View testID="orvu-near-limit" style={[styles.card, { backgroundColor: p.surface, borderColor: p.line }]}>
      <PemraIcon name="warning" size={20} color={p.warning} />
      <View style={styles.flex}>
        <Text testID="orvu-near-limit-text" style={[styles.cardTitle, { color: p.text }]}>
          {notice.text}
        </Text>
        {promo !== null ? <Text style={[styles.cardLine, { color: p.danger }]}>{promo}</Text> : null}
      </View>
      <FilledButton
        testID="orvu-near-limit-upgrade"
        label={upgradeLabel(usage)}
        onPress={onUpgrade}
        height={34}
      />
      <PemraPressable
        testID="orvu-near-limit-dismiss"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={onClose}
      >
        <PemraIcon name="close" size={18} color={p.text3} />
      </PemraPressable>
    </View>
  );
}

/**
 * `flex` goes on the text column, so the text takes the width left over and wraps beside the icons
 * and buttons.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
  bannerText: { fontSize: 13.5, lineHeight: 19 },
  flex: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  cardTitle: { fontSize: 14, fontWeight: '600' },
  cardLine: { fontSize: 12.5, marginTop: 2 },
});
