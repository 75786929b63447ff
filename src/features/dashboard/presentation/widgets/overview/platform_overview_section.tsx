/*
 * Draws the card with one platform's recent figures. The section component reads the query and
 * leaves loading and error display to the shared state wrapper; once data arrives, a pure function
 * turns the overview into a flat list of label and value rows, and the card renders them in that
 * order. Which rows exist, and whether one is muted or needs attention, is decided while the list
 * is built, so the row component only maps those flags to colours and styles.
 */
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { routerGapReason } from '@/l10n/router_text';
import type { AppLocalizations } from '@/l10n/l10n';
import { describeDeviceError } from '../../../domain/device_error';
import { groupDigits, platformOverviewProvider, type PlatformOverview } from './platform_overview';

/**
 * Keeps the clock at two digits for each part, so 9 and 5 give 09:05.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

export interface OverviewMetric {
  label: string;
  value: string;
  /**
   * A change shown after the value; null hides it, while 0 is still shown, as +0.
   */
  delta: number | null;
  muted: boolean;
  attention: boolean;
}

/**
 * Zero counts as positive and gives +0; for negative numbers groupDigits already supplies the
 * minus sign.
 */
const signed = (n: number) => (n >= 0 ? '+' + groupDigits(n) : groupDigits(n));
/**
 * The extras are spread last and override the plain defaults, so a caller names only the flags
 * that differ.
 */
const row = (label: string, value: string, extra: Partial<OverviewMetric> = {}): OverviewMetric => ({
  label,
  value,
  delta: null,
  muted: false,
  attention: false,
  ...extra,
});

/** The rows the card shows, content first, then shop, then WeChat figures. */
export function overviewMetrics(o: PlatformOverview, l: AppLocalizations): OverviewMetric[] {
  const out: OverviewMetric[] = [];
  const c = o.content;
  if (c) {
    // Three outcomes: not collected gives a muted text, collected without a total gives a dash,
    // and otherwise the grouped number. The change is attached only when fans are collected.
    out.push(
      c.fansAvailable
        ? row(l.overviewFollowers, c.fansTotal === null ? '—' : groupDigits(c.fansTotal), {
            delta: c.fansDelta,
          })
        : row(l.overviewFollowers, l.overviewNoCollection, { muted: true }),
    );
    // An absent total drops the row, but a total of 0 keeps it.
    if (c.playTotal !== null)
      out.push(
        row(l.overviewCumulativePlays, l.overviewPlaysWithPosts(groupDigits(c.playTotal), c.playTotalPosts)),
      );
    out.push(row(l.overviewPublished7d, l.overviewCountItems(c.published)));
    // Without any post with data the growth figures would all read +0 and look like a measured
    // standstill, so the five rows are left out.
    if (c.postsWithData > 0) {
      out.push(
        row(l.overviewPlays, signed(c.playDelta)),
        row(l.overviewLikes, signed(c.likeDelta)),
        row(l.overviewComments, signed(c.commentDelta)),
        row(l.overviewShares, signed(c.shareDelta)),
        row(l.overviewCollects, signed(c.collectDelta)),
      );
    }
    out.push(
      row(l.overviewNewComments7d, l.overviewCountItems(c.commentsNew)),
      row(l.overviewReplied, l.overviewCountItems(c.commentsReplied)),
      row(l.overviewPendingTotal, l.overviewCountItems(c.commentsPendingNow), {
        attention: c.commentsPendingNow >= 1,
      }),
    );
  }
  const m = o.merchant;
  if (m) {
    // Amounts are text and get the currency sign only when not empty. The rating is fixed to one
    // decimal, so 4 shows as 4.0, and an unknown rating is a dash and not 0.0.
    out.push(
      row(l.overviewShops, l.overviewCountShops(m.shops)),
      row(l.overviewOrders7d, l.overviewCountOrders(m.orders)),
      row(l.overviewSales, m.payAmount === '' ? '—' : '¥' + m.payAmount),
      row(l.overviewRefunds, m.refundAmount === '' ? '—' : '¥' + m.refundAmount),
      row(l.overviewAftersalesTotal, l.overviewCountOrders(m.aftersalesTotal)),
      row(l.overviewReviews, l.overviewCountItems(m.reviews)),
      row(l.overviewAvgRating, m.avgRating === null ? '—' : m.avgRating.toFixed(1)),
      row(l.overviewPendingTotal, l.overviewCountItems(m.reviewsUnrepliedNow), {
        attention: m.reviewsUnrepliedNow >= 1,
      }),
    );
  }
  const w = o.wechat;
  if (w)
    out.push(
      row(l.overviewReceived7d, l.overviewCountItems(w.incoming)),
      row(l.overviewAnswered, l.overviewCountItems(w.outgoing)),
    );
  return out;
}

