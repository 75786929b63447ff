import type { DevboxModule, DevResponse } from './types';

/**
 * The account profile, plan usage and schedules that the app's shell and workbench read, each with
 * the least valid answer, and a count of the calls each received for tests.
 */
export function shellCallsModule(): DevboxModule {
  let counts: Record<string, number> = {};
  const counted = (name: string, answer: () => DevResponse) => () => {
    counts[name] = (counts[name] ?? 0) + 1;
    return answer();
  };
  return {
    name: 'shell_calls',
    reset: () => {
      counts = {};
    },
    routes: [
      {
        method: 'GET',
        path: '/api/v1/admin/settings/account',
        signed: true,
        handler: counted('account', () => ({
          status: 200,
          body: { displayName: '王老板', email: '', phone: '138****0000' },
        })),
      },
      {
        method: 'GET',
        path: '/v1/me/usage',
        signed: true,
        handler: counted('usage', () => ({
          status: 200,
          body: { tier: 'pro', plan_name: '专业套餐', weekly_task_limit: 50, weekly_tasks_used: 12 },
        })),
      },
      {
        method: 'GET',
        path: '/v1/schedules',
        signed: true,
        handler: counted('schedules', () => ({ status: 200, body: { ok: true, payload: { jobs: [] } } })),
      },
    ],
    control: [
      { method: 'GET', path: '/counts', handler: () => ({ status: 200, body: { counts } }) },
      {
        method: 'POST',
        path: '/reset',
        handler: () => {
          counts = {};
          return { status: 200, body: { ok: true } };
        },
      },
    ],
  };
}
