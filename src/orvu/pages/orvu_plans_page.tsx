/*
 * Shows the user's current plan, its usage and its limits, and sends them to the gateway to buy or
 * upgrade. The page runs its own usage query and also refreshes the shared usage notifier, both on
 * a pull and whenever the app becomes active again. The reading, or null when there is none, goes
 * to UsageCard and PlanTile, which take their wording from the exported text helpers. Those
 * helpers are pure functions of the usage, a date or an error, so they can be tested without
 * rendering.
 */
import { useEffect } from 'react';
import { AppState, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useNotifier } from '@/core/app_session';
import { useBoxQuery } from '@/core/app_session/box_query';
import { toBjt } from '@/core/time/bjt';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { BoxQueryStates, shownOf } from '@/features/box/presentation/widgets/box_query_states';
import { openQuenfoldSettings } from '@/features/billing/data/quenfold_handoff';
import {
  OrvuUsage,
  creditsLine,
  fiveHourLine,
  planTitle,
  priceText,
  storesLine,
  tasksLeftLine,
  tierName,
  weekLine,
} from '../orvu_plans';
import { PlanApiException, orvuPlansUsageQuery, orvuUsageProvider } from '../orvu_plans_providers';

/**
 * Keyed by the code of a PlanApiException. A code without an entry gets the general text in
 * planNoteOf.
 */
const NOTES: Record<string, string> = {
  no_owner: '暂时查不到你的套餐，请稍后再试。',
  usage_unavailable: '暂时查不到用量，请稍后再试。',
  network: '网络连接不上，请检查网络后再试。',
};

export function planNoteOf(error: unknown): string {
  // "other" has no entry in NOTES, so errors of a different type fall through to the general note
  // just like unknown codes.
  const code = error instanceof PlanApiException ? error.code : 'other';
  return NOTES[code] ?? '出了点问题，请稍后再试。';
}

/**
 * Indexed by getUTCDay, where Sunday is 0, so the order must stay as it is.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const two = (n: number) => String(n).padStart(2, '0');

/** "6月2日 周二 14:00" in Beijing time; "" for none. */
export function planWhen(t: Date | null): string {
  if (t === null) return '';
  // The result of toBjt holds Beijing time in its UTC fields, so only the getUTC methods give the
  // right values; the local getters would add the device's own time zone on top.
  const b = toBjt(t);
  // The sum runs from left to right, so the month index and 1 are added as numbers before "月"
  // turns the rest into text: June gives 5 + 1, then "6月".
  return (
    b.getUTCMonth() +
    1 +
    '月' +
    b.getUTCDate() +
    '日 ' +
    WEEKDAYS[b.getUTCDay()] +
    ' ' +
    two(b.getUTCHours()) +
    ':' +
    two(b.getUTCMinutes())
  );
}

/** "2026年6月30日" in Beijing time; "" for none. */
export function planDay(t: Date | null): string {
  if (t === null) return '';
  const b = toBjt(t);
  // The brackets around the month are needed here because text already stands to the left. Without
  // them July, index 6, would read "61月".
  return b.getUTCFullYear() + '年' + (b.getUTCMonth() + 1) + '月' + b.getUTCDate() + '日';
}

/**
 * A plan name from the server wins over everything else and is shown without the host. Otherwise
 * the tier's name is used, followed by the host when it is "box" or "cloud": a free plan in the
 * cloud reads "未开通套餐 · 欧芙云". An unknown host adds nothing.
 */
export function planTileTitle(u: OrvuUsage | null): string {
  if (u === null) return '暂时读不到套餐';
  if (u.planName !== null) return u.planName;
  const host = u.host === 'box' ? '欧芙盒子' : u.host === 'cloud' ? '欧芙云' : null;
  return tierName(u.tier) + (host === null ? '' : ' · ' + host);
}

/** The price, or the text in its place. */
export function planPriceLine(u: OrvuUsage | null): { price: string | null; text: string } {
  // A known price comes first, whatever the tier, so the texts below apply only when there is
  // none.
  const price = u === null ? null : priceText(u.priceCents);
  // A non-null price tells PlanTile to use the price layout with " / 期" behind it; with null the
  // tile prints the text alone.
  if (price !== null) return { price, text: price };
  if (u === null) return { price: null, text: '请稍后再试' };
  if (u.tier === 'free') return { price: null, text: '未开通' };
  if (u.tier === 'test') return { price: null, text: '内部测试，不收费' };
  return { price: null, text: '价格待定' };
}

/**
 * Builds one limit per line, with the media limits sharing the last one. Percent-based plans have
 * no task counts to show, so they get the credits line, or a general sentence when that is null,
 * and the number of parallel tasks.
 */
