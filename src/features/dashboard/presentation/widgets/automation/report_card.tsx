/*
 * Renders the card where each periodic report gets its push time, push day and on/off switch. The
 * card draws one row per config and holds no state of its own. A row turns a press into a picker,
 * waits for the result and hands a small change object upward, and the card adds the row's period
 * before calling its owner. What the rows show comes from the configs passed in, so a change
 * appears only when the owner supplies new ones. Two exported text helpers build the period name
 * and the schedule line.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { pickTime } from '@/core/widgets/time_picker';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraSwitch } from '@/core/widgets/settings_rows';
import { formatMinuteOfDay, type ReportChange } from './automation';
import type { PlatformReportConfig } from './platform_automation';

/**
 * Maps 1 (Monday) to 7 (Sunday) onto the localized names. The number is truncated and then
 * clamped, so 3.7 gives Wednesday, 0 gives Monday and 9 gives Sunday instead of reading outside
 * the array.
 */
export function weekdayName(l: AppLocalizations, n: number): string {
  const days = [
    l.platformWeekdayMon,
    l.platformWeekdayTue,
    l.platformWeekdayWed,
    l.platformWeekdayThu,
    l.platformWeekdayFri,
    l.platformWeekdaySat,
    l.platformWeekdaySun,
  ];
  return days[Math.min(7, Math.max(1, Math.trunc(n))) - 1];
}

/**
 * Picks between the config's own label and a localized period name. Chinese locales keep the label
 * as it is. Other locales replace it only when it contains Chinese characters and the period is
 * one of the three known ones.
 */
export function reportPeriodDisplay(l: AppLocalizations, c: PlatformReportConfig): string {
  if (l.localeName.startsWith('zh')) return c.label;
  // A label without Chinese characters is readable in other locales, so it is kept even for a
  // known period. One Chinese character anywhere in it is enough to move on to the localized
  // names.
  if (!/[\u4E00-\u9FFF\u3400-\u4DBF]/.test(c.label)) return c.label;
  if (c.period === 'daily') return l.platformReportDaily;
  if (c.period === 'weekly') return l.platformReportWeekly;
  if (c.period === 'monthly') return l.platformReportMonthly;
  // An unknown period has no localized name, so its label is shown even when it is in Chinese.
  return c.label;
}

/** "09:00 推 · 周三（还没设过）" */
export function reportLine(l: AppLocalizations, c: PlatformReportConfig): string {
  let s = l.platformReportPushAt(formatMinuteOfDay(c.pushMinuteOfDay));
  // The period decides which day field counts. A weekday left on a monthly config is ignored, and
  // a day that is null simply adds no suffix.
  if (c.period === 'weekly' && c.pushWeekday !== null)
    s += l.platformReportWeekdaySuffix(weekdayName(l, c.pushWeekday));
  else if (c.period === 'monthly' && c.pushDay !== null) s += l.platformReportMonthDaySuffix(c.pushDay);
  if (!c.configured) s += l.platformNotConfiguredYet;
  return s;
}

/**
 * The row key joins period and index, so two configs with the same period still get distinct keys.
 * One config with a pending rollout is enough to show the note under the rows, and it appears once
 * however many are pending.
 */
export function ReportCard({
  reports,
  busy,
  onChange,
}: {
  reports: readonly PlatformReportConfig[];
  busy: boolean;
  /**
   * Receives the period of the row together with only the field that changed.
   */
  onChange: (period: string, c: ReportChange) => void;
}) {
  const l = useL10n();
  return (
    <View style={[styles.card, { borderColor: PT.line }]} testID="report-card">
      <View style={styles.header}>
        <PemraIcon name="sparkle" size={16} color={PT.text} />
        <Text style={{ color: PT.text, fontSize: 14, fontWeight: '600' }}>{l.platformReportPushTitle}</Text>
      </View>
      <Text style={{ color: PT.text3, fontSize: 12 }}>{l.platformReportPushDesc}</Text>
      {reports.map((r, i) => (
        <ReportRow key={r.period + i} config={r} busy={busy} onChange={(c) => onChange(r.period, c)} />
      ))}
      {reports.some((r) => r.pendingRollout) ? (
        <View style={styles.header}>
          <PemraIcon name="info" size={14} color={PT.text3} />
          <Text style={{ color: PT.text3, fontSize: 12, lineHeight: 18, flex: 1 }}>
            {l.platformReportPending}
          </Text>
        </View>
      ) : (
        <View style={{ height: 8 }} />
      )}
    </View>
  );
}

/**
 * One report's line with its controls. The weekday and month-day buttons exist only for the
 * matching period, while the time button and the switch are there for all periods.
 */
