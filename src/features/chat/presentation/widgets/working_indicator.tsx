import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { PemraMarkSpinner } from '@/core/widgets/pemra_mark_spinner';
import { ambientL10n, type AppLocalizations } from '@/l10n/l10n';
import { useL10n } from '@/core/widgets/use_l10n';

const TICK_MS = 3_000;

/** The label at an index and an elapsed time: rotating labels, then the minutes once past one. */
export function workingLabel(
  labels: readonly string[],
  index: number,
  elapsedMs: number,
  l: AppLocalizations,
): string {
  if (elapsedMs >= 60_000) return l.chatWorkStillWorking(Math.floor(elapsedMs / 60_000));
  if (labels.length === 0) return '…';
  return labels[index % labels.length] + '\u2026';
}

/** The brand spinner with a label that changes every 3 s and counts minutes past the first. */
function WorkingIndicatorView({ labels }: { labels: readonly string[] }) {
  const p = usePalette();
  const l = useL10n();
  // Ticks since creation; the label index is taken modulo the labels given now.
  const [tick, setTick] = useState(0);
  const [since] = useState(() => WorkingIndicator.now().getTime());
  useEffect(() => {
    const timer = setInterval(() => setTick((i) => i + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const index = labels.length > 0 ? tick % labels.length : 0;
  const text = workingLabel(labels, index, WorkingIndicator.now().getTime() - since, l);
  return (
    <View style={styles.row} testID="working-indicator">
      <PemraMarkSpinner size={18} color="#5FD8FF" />
      <FadeLabel key={tick} text={text} color={p.text2} />
    </View>
  );
}

type WorkingIndicatorStatics = {
  /** The clock the elapsed time is read from: the system clock. */
  now: () => Date;
  /** The labels while a conversation's history loads, from the catalog of the moment. */
  readonly historyLabels: readonly string[];
};

export const WorkingIndicator = Object.defineProperties(WorkingIndicatorView, {
  now: { value: (): Date => new Date(), writable: true },
  historyLabels: {
    get: (): readonly string[] => {
      const l = ambientL10n();
      return [l.chatWorkLoadingConversation, l.chatWorkReadingHistory, l.chatWorkAlmostDone];
    },
  },
}) as typeof WorkingIndicatorView & WorkingIndicatorStatics;

function FadeLabel({ text, color }: { text: string; color: string }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: true }).start();
  }, [opacity]);
  return (
    <Animated.View style={{ opacity }}>
      <Text testID="working-indicator-label" style={[styles.label, { color }]}>
        {text}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 8 },
  label: { fontSize: 14 },
});