export function planLimitsText(u: OrvuUsage): string {
  const lines = u.percentBased
    ? [creditsLine(u) ?? '每 5 小时和每周各有用量额度', '可同时做 ' + u.concurrent + ' 件事']
    : [
        '每 5 小时 ' + u.tasks5h + ' 件任务',
        '每周 ' + u.tasksWeek + ' 件任务',
        '同时进行 ' + u.concurrent + ' 件',
      ];
  // Limits above zero are joined into a single line: 3 videos and 20 images give "每天 3 条视频，每天 20
  // 张图片". The refusal appears only when both are exactly zero, so a plan with images but no videos
  // just lists its images.
  const media: string[] = [];
  if (u.videosDay > 0) media.push('每天 ' + u.videosDay + ' 条视频');
  if (u.imagesDay > 0) media.push('每天 ' + u.imagesDay + ' 张图片');
  if (u.videosDay === 0 && u.imagesDay === 0) media.push('不能出图和做视频');
  lines.push(media.join('，'));
  return lines.join('\n');
}

/**
 * Takes the used share as a fraction, where 1 is a full bar. The width is rounded to a tenth of a
 * percent: 0.3333 becomes 333 / 10, so 33.3%. The warning colour starts above 0.8, not at it. A
 * ratio over 1 is cut off by the track's hidden overflow.
 */
function Bar({ ratio, testID }: { ratio: number; testID?: string }) {
  return (
    <View style={[styles.track, { backgroundColor: PT.surface2 }]} testID={testID}>
      <View
        style={[
          styles.barFill,
          {
            width: `${Math.round(ratio * 1000) / 10}%`,
            backgroundColor: ratio > 0.8 ? PT.danger : PT.primary2,
          },
        ]}
      />
    </View>
  );
}

/**
 * Percent-based plans get a line and a bar for each of the two windows; count-based plans get the
 * tasks left, one weekly bar and the raw counts. The notice that the five-hour quota is used up
 * also requires a limit of at least 1, because with a limit of 0 the test 0 >= 0 would announce it
 * without any use. It needs a known recovery time as well, since the sentence quotes it.
 */
