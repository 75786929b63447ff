/*
 * Draws the list of scheduled jobs and, on a press, a sheet with one job's details, actions and
 * run history. SchedulesPage takes the jobs from the controller's state and gives each card its
 * job and the controller; the card's switch writes through that controller. JobSheet does the same
 * for running and deleting, but loads the history straight from the datasource into its own local
 * state. The writes pass through guard, which shows box errors and then returns normally, so code
 * after it runs on success and on a box error alike.
 */
import { useAtomValue } from 'jotai';
import { FlashList } from '@shopify/flash-list';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { invalidate, sessionAtom, useNotifierState } from '@/core/app_session';
import { toBjt } from '@/core/time/bjt';
import { fmtDateMediumTime, fmtMonthDayTime } from '@/core/time/local_format';
import { AppTheme } from '@/core/theme/app_theme';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { BoxApiException } from '@/features/box/box_api';
import {
  BoxEmptyView,
  boxErrorText,
  confirmDialog,
  showBoxError,
} from '@/features/box/presentation/widgets/box_widgets';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraSwitch } from '@/core/widgets/settings_rows';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import { describeSchedule } from '../../data/schedule_description';
import {
  schedulesControllerProvider,
  schedulesDatasourceProvider,
  type ScheduleJob,
  type ScheduleRun,
  type SchedulesController,
} from '../../data/schedules_data';

/** Runs a change; box errors become a snackbar, anything else reaches the caller. */
export async function guard(
  context: ScreenContext,
  action: () => Promise<void>,
  done?: string,
): Promise<void> {
  try {
    await action();
    // The action may outlast the screen, so mounted is read after the await, here and in the
    // catch. The done text appears only once the action has resolved.
    if (done !== undefined && context.mounted) context.overlay.showSnackBar({ text: done });
  } catch (e) {
    // A box error is swallowed here and the promise still resolves; callers can't tell it from
    // success, and runNow and remove count on going on afterwards.
    if (!(e instanceof BoxApiException)) throw e;
    if (context.mounted) showBoxError(context, e);
  }
}

/** "Running now" / "Next …" / "Paused", then the last run; null when there is neither. */
export function jobStatusLine(
  job: ScheduleJob,
  t: AppLocalizations,
): { text: string; failed: boolean } | null {
  const when = (d: Date) => fmtMonthDayTime(toBjt(d), t.localeName);
  const parts: string[] = [];
  const next = job.nextRunAt;
  // At most one of these three is added. A running job shows no next time even if it has one, and
  // an enabled idle job without a next time adds nothing.
  if (job.running) parts.push(t.schedulesRunning);
  else if (job.enabled && next) parts.push(t.schedulesNext(when(next)));
  else if (!job.enabled) parts.push(t.schedulesPaused);
  // Carried in the result as well as in the words, because the card colours the whole line by it.
  // A paused job whose last run failed gives "Paused", the separator and the failure text, all in
  // the error colour.
  const failed = job.lastStatus === 'error';
  const last = job.lastRunAt;
  if (last) parts.push(failed ? t.schedulesLastFailed(when(last)) : t.schedulesLast(when(last)));
  return parts.length === 0 ? null : { text: parts.join(' · '), failed };
}

/** The subtitle of a run-history row, or null. */
export function runSubtitle(run: ScheduleRun, t: AppLocalizations): string | null {
  // The test is on the raw field, so an error that was sent but is empty still counts. Status
  // 'error' with error '' and summary 'sum' gives null, while the same run without an error field
  // falls back to 'sum'.
  const raw = run.status === 'error' && run.raw.error !== undefined ? run.error : run.summary;
  const text = (raw ?? '').trim();
  if (text.length > 0) return text;
  // Reached when the chosen text is missing or only spaces. Just a skipped run has a substitute;
  // the others get no subtitle.
  return run.status === 'skipped' ? t.schedulesSkipped : null;
}

/**
 * Defined once at module level so its identity is stable; a function written inline in the list
 * would be a new component type at each render and remount the gaps.
 */
const CardGap = () => <View style={styles.gap} />;

