/*
 * Runs the real path from a local server to the compass model: fetch a period's facts through a
 * signed-in session, narrow them with factsOf, build them with buildCompass in Chinese, then check
 * the result. One server serves the whole suite on a port the system picks, while its state is
 * reset and a new session opened before each test. The three periods stand for a full report, a
 * partly covered one and one with sections left out.
 */
import { devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { read } from '@/core/app_session';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { selfmediaModule } from '../../../../../../devbox/selfmedia';
import { startDevbox, type Devbox } from '../../../../../../devbox/server';
import { signingModule } from '../../../../../../devbox/signing';
import { control } from '../../../../../../devbox/test_control';
import { compassApiProvider } from './compass_api';
import { healthDimOf, trendDrawable } from './compass_format';
import { buildCompass, factsOf } from './compass_model';

const zh = new AppLocalizationsZh('zh');

describe('compass facts from the devbox', () => {
  let box: Devbox;
  let phone: DevboxSession;

  beforeAll(async () => {
    box = await startDevbox({ port: 0, modules: [signingModule(), selfmediaModule()] });
  });
  afterAll(() => box.close());
  beforeEach(async () => {
    // Platform names come from the ambient catalog and not from the zh passed to buildCompass, so
    // both must be Chinese for names such as 抖店 to match.
    setAmbientL10n(zh);
    await control(box.origin, '/reset', {});
    phone = await devboxSession(box.origin);
  });
  afterEach(() => phone.dispose());

  const load = async (period: string) =>
    buildCompass(factsOf(await read(phone.session, compassApiProvider).facts(period)), zh);

  it('daily: a complete report', async () => {
    const c = await load('daily');
    expect(c.periodLabel).toBe('日报');
    expect(c.healthScore).toBe(72);
    expect(c.healthDeltaPct).toBeCloseTo(-10);
    expect(c.penalty).toBe(2.5);
    // healthDimOf reports a dimension as available only when its texts and numbers are well formed
    // too, so this count also checks the shape of the served dimensions.
    expect(c.healthDims.map(healthDimOf).filter((d) => d.available)).toHaveLength(5);
    expect(c.gmvMix.map((m) => m.name)).toEqual(['抖店', '微信小店']);
    expect(trendDrawable(c.trend)).toBe(true);
    expect(c.narrativeWindow).toBe(c.windowLabel);
  });

  it('weekly: no score at 42% coverage, a partial last bucket, a summary of another window, two gaps', async () => {
    const c = await load('weekly');
    expect(c.healthScore).toBeNull();
    expect(c.coverage).toBe(0.42);
    expect(c.trend.lastPartial).toBe(true);
    expect(c.narrativeWindow).not.toBe(c.windowLabel);
    expect(c.narrative).not.toBeNull();
    expect(c.gaps).toHaveLength(2);
  });

  it('monthly: left-out sections read as not collected, never as zero', async () => {
    const c = await load('monthly');
    expect(c.gmvMix).toEqual([]);
    expect(c.trend.labels).toHaveLength(1);
    // One bucket is below the two points trendDrawable asks of an available series.
    expect(trendDrawable(c.trend)).toBe(false);
    expect(c.narrative).toBeNull();
    expect(c.healthDeltaPct).toBeNull();
    const wechat = c.platforms.find((p) => p.platform === 'wechat')!;
    expect(wechat).toMatchObject({ missing: true, value: '没采到' });
    expect(c.totals[2]).toMatchObject({ missing: true, value: '没采到' });
    // The change must be null and not 0, because changeLine would show 0 as a rise, "▲ 0.0%".
    expect(c.totals.every((t) => t.deltaPct === null)).toBe(true);
  });
});
