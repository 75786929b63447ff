/*
 * Feeds raw JSON through the usage parser and on into the two plan texts, and drives the profile
 * notifier with a client that answers from a prepared list.
 */
import { AccountProfileNotifier, parseOrvuUsage, planLabel, tasksLeftLine } from './shell_stand_ins';

describe('plan row texts', () => {
  // The rows cover each way to a text. Missing limits count as 0, and 12 used of 10 would give -2
  // but reads 0; 12 used of 50 leaves 38.
  it.each([
    [{ tier: 'free' }, 'free套餐', '开通套餐后就能用'],
    [{ tier: 'pro', plan_name: '专业版' }, '专业版', '本周还可交代 0 件'],
    [{ tier: '旗舰套餐', weekly_task_limit: 10, weekly_tasks_used: 12 }, '旗舰套餐', '本周还可交代 0 件'],
    [{ tier: 'pro', weekly_task_limit: 50, weekly_tasks_used: 12 }, 'pro套餐', '本周还可交代 38 件'],
    [{ tier: 'max', weekly_percent: 37 }, 'max套餐', '本周已用 37%'],
  ])('%j reads %s · %s', (json, plan, left) => {
    const u = parseOrvuUsage(json)!;
    expect(planLabel(u)).toBe(plan);
    expect(tasksLeftLine(u)).toBe(left);
  });

  // The first two are not objects, the last two have no usable tier.
  it.each([null, 'x', {}, { tier: '' }])('%j is no usage', (json) => {
    expect(parseOrvuUsage(json)).toBeNull();
  });
});

describe('account profile', () => {
  it('stores the account, and keeps it with an error text when a later load fails', async () => {
    const answers: (Record<string, unknown> | Error)[] = [
      { displayName: '王老板', email: 'w@example.com' },
      new Error('connection refused'),
    ];
    const n = new AccountProfileNotifier({
      get: async () => {
        // Each load takes the next answer, so the first succeeds and the second throws.
        const a = answers.shift()!;
        if (a instanceof Error) throw a;
        return { data: a } as never;
      },
    });
    await n.loadProfile();
    expect(n.state).toEqual({
      displayName: '王老板',
      email: 'w@example.com',
      phone: '',
      loading: false,
      error: null,
    });
    await n.loadProfile();
    expect(n.state.displayName).toBe('王老板');
    expect(n.state.loading).toBe(false);
    // The wording belongs to ErrorHandler, so only a non-empty text is required.
    expect(n.state.error).toEqual(expect.any(String));
    expect(n.state.error).not.toBe('');
  });
});
