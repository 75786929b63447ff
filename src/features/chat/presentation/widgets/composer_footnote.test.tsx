/*
 * Checks which single line the footnote picks for a usage record, first through the pure function
 * and then through the rendered component. The rules here return values planted in the record, so
 * each case changes only the fields it is about and the priority between the lines is what gets
 * tested.
 */
import { render, screen } from '@testing-library/react-native';
import {
  ComposerFootnote,
  footnoteLineOf,
  type ComposerUsage,
  type ComposerUsageRules,
} from './composer_footnote';

interface Usage extends ComposerUsage {
  quota: string | null;
  near: boolean;
}

const rules: ComposerUsageRules<Usage> = {
  quotaLine: (u) => u.quota,
  // Both percentages are needed for the percent wording; otherwise the text ends in a counter
  // word, which footnoteLineOf completes with a noun.
  tasksLeftLine: (u) =>
    u.weeklyPercent !== null && u.fiveHourPercent !== null
      ? '本周已用 ' + u.weeklyPercent + '%'
      : '本周还可交代 3 件',
  near5hLimit: (u) => u.near,
};

/**
 * Frozen because all cases spread from it. With 0 of 2 slots taken and no quota text, it falls
 * through to the tasks-left line.
 */
const base: Usage = Object.freeze({
  concurrentLimit: 2,
  running: 0,
  fiveHourPercent: 85,
  weeklyPercent: 40,
  quota: null,
  near: false,
});

describe('footnote line', () => {
  it.each<[string, Partial<Usage>, string | null, string | null]>([
    [
      'a used-up allowance wins over a full slot',
      { quota: '本周用量已用完', running: 5 },
      'orvu-quota-line',
      '本周用量已用完',
    ],
    [
      'every concurrency slot taken',
      { running: 2 },
      'orvu-concurrent-line',
      '同时进行的事已满，当前这件做完就能开始新的',
    ],
    [
      'a concurrent limit of 0 never fills',
      { concurrentLimit: 0, running: 3 },
      'orvu-tasks-left',
      '本周已用 40%',
    ],
    ['near the 5-hour limit', { near: true }, 'orvu-tasks-left', '本周已用 40% · 这 5 小时已用 85%'],
    [
      'a percentage absent',
      { fiveHourPercent: null, near: true },
      'orvu-tasks-left',
      '本周还可交代 3 件任务',
    ],
  ])('%s', (_name, change, key, text) => {
    const line = footnoteLineOf({ ...base, ...change }, rules);
    // Maps a missing line to null, so a case could also expect no line at all.
    expect(line?.key ?? null).toBe(key);
    expect(line?.text ?? null).toBe(text);
  });

  it('shows only the AI label while the usage is unknown, and the quota line in the danger style', () => {
    const view = render(<ComposerFootnote usage={null} rules={rules} />);
    expect(screen.getByTestId('orvu-ai-label').props.children).toBe('内容由 AI 生成，请核对');
    expect(screen.queryByTestId('orvu-tasks-left')).toBeNull();
    view.rerender(<ComposerFootnote usage={{ ...base, quota: '本周用量已用完' }} rules={rules} />);
    // The style is an array, so the check looks for one entry that carries the bold weight.
    expect(screen.getByTestId('orvu-quota-line').props.style).toContainEqual(
      expect.objectContaining({ fontWeight: '600' }),
    );
  });
});