function UsageCard({ u }: { u: OrvuUsage }) {
  const title = planTitle(u);
  const counts = (t: string) => <AppText style={[styles.counts, { color: PT.text2 }]}>{t}</AppText>;
  return (
    <View style={[styles.card, { backgroundColor: PT.surface }]} testID="plans-usage-card">
      <AppText style={[styles.current, { color: PT.text2 }]}>{'当前套餐：' + title}</AppText>
      {u.percentBased ? (
        <>
          <AppText testID="plans-five-hour" style={[styles.pctLine, { color: PT.text }]}>
            {fiveHourLine(u) ?? ''}
          </AppText>
          <Bar ratio={u.fiveHourRatio} testID="plans-five-hour-bar" />
          <AppText testID="plans-week" style={[styles.pctLine, { color: PT.text }]}>
            {weekLine(u) ?? ''}
          </AppText>
          <Bar ratio={u.weekRatio} />
          {counts('正在进行 ' + u.running + ' / ' + u.concurrent + ' 件')}
          {creditsLine(u) !== null ? counts(creditsLine(u)!) : null}
        </>
      ) : (
        <>
          <AppText testID="plans-left" style={[styles.big, { color: PT.text }]}>
            {tasksLeftLine(u)}
          </AppText>
          <Bar ratio={u.weekRatio} />
          {counts(
            '本周已用 ' +
              u.usedWeek +
              ' / ' +
              u.tasksWeek +
              ' 件 · 5 小时内 ' +
              u.used5h +
              ' / ' +
              u.tasks5h +
              ' 件 · 正在进行 ' +
              u.running +
              ' / ' +
              u.concurrent +
              ' 件',
          )}
          {u.tasks5h >= 1 && u.used5h >= u.tasks5h && u.next5hAt !== null ? (
            <AppText style={[styles.counts, { color: PT.text }]}>
              {'5 小时额度已用完，' + planWhen(u.next5hAt) + ' 恢复。'}
            </AppText>
          ) : null}
          {u.weekResetAt !== null ? (
            <AppText style={[styles.small, { color: PT.text3 }]}>
              {'下次每周重置：' + planWhen(u.weekResetAt)}
            </AppText>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * Also renders without a reading: the title and price then hold their fallback texts and the
 * upgrade button stays, so the user can still reach the gateway. The free tier shows an invitation
 * in place of the limits and a different button label, and the test tier has no button.
 */
function PlanTile({ u, onUpgrade }: { u: OrvuUsage | null; onUpgrade: () => void }) {
  const price = planPriceLine(u);
  const stores = u !== null ? storesLine(u) : null;
  const body = (t: string, testID?: string) => (
    <AppText testID={testID} style={[styles.body, { color: PT.text2 }]}>
      {t}
    </AppText>
  );
  return (
    <View
      style={[styles.card, styles.tile, { backgroundColor: PT.surface, borderColor: PT.primary2 }]}
      testID="plans-tile"
    >
      <View style={styles.titleRow}>
        <AppText testID="plans-tile-title" style={[styles.tileTitle, { color: PT.text }]}>
          {planTileTitle(u)}
        </AppText>
        <View style={[styles.badge, { backgroundColor: PT.surface2 }]}>
          <AppText style={[styles.badgeText, { color: PT.primary2 }]}>当前套餐</AppText>
        </View>
      </View>
      {price.price !== null ? (
        <AppText testID="plans-price">
          <AppText style={[styles.price, { color: PT.text }]}>{price.price}</AppText>
          <AppText style={[styles.counts, { color: PT.text2 }]}> / 期</AppText>
        </AppText>
      ) : (
        <AppText testID="plans-price" style={[styles.tileTitle, { color: PT.text }]}>
          {price.text}
        </AppText>
      )}
      {u !== null && u.tier === 'free' ? body('开通套餐后就能让欧芙做事') : null}
      {u !== null && u.tier !== 'free' ? body(planLimitsText(u), 'plans-limits') : null}
      {stores !== null ? body(stores) : null}
      {u !== null && u.periodEnd !== null ? (
        <AppText style={[styles.small, { color: PT.text3 }]}>{'有效期到 ' + planDay(u.periodEnd)}</AppText>
      ) : null}
      {u === null || u.tier !== 'test' ? (
        <FilledButton
          testID="plans-upgrade"
          label={u !== null && u.tier === 'free' ? '开通套餐' : '升级'}
          onPress={onUpgrade}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

/** The plan and its usage; buying and upgrading happen on the gateway's pages. */
export function OrvuPlansPage() {
  usePalette();
  const ctx = useScreenContext();
  // The shared reading serves other users of the provider, so the page refreshes it alongside its
  // own to keep the two from drifting apart.
  const shared = useNotifier(orvuUsageProvider);
  // The page's own reading keeps its error, so the page can say why nothing new could be read.
  const usage = useBoxQuery(orvuPlansUsageQuery);
  // Taken out of the query object so that the effect below can depend on this function instead of
  // the whole object.
  const { reload } = usage;
  // Both readings are started, but only the promise of the page's own query is handed back to the
  // pull helper; the shared refresh runs on unawaited.
  const pull = usePullRefresh(() => {
    void shared.refresh();
    return usage.refresh();
  });

  // Buying happens outside this page, so the plan may have changed by the time the user comes
  // back. Becoming active triggers a fresh reading of both sources; the other app states are
  // ignored.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => {
      if (s !== 'active') return;
      void shared.refresh();
      reload();
    });
    // Removes the listener on unmount and before the effect runs again, so one change does not
    // trigger several readings.
    return () => sub.remove();
  }, [reload, shared]);

  // Null means there is nothing to show yet or the reading failed. The usage card is then left
  // out, while the tile has its own texts for that case.
  const u = shownOf(usage) ?? null;
  // Used to hold the tile back during a load with nothing to show; otherwise it would briefly
  // claim that the plan can't be read. Once loading ends without data, the tile appears with that
  // text.
  const loading = usage.value.state === 'loading';
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="page-OrvuPlansPage">
      <PemraAppBar title="套餐与账单" leading={[<PemraBackButton key="back" />]} />
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      >
        {u !== null && u.tier !== 'free' ? <UsageCard u={u} /> : null}
        <BoxQueryStates
          read={usage}
          inline
          pull={pull}
          errorText={planNoteOf}
          testIDs={{ loading: 'plans-loading', message: 'plans-note' }}
        />
        {u !== null || !loading ? (
          <>
            <AppText style={[styles.heading, { color: PT.text }]}>套餐</AppText>
            <PlanTile u={u} onUpgrade={() => void openQuenfoldSettings(ctx.store, '/orvu/plans')} />
            <AppText style={[styles.footnote, { color: PT.text3 }]}>
              按用量计：每 5 小时和每周各有额度，用完后到点恢复（每周从北京时间周一 0
              点算）。档位越高额度越多。购买、续费和发票都在沃恩云完成。
            </AppText>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The track and its fill share a height of 6 and a radius of 3, so they must change together. The
 * list grows to fill the screen even when its content is short.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  card: { borderRadius: 16, padding: 16, gap: 8 },
  tile: { borderWidth: 1 },
  current: { fontSize: 13 },
  big: { fontSize: 22, fontWeight: '600' },
  pctLine: { fontSize: 15, fontWeight: '600' },
  counts: { fontSize: 13 },
  small: { fontSize: 12 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  heading: { fontSize: 16, fontWeight: '600', marginTop: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileTitle: { fontSize: 16, fontWeight: '600' },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11.5 },
  price: { fontSize: 18, fontWeight: '600' },
  body: { fontSize: 13, lineHeight: 13 * 1.55 },
  button: { marginTop: 8, alignSelf: 'stretch' },
  footnote: { fontSize: 12, lineHeight: 18 },
});