// A changed job is a new record: the other cards skip the redraw.
const JobCard = memo(function JobCard({
  job,
  controller,
}: {
  job: ScheduleJob;
  /**
   * Has to be the same object from render to render, or memo sees a changed prop and redraws every
   * card.
   */
  controller: SchedulesController;
}) {
  const t = useL10n();
  const context = useScreenContext();
  const status = jobStatusLine(job, t);
  const task = job.shownTask(t);
  // The switch sits beside the tap target, not inside it: on the web a tap on it would open the sheet too.
  return (
    <View style={[styles.card, styles.cardRow, { backgroundColor: PT.surface, borderColor: PT.line }]}>
      <Pressable
        testID={'schedule-card-' + job.id}
        accessibilityRole="button"
        onPress={() => openJobSheet(context, job, controller)}
        style={styles.cardMain}
      >
        <Text numberOfLines={2} style={[styles.cardTitle, { color: PT.text }]}>
          {job.shownName(t)}
        </Text>
        <Text style={[styles.body, { color: PT.text }]}>
          {describeSchedule(t, job.schedule, t.localeName, job.nextRunAt)}
        </Text>
        {task ? (
          <Text numberOfLines={2} style={[styles.small, { color: PT.text2 }]}>
            {task}
          </Text>
        ) : null}
        {status ? (
          <Text
            testID={'schedule-status-' + job.id}
            style={[styles.small, { color: status.failed ? AppTheme.current.colorScheme.error : PT.text3 }]}
          >
            {status.text}
          </Text>
        ) : null}
      </Pressable>
      <PemraSwitch
        label={job.shownName(t)}
        testID={'schedule-switch-' + job.id}
        value={job.enabled}
        onValueChange={(v) => void guard(context, () => controller.setEnabled(job, v))}
      />
    </View>
  );
});

/**
 * The sheet holds the job record it was opened with. A reload of the list builds the cards from
 * new records, but the open sheet goes on drawing this one, including its running flag.
 */
function openJobSheet(context: ScreenContext, job: ScheduleJob, controller: SchedulesController): void {
  void context.overlay.showSheet<void>(
    (close) => <JobSheet job={job} controller={controller} close={() => close()} />,
    {
      scrollControlled: true,
      testID: 'schedule-sheet-layer',
    },
  );
}

/**
 * The state of the history request. Once pending is false, fetchRuns has set either runs or error;
 * both stay optional because a promise can also be rejected with undefined, which leaves neither.
 */
type Runs = { pending: true } | { pending: false; runs?: ScheduleRun[]; error?: unknown };

/**
 * The content of the sheet for one job. Its async work can finish after the sheet has closed or
 * after a newer request began, so two refs guard the state updates; refs fit because the callbacks
 * need the current value and a change should not redraw.
 */
