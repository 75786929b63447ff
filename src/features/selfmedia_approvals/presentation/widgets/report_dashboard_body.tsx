/*
 * A report approval's dashboard and its full page. Both draw what they are handed; nothing
 * here loads, and only the raw-figures card keeps state.
 */
import { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar } from '@/core/widgets/pemra_app_bar';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { OutlinedButton } from '@/core/widgets/pemra_buttons';
import { OverlayContext, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { SafeBottomInsets, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { routerWindowLabel } from '@/l10n/router_text';
import type { ReportFacts } from '@/features/dashboard/domain/report_dashboard';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import {
  MetricGrid,
  PlatformMixCard,
  ReportAlertBar,
  ReportCard,
  TopPostsCard,
  TrendCard,
  useReportColors,
} from './report_cards';
import { FansCard, GapsCard, MerchantCard, ReplyRateCard, TodoMixCard } from './report_detail_cards';
import { _metricsOf, type Metric } from './report_metrics';

/**
 * The dashboard passes this whole object on to the full page, so a field added here reaches both.
 * The dashboard itself draws only from `facts`; the other three are used once the page is open.
 */
export interface ReportInputs {
  facts: ReportFacts;
  windowLabel: string;
  summary: string | null;
  factsText: string;
}

/** Metrics of the sections the report asked for; a report that names none shows all six. */
export function dashboardMetrics(l: AppLocalizations, facts: ReportFacts): Metric[] {
  // Filtering keeps the order `_metricsOf` gives. A report that names posts alone ends up with
  // Plays and Likes; one that names no section filters down to nothing and takes the fallback
  // below.
  const all = _metricsOf(l, facts);
  const asked = all.filter((m) => facts.sectionQueried(m.section));
  return asked.length > 0 ? asked : all;
}

/**
 * Daily is the default: a missing or unknown period gets the daily title, not an error.
 */
export function reportDetailTitle(l: AppLocalizations, facts: ReportFacts): string {
  const p = facts.periodKey;
  return p === 'weekly'
    ? l.smReportDetailTitleWeekly
    : p === 'monthly'
      ? l.smReportDetailTitleMonthly
      : l.smReportDetailTitleDaily;
}

/**
 * The page is built from the `inputs` object captured at the call, so dashboard props that change
 * later don't reach a page already open. The back button's `onClose` calls the overlay's `close`
 * with undefined, as the page has no result to hand back.
 */
export function showReportDetailPage(overlay: OverlayApi, inputs: ReportInputs): Promise<void | undefined> {
  return overlay.showPage<void>(
    (close) => <ReportDetailPage {...inputs} onClose={() => close(undefined)} />,
    {
      testID: 'report-detail-overlay',
    },
  );
}

/**
 * Hands the same facts to each card and decides two things itself: which metrics the grid gets,
 * and whether the trend is drawn. The trend depends on the series naming posts as available;
 * points alone don't bring it up.
 */
export function ReportDashboardBody(inputs: ReportInputs) {
  const l = useL10n();
  const c = useReportColors();
  // Without an overlay host (a bare preview) the dashboard still draws; the button then does nothing.
  const overlay = useContext(OverlayContext);
  const { facts } = inputs;
  return (
    <View testID="report-dashboard" style={styles.column}>
      <ReportAlertBar facts={facts} />
      <MetricGrid facts={facts} metrics={dashboardMetrics(l, facts)} />
      {facts.seriesAvailable('posts') ? <TrendCard facts={facts} /> : null}
      <PlatformMixCard facts={facts} />
      <TopPostsCard facts={facts} />
      <OutlinedButton
        testID="report-view-full"
        onPress={() => {
          // The returned promise is dropped on purpose with `void`, since nothing on the dashboard
          // waits for the page to close.
          if (overlay) void showReportDetailPage(overlay, inputs);
        }}
        style={[styles.full, { borderColor: c.accent }]}
      >
        <View style={styles.fullInner}>
          <PemraIcon name="business" size={16} color={c.accent} />
          <Text style={{ color: c.accent, fontWeight: '600' }}>{l.smReportViewFullDashboard}</Text>
        </View>
      </OutlinedButton>
    </View>
  );
}

/**
 * Starts collapsed and shows only a short note until tapped. Once open, a null or empty summary is
 * left out, while the facts text is drawn even when empty.
 */
export function RawCard({ summary, factsText }: { summary: string | null; factsText: string }) {
  const l = useL10n();
  const c = useReportColors();
  // Kept inside the card, so closing the full page unmounts it and throws the state away; the next
  // opening starts collapsed again. Lifting it into the dashboard would break that.
  const [expanded, setExpanded] = useState(false);
  return (
    <ReportCard
      testID="report-raw"
      title={l.smReportRawTitle}
      trailing={expanded ? l.chatCollapseLabel : l.smReportExpand}
      onTap={() => setExpanded((e) => !e)}
    >
      {expanded ? (
        <>
          {summary ? (
            <Text testID="report-raw-summary" style={{ color: c.ink, fontSize: 13 }}>
              {summary}
            </Text>
          ) : null}
          <Text testID="report-raw-text" selectable style={[styles.mono, { color: c.ink2 }]}>
            {factsText}
          </Text>
        </>
      ) : (
        <Text style={{ color: c.ink3, fontSize: 12 }}>{l.smReportRawNote}</Text>
      )}
    </ReportCard>
  );
}

/**
 * Detail cards with no data return null and, since the list spaces its children with `gap`, leave
 * no hole behind. The raw card comes last and has no such condition, so the page shows something
 * even for a report without details.
 */
export function ReportDetailPage({
  facts,
  windowLabel,
  summary,
  factsText,
  onClose,
}: ReportInputs & { onClose: () => void }) {
  const l = useL10n();
  const c = useReportColors();
  // The result goes on the scroll content, not on the ScrollView itself, so the padding scrolls
  // along and the last card can be moved clear of the bottom inset.
  const pad = SafeBottomInsets.plusSafeBottom(
    { top: 16, right: 16, bottom: 16, left: 16 },
    useInsetContext(),
  );
  return (
    <View testID="report-detail-page" style={[styles.page, { backgroundColor: c.surface }]}>
      <PemraAppBar
        title={reportDetailTitle(l, facts)}
        leading={[
          <Pressable
            accessibilityLabel={toolkitTexts().backButtonTooltip}
            key="back"
            accessibilityRole="button"
            onPress={onClose}
            testID="report-detail-back"
            style={styles.back}
          >
            <PemraIcon name="back" size={22} color={c.ink} />
          </Pressable>,
        ]}
        actions={[
          <Text key="window" style={{ color: c.ink3, fontSize: 12 }}>
            {routerWindowLabel(windowLabel, { l })}
          </Text>,
        ]}
      />
      <ScrollView
        contentContainerStyle={[
          styles.list,
          { paddingTop: pad.top, paddingLeft: pad.left, paddingRight: pad.right, paddingBottom: pad.bottom },
        ]}
      >
        <FansCard facts={facts} />
        <ReplyRateCard facts={facts} />
        <TodoMixCard facts={facts} />
        <MerchantCard facts={facts} />
        <GapsCard facts={facts} />
        <RawCard summary={summary} factsText={factsText} />
      </ScrollView>
    </View>
  );
}

/**
 * `page` needs `flex: 1` to give the ScrollView a bounded height to scroll in. The padding in
 * `back` widens the touch target: a 22 icon with 8 on both sides gives 38.
 */
const styles = StyleSheet.create({
  column: { gap: 10, alignItems: 'stretch' },
  full: { width: '100%' },
  fullInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  page: { flex: 1 },
  back: { padding: 8 },
  list: { gap: 12 },
  mono: { fontFamily: 'monospace', fontSize: 12 },
});