function ReportRow({
  config,
  busy,
  onChange,
}: {
  config: PlatformReportConfig;
  busy: boolean;
  onChange: (c: ReportChange) => void;
}) {
  const l = useL10n();
  const context = useScreenContext();
  // Locks the buttons and the switch of this row. The busy flag comes from the card and so locks
  // all rows together, while a pending rollout locks just its own row.
  const locked = busy || config.pendingRollout;
  const id = 'report-' + config.period;

  // Opens the time picker on the current push time and reports the choice as minutes since
  // midnight. A null result means nothing was picked and reports nothing. Picking the same time
  // again is still reported, unlike the two day pickers.
  const changeTime = async () => {
    const picked = await pickTime(context, formatMinuteOfDay(config.pushMinuteOfDay), l.platformPushTimeHelp);
    // The slices rely on a zero-padded "HH:MM" text: "09:30" gives 9 * 60 + 30 = 570.
    if (picked !== null)
      onChange({ pushMinute: Number(picked.slice(0, 2)) * 60 + Number(picked.slice(3, 5)) });
  };

  // Shows the seven weekdays in a sheet and waits for it. Pressing a row passes its number to
  // close, and that number becomes the awaited result.
  const pickWeekday = async () => {
    const picked = await context.overlay.showSheet<number>(
      (close) => (
        <View style={styles.sheet}>
          <LayerTitle style={[styles.sheetTitle, { color: PT.text }]}>
            {l.platformPickWeekdayTitle}
          </LayerTitle>
          {[1, 2, 3, 4, 5, 6, 7].map((n) => (
            <Pressable
              key={n}
              testID={'weekday-' + n}
              accessibilityRole="button"
              onPress={() => close(n)}
              style={styles.sheetRow}
            >
              <Text style={{ color: PT.text, flex: 1 }}>{weekdayName(l, n)}</Text>
              {config.pushWeekday === n ? <PemraIcon name="check" size={16} color={PT.primary} /> : null}
            </Pressable>
          ))}
        </View>
      ),
      { testID: 'weekday-sheet' },
    );
    // Undefined means the sheet ended without a choice. The current weekday is dropped too, so
    // confirming it causes no needless update.
    if (picked !== undefined && picked !== config.pushWeekday) onChange({ pushWeekday: picked });
  };

  // Works like the weekday sheet but offers days 1 to 28, which exist in each month, so the push
  // day never falls outside a short February.
  const pickMonthDay = async () => {
    const picked = await context.overlay.showSheet<number>(
      (close) => (
        <View style={[styles.sheet, { height: 420 }]}>
          <LayerTitle style={[styles.sheetTitle, { color: PT.text }]}>
            {l.platformPickMonthDayTitle}
          </LayerTitle>
          <View style={styles.grid}>
            {Array.from({ length: 28 }, (_, i) => i + 1).map((d) => (
              <Pressable
                key={d}
                testID={'monthday-' + d}
                accessibilityRole="button"
                onPress={() => close(d)}
                style={styles.day}
              >
                <Text
                  style={config.pushDay === d ? { color: PT.primary, fontWeight: '700' } : { color: PT.text }}
                >
                  {String(d)}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ),
      { testID: 'monthday-sheet' },
    );
    if (picked !== undefined && picked !== config.pushDay) onChange({ pushDay: picked });
  };

  return (
    <View style={styles.row} testID={id}>
      <View style={styles.grow}>
        <Text style={{ color: PT.text, fontSize: 13 }}>{reportPeriodDisplay(l, config)}</Text>
        <Text style={{ color: PT.text3, fontSize: 11 }} testID={id + '-line'}>
          {reportLine(l, config)}
        </Text>
      </View>
      <PemraTextButton
        testID={id + '-time'}
        label={l.platformChangeTime}
        disabled={locked}
        onPress={() => void changeTime()}
      />
      {config.period === 'weekly' ? (
        <PemraTextButton
          testID={id + '-weekday'}
          label={l.platformChangeWeekday}
          disabled={locked}
          onPress={() => void pickWeekday()}
        />
      ) : null}
      {config.period === 'monthly' ? (
        <PemraTextButton
          testID={id + '-day'}
          label={l.platformChangeMonthDay}
          disabled={locked}
          onPress={() => void pickMonthDay()}
        />
      ) : null}
      <PemraSwitch
        testID={id + '-switch'}
        value={config.enabled}
        disabled={locked}
        onValueChange={(v) => onChange({ enabled: v })}
      />
    </View>
  );
}

/**
 * Seven day cells of 14.28% take 99.96% of the width, so the 28 days wrap into four rows of seven.
 * A slightly larger share would push the seventh cell onto the next row.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  grow: { flex: 1 },
  sheet: { padding: 16, gap: 4 },
  sheetTitle: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  day: { width: '14.28%', alignItems: 'center', paddingVertical: 12 },
});
