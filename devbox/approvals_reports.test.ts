/*
 * Holds the report seeds to their order, request times and payload keys, and to the irregular
 * facts they carry. The first case fixes the clock to compare exact times. The second lets it
 * default, since only shapes matter there.
 */
import { reportSeeds } from './approvals';

describe('devbox report seeds', () => {
  it('seeds the three report kinds at their request times with the four payload keys', () => {
    const now = Date.parse('2026-03-02T08:00:00Z');
    const seeds = reportSeeds(now);
    // The seeds lie 5, 30 and 90 minutes before the given 08:00.
    expect(seeds.map((s) => [s.kind, s.requested_at])).toEqual([
      ['weekly_report', '2026-03-02T07:55:00.000Z'],
      ['daily_report', '2026-03-02T07:30:00.000Z'],
      ['monthly_report', '2026-03-02T06:30:00.000Z'],
    ]);
    // Sorting makes key order irrelevant, but an extra or absent key still fails.
    for (const s of seeds)
      expect(Object.keys(s.payload as object).sort()).toEqual([
        'facts',
        'facts_text',
        'summary',
        'window_label',
      ]);
  });

  it('carries the awkward shapes: holes, string figures, unequal previous series, missing maps', () => {
    const [weekly, daily, monthly] = reportSeeds().map(
      (s) => (s.payload as { facts: Record<string, any> }).facts,
    );
    const series = weekly.series;
    // A point with zero posts and a point lacking play_delta altogether are separate cases, and
    // both must stay in the weekly series.
    expect(series.points.some((p: Record<string, unknown>) => p.posts_with_data === 0)).toBe(true);
    expect(series.points.some((p: Record<string, unknown>) => !('play_delta' in p))).toBe(true);
    expect(series.prev_points.length).not.toBe(series.points.length);
    expect(typeof weekly.posts.play_delta).toBe('string');
    expect(daily.series.prev_points).toHaveLength(daily.series.points.length);
    expect(monthly.prev).toBeUndefined();
    expect(monthly.series).toBeUndefined();
  });
});