function JobSheet({
  job,
  controller,
  close,
}: {
  job: ScheduleJob;
  controller: SchedulesController;
  close: () => void;
}) {
  usePalette();
  const t = useL10n();
  const context = useScreenContext();
  const source = useAtomValue(schedulesDatasourceProvider);
  const { height } = useWindowDimensions();
  // True until the sheet unmounts. Code that resumes after an await reads it before it touches
  // state or calls close.
  const open = useRef(true);
  // Number of the newest history request; answers to older ones are dropped. Opening takes 1 and
  // Run now takes 2, so if answer 1 arrives after request 2 has begun, 1 no longer equals 2 and
  // the old list is not shown.
  const request = useRef(0);
  const [runs, setRuns] = useState<Runs>({ pending: true });
  // Chooses between 0.7 and 0.95 of the window height: 560 or 760 in a window 800 high. A press on
  // the handle switches between them, while starting to scroll only ever makes the sheet tall.
  const [tall, setTall] = useState(false);

  const fetchRuns = () => {
    const mine = ++request.current;
    // Both outcomes are handled in one then, so a failed load ends as an error state and not as an
    // unhandled rejection.
    source.runs(job.id).then(
      (list) => open.current && mine === request.current && setRuns({ pending: false, runs: list }),
      (error: unknown) => open.current && mine === request.current && setRuns({ pending: false, error }),
    );
  };
  useEffect(() => {
    fetchRuns();
    return () => {
      open.current = false;
    };
    // The history is read once per opening; Run now asks again itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const runNow = async () => {
    // This resolves even when the box refuses the run, for example with a conflict, so the history
    // is read again in that case too.
    await guard(context, () => controller.runNow(job), t.schedulesStarted);
    if (!open.current) return;
    // Set before the new request so that the progress ring replaces the old rows, which would
    // otherwise look like the current history.
    setRuns({ pending: true });
    fetchRuns();
  };
  const remove = async () => {
    const yes = await confirmDialog(context, {
      title: t.schedulesDeleteTitle,
      body: t.schedulesDeleteBody(job.shownName(t)),
      confirmLabel: t.libraryDelete,
      destructive: true,
    });
    // The sheet may have gone away while the dialog was up; then nothing is deleted, even on a
    // yes.
    if (!yes || !open.current) return;
    await guard(context, () => controller.delete(job));
    // Runs after a successful delete and after a box error, whose snackbar guard has already
    // shown. Any other error is thrown out of guard and leaves the sheet open.
    if (open.current) close();
  };

  const error = AppTheme.current.colorScheme.error;
  const description = job.shownDescription;
  const task = job.shownTask(t);
  return (
    <View
      testID="schedule-sheet"
      style={[styles.sheet, { height: height * (tall ? 0.95 : 0.7), backgroundColor: PT.surface }]}
    >
      {/* Lies over the sheet host's own handle, which draws the bar. */}
      <Pressable
        testID="schedule-sheet-handle"
        accessibilityRole="adjustable"
        onPress={() => setTall((v) => !v)}
        style={styles.handleArea}
      />
      <ScrollView contentContainerStyle={styles.sheetBody} onScrollBeginDrag={() => setTall(true)}>
        <LayerTitle style={[styles.sheetTitle, { color: PT.text }]}>{job.shownName(t)}</LayerTitle>
        <Text style={[styles.body, { color: PT.text }]}>
          {describeSchedule(t, job.schedule, t.localeName, job.nextRunAt)}
        </Text>
        {description ? <Text style={[styles.body, { color: PT.text2 }]}>{description}</Text> : null}
        {task ? (
          <>
            <Text style={[styles.label, { color: PT.text2 }]}>{t.schedulesTask}</Text>
            <Text selectable style={[styles.body, { color: PT.text }]}>
              {task}
            </Text>
          </>
        ) : null}
        {job.lastStatus === 'error' && job.lastError ? (
          <Text testID="schedule-last-error" style={[styles.small, { color: error }]}>
            {job.lastError}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <FilledButton testID="schedule-run-now" disabled={job.running} onPress={() => void runNow()}>
            <View style={styles.buttonInner}>
              <PemraIcon name="refresh" size={16} color={AppTheme.current.colorScheme.onPrimary} />
              <Text style={{ color: AppTheme.current.colorScheme.onPrimary }}>{t.schedulesRunNow}</Text>
            </View>
          </FilledButton>
          {job.managed ? (
            <Text testID="schedule-managed-note" style={[styles.small, styles.flex, { color: PT.text2 }]}>
              {t.schedulesManaged}
            </Text>
          ) : (
            <OutlinedButton
              testID="schedule-delete"
              borderColor={error}
              foreground={error}
              onPress={() => void remove()}
            >
              <View style={styles.buttonInner}>
                <PemraIcon name="trash" size={16} color={error} />
                <Text style={{ color: error }}>{t.libraryDelete}</Text>
              </View>
            </OutlinedButton>
          )}
        </View>
        <Text style={[styles.label, { color: PT.text }]}>{t.schedulesHistory}</Text>
        <RunHistory runs={runs} t={t} />
      </ScrollView>
    </View>
  );
}

/**
 * Shows exactly one of four views: loading, failed, empty or the rows. The order matters, since
 * runs and error exist on the type only once pending is ruled out, and the length can be read only
 * once runs is known to be there.
 */
function RunHistory({ runs, t }: { runs: Runs; t: AppLocalizations }) {
  if (runs.pending) return <ProgressRing testID="schedule-runs-loading" color={PT.primary} />;
  // The second half covers a rejection with undefined, where error looks unset though no list
  // came.
  if (runs.error !== undefined || !runs.runs) {
    // A box error has its own wording; whatever else went wrong gets the general failure text.
    const text = runs.error instanceof BoxApiException ? boxErrorText(t, runs.error) : t.boxFailed;
    return (
      <Text testID="schedule-runs-error" style={[styles.small, { color: PT.text2 }]}>
        {text}
      </Text>
    );
  }
  if (runs.runs.length === 0)
    return (
      <Text testID="schedule-runs-empty" style={[styles.small, { color: PT.text2 }]}>
        {t.schedulesNoRuns}
      </Text>
    );
  const error = AppTheme.current.colorScheme.error;
  return (
    <View testID="schedule-runs">
      {runs.runs.map((r, i) => {
        const sub = runSubtitle(r, t);
        // The check mark is the fallback: any status other than 'error' and 'skipped' gets it.
        const icon = r.status === 'error' ? 'alert' : r.status === 'skipped' ? 'block' : 'check';
        // The index can serve as key because the rows hold no state and the history is replaced as
        // a whole.
        return (
          <View key={i} testID={'schedule-run-' + i} style={styles.runRow}>
            <PemraIcon
              name={icon}
              size={18}
              color={r.status === 'error' ? error : PT.text2}
              testID={'schedule-run-icon-' + r.status}
            />
            <View style={styles.flex}>
              <Text style={[styles.body, { color: PT.text }]}>{fmtDateMediumTime(r.at, t.localeName)}</Text>
              {sub !== null ? (
                <Text numberOfLines={4} style={[styles.small, { color: PT.text2 }]}>
                  {sub}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** The box's scheduled jobs: pause, run or delete; creating one is done by asking the assistant. */
export function SchedulesPage() {
  usePalette();
  const t = useL10n();
  const session = useAtomValue(sessionAtom);
  // Two reads of one provider: the controller supplies the methods to call, and the state below
  // supplies the jobs, the loading flag and the error to draw.
  const controller = useAtomValue(schedulesControllerProvider);
  const state = useNotifierState(schedulesControllerProvider);
  const pull = usePullRefresh(() => controller.refresh());
  // The list lives with the page: a later visit starts from loading again.
  useEffect(
    () => () => {
      // The cleanup uses the session its effect ran with, so after a change of session it is the
      // earlier one that gets invalidated.
      if (session) invalidate(session, schedulesControllerProvider);
    },
    [session],
  );

  // True only when there is no job to show and the list is still loading or has failed. A list
  // that loaded empty is passed on as [] and reaches the empty view, and jobs already present stay
  // in place during a refresh or after a failed one.
  const nothing = state.jobs.length === 0 && (state.loading || state.error !== null);
  // useStateRead is a hook although it sits inside a prop, so this element has to be built on
  // every render and can't move behind a condition or into the child function.
  const body = (
    <BoxQueryStates
      read={useStateRead(
        nothing ? undefined : state.jobs,
        state.loading,
        state.error,
        () => void controller.refresh(),
      )}
      pull={pull}
      testIDs={{ loading: 'schedules-loading' }}
    >
      {(jobs) => (
        // Only the cards near the screen are drawn: a box may hold thousands of jobs.
        <FlashList
          testID="schedules-list"
          data={jobs}
          keyExtractor={(j) => j.id}
          alwaysBounceVertical
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
          ListHeaderComponent={
            state.jobs.length === 0 ? null : (
              <Text testID="schedules-hint" style={[styles.small, styles.hint, { color: PT.text3 }]}>
                {t.schedulesHint}
              </Text>
            )
          }
          ListEmptyComponent={<BoxEmptyView icon="bell" text={t.schedulesEmpty} />}
          ItemSeparatorComponent={CardGap}
          renderItem={({ item }) => <JobCard job={item} controller={controller} />}
        />
      )}
    </BoxQueryStates>
  );
  return (
    <View testID="schedules-page" style={[styles.flex, { backgroundColor: PT.bg }]}>
      <PemraAppBar title={t.schedulesTitle} leading={[<PemraBackButton key="back" />]} />
      {body}
    </View>
  );
}

/**
 * The order of styles in an array counts: on a card the gap of 12 from cardRow overrides the 6
 * from card, while cardMain keeps 6 between the texts. handleArea is 28 high and pulled up by 20,
 * so 20 of it lies above the sheet's normal content start and 8 below.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: 16 },
  hint: { marginBottom: 12 },
  gap: { height: 12 },
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardMain: { flex: 1, gap: 6 },
  cardTitle: { fontSize: 16, fontWeight: '600' },
  body: { fontSize: 14 },
  small: { fontSize: 12 },
  label: { fontSize: 13, fontWeight: '600', marginTop: 12 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  handleArea: { height: 28, marginTop: -20 },
  sheetBody: { paddingHorizontal: 20, paddingBottom: 32, gap: 8 },
  sheetTitle: { fontSize: 20, fontWeight: '700' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  buttonInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  runRow: { flexDirection: 'row', gap: 10, paddingVertical: 8, alignItems: 'flex-start' },
});
