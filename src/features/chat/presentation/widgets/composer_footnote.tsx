/*
 * Builds the small row under the composer: at most one usage line at the start and a fixed AI
 * notice at the end. A pure function picks the line from the usage record and the caller's rules,
 * and the component only draws the result, so the priority can be tested without rendering.
 */
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';

/** The usage fields the footnote reads; the account feature's usage record fills them. */
export interface ComposerUsage {
  readonly concurrentLimit: number;
  readonly running: number;
  readonly fiveHourPercent: number | null;
  readonly weeklyPercent: number | null;
}

/** The account feature's lines for a usage record. */
export interface ComposerUsageRules<U extends ComposerUsage> {
  /**
   * Null and the empty string both mean that there is no quota line to show.
   */
  quotaLine(usage: U): string | null;
  tasksLeftLine(usage: U): string;
  near5hLimit(usage: U): boolean;
}

/**
 * The key doubles as the testID of the rendered text, so renaming one also changes what tests look
 * up.
 */
export interface FootnoteLine {
  readonly key: 'orvu-quota-line' | 'orvu-concurrent-line' | 'orvu-tasks-left';
  readonly text: string;
  readonly danger: boolean;
}

export const kConcurrentFullLine = '同时进行的事已满，当前这件做完就能开始新的';
export const kAiLabel = '内容由 AI 生成，请核对';

/** A used-up allowance wins; then a full concurrency slot; then what is left. */
export function footnoteLineOf<U extends ComposerUsage>(
  usage: U | null,
  rules: ComposerUsageRules<U>,
): FootnoteLine | null {
  if (usage === null) return null;
  const quota = rules.quotaLine(usage);
  if (quota !== null && quota !== '') return { key: 'orvu-quota-line', text: quota, danger: true };
  // A limit of 0 counts as no limit; without the first check, 3 running against 0 would read as
  // full. With a limit of 2, the second running task fills it.
  if (usage.concurrentLimit > 0 && usage.running >= usage.concurrentLimit)
    return { key: 'orvu-concurrent-line', text: kConcurrentFullLine, danger: false };
  const left = rules.tasksLeftLine(usage);
  let text: string;
  // The null check comes before the 5-hour check, so "null%" can never be printed. With a
  // percentage missing, "本周还可交代 3 件" becomes "本周还可交代 3 件任务"; with both present and the limit near,
  // "本周已用 40%" gains " · 这 5 小时已用 85%".
  if (usage.fiveHourPercent === null || usage.weeklyPercent === null) text = left + '任务';
  else if (rules.near5hLimit(usage)) text = left + ' · 这 5 小时已用 ' + String(usage.fiveHourPercent) + '%';
  else text = left;
  return { key: 'orvu-tasks-left', text, danger: false };
}

export interface ComposerFootnoteProps<U extends ComposerUsage> {
  /** Null while the usage loads or after it failed. */
  usage: U | null;
  rules: ComposerUsageRules<U>;
}

export function ComposerFootnote<U extends ComposerUsage>({ usage, rules }: ComposerFootnoteProps<U>) {
  usePalette();
  const line = footnoteLineOf(usage, rules);
  return (
    <View testID="orvu-composer-footnote" style={styles.row}>
      {line !== null && (
        <Text
          testID={line.key}
          numberOfLines={1}
          style={[styles.text, line.danger ? { color: PT.danger, fontWeight: '600' } : { color: PT.text3 }]}
        >
          {line.text}
        </Text>
      )}
      <View style={styles.gap} />
      <Text testID="orvu-ai-label" style={[styles.text, { color: PT.text3 }]}>
        {kAiLabel}
      </Text>
    </View>
  );
}

/**
 * The gap takes all free width, which keeps the AI label at the end even when no usage line is
 * drawn.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 4, paddingBottom: 6 },
  text: { fontSize: 11, fontVariant: ['tabular-nums'] },
  gap: { flex: 1, minWidth: 8 },
});
