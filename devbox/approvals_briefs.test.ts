/*
 * Pins the days, order and kinds of the brief seeds at a fixed instant, then loads them through
 * the approvals module's control route. The first case calls the builder directly. The second
 * hands the "/seed" handler a stub request that has nothing but json, and reads the approvals it
 * answers with.
 */
import { approvalsModule } from './approvals';
import { beijingDay, briefSeeds } from './approvals_briefs';

describe('devbox brief seeds', () => {
  it('dates briefs by the Beijing day: 16:30 UTC is already tomorrow there', () => {
    const now = Date.parse('2026-03-02T16:30:00Z');
    // The names follow the array order of briefSeeds, so reordering the seeds breaks this test.
    // 16:30 UTC plus eight hours is 00:30 on 3 March.
    const [today, earlier, yesterday, alert] = briefSeeds({ now });
    const day = (s: Record<string, unknown>) => (s.payload as Record<string, unknown>).day;
    expect(beijingDay(now)).toBe('2026-03-03');
    expect([day(today), day(earlier), day(yesterday), day(alert)]).toEqual([
      '2026-03-03',
      '2026-03-03',
      '2026-03-02',
      '2026-03-03',
    ]);
    expect([today.kind, alert.kind]).toEqual(['assistant_brief', 'assistant_alert']);
  });

  it('takes the language and request time the test chose', async () => {
    const mod = approvalsModule();
    const seed = (mod.control ?? []).find((r) => r.path === '/seed')!;
    const res = await seed.handler(
      { json: () => ({ briefs: { lang: 'en', requested_at: '2026-03-03T01:00:00Z' } }) } as never,
      {},
    );
    const list = (res.body as { approvals: Record<string, any>[] }).approvals;
    const today = list.find((a) => a.id === 'brief-today')!;
    expect(today.requested_at).toBe('2026-03-03T01:00:00Z');
    expect(today.payload.lang).toBe('en');
    expect(list.map((a) => a.status)).toEqual(['pending', 'pending', 'pending', 'pending']);
  });
});