export function overviewHeader(o: PlatformOverview, l: AppLocalizations): string {
  // asOf already carries Beijing time in its UTC fields, so the UTC getters must be used; the
  // local getters would shift it again by the device's time zone.
  const suffix =
    o.asOf === null
      ? ''
      : l.platformOverviewAsOfSuffix(pad2(o.asOf.getUTCHours()) + ':' + pad2(o.asOf.getUTCMinutes()));
  return l.platformOverviewRangeHeader(o.days, suffix);
}

/** The platform's recent figures with the box's notes on what it could not collect. */
export function PlatformOverviewSection({ platform }: { platform: string }) {
  const l = useL10n();
  const overview = useBoxQuery(platformOverviewProvider(platform));
  return (
    <BoxQueryStates
      read={overview}
      compact
      errorText={(e) => l.platformDataFetchFailed(describeDeviceError(e, l))}
      loadingStyle={styles.spin}
    >
      {(o) => <Overview o={o} />}
    </BoxQueryStates>
  );
}

function Overview({ o }: { o: PlatformOverview }) {
  const l = useL10n();
  // Rows are keyed by position because labels can repeat: the pending label occurs in both the
  // content and the merchant block. An empty list shows a notice, and the gap notes follow in
  // either case, so a reply with nothing but gaps still explains itself.
  const metrics = overviewMetrics(o, l);
  return (
    <Card>
      <View style={styles.header}>
        <PemraIcon name="sparkle" size={16} color={PT.text2} />
        <Text style={[styles.headerText, { color: PT.text }]} testID="overview-header">
          {overviewHeader(o, l)}
        </Text>
      </View>
      {metrics.length === 0 ? (
        <Notice text={l.platformNoDisplayData} />
      ) : (
        metrics.map((m, i) => <MetricRow key={i} m={m} />)
      )}
      {o.gaps.map((g, i) => (
        <Notice key={'g' + i} text={routerGapReason(g.reason, { l })} />
      ))}
    </Card>
  );
}

function MetricRow({ m }: { m: OverviewMetric }) {
  // Muted wins over attention.
  const valueColor = m.muted ? PT.text3 : m.attention ? PT.danger : PT.text;
  return (
    <View style={styles.metric} testID="overview-metric">
      <Text style={[styles.label, { color: PT.text2 }]}>{m.label}</Text>
      <Text style={styles.valueLine}>
        <Text
          style={m.muted ? [styles.muted, { color: valueColor }] : [styles.value, { color: valueColor }]}
          testID={m.attention ? 'overview-attention' : undefined}
        >
          {m.value}
        </Text>
        {m.delta !== null ? (
          <Text style={[styles.delta, { color: m.delta >= 0 ? PT.primary : PT.danger }]}>
            {' ' + signed(m.delta)}
          </Text>
        ) : null}
      </Text>
    </View>
  );
}

/**
 * Serves both the no-data message and the gap notes, so the two share a test id and look alike.
 */
function Notice({ text }: { text: string }) {
  return (
    <View style={styles.notice} testID="overview-notice">
      <PemraIcon name="info" size={14} color={PT.text3} />
      <Text style={[styles.noticeText, { color: PT.text2 }]}>{text}</Text>
    </View>
  );
}

function Card({ children }: { children: React.ReactNode }) {
  return (
    <View
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
      testID="platform-overview"
    >
      {children}
    </View>
  );
}

/**
 * The label and value of a metric line up on their text baseline because their font sizes differ;
 * flex on the notice text lets long reasons wrap beside the icon.
 */
const styles = StyleSheet.create({
  spin: { alignSelf: 'center', marginVertical: 12 },
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    gap: 8,
    marginBottom: 8,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerText: { fontSize: 13, fontWeight: '600' },
  metric: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  label: { fontSize: 13 },
  valueLine: { textAlign: 'right' },
  value: { fontSize: 14, fontWeight: '600' },
  muted: { fontSize: 12 },
  delta: { fontSize: 12, fontWeight: '600' },
  notice: { flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  noticeText: { fontSize: 12, flex: 1 },
});
