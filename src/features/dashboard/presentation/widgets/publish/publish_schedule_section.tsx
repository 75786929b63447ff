/*
 * Shows the publishing schedules of one content platform as cards and lets the owner change,
 * delete or create them. The body reads the list through a box query and hands it, with a set of
 * operations, to the list and its cards. An operation on a card usually opens an overlay, awaits
 * the answer, drops it if it changes nothing, and sends the rest through one shared runner. That
 * runner lets one change through at a time, reports the outcome in a snack bar and reloads the
 * list, so cards show what the box returns rather than a local guess. Each card also reads its own
 * run history.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext } from '@/core/widgets/screen_context';
import { pickTime } from '@/core/widgets/time_picker';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { confirmDialog } from '@/features/box/presentation/widgets/box_widgets';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import type { AppLocalizations } from '@/l10n/l10n';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraSwitch } from '@/core/widgets/settings_rows';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import {
  hhmm,
  kPublishForms,
  kWeekdayNames,
  publishOccurrencesProvider,
  publishScheduleApiProvider,
  publishSchedulesForPlatformProvider,
  type PublishOccurrence,
  type PublishSchedule,
  type PublishSchedulePatch,
} from '../../../data/publish_schedule';
import { describeDeviceError } from '../../../domain/device_error';
import { BRIEF_MAX_CHARS, showPublishScheduleCreateSheet } from './publish_schedule_create_sheet';

/** The platforms whose content the box can publish on a schedule. */
export const CONTENT_PLATFORMS: readonly string[] = ['finder', 'kuaishou', 'douyin', 'xhs', 'wechat'];

/**
 * The groups are disjoint and together hold the whole list. Only ownerStopped goes behind the
 * fold; autoStopped stays visible next to running, so a stop the owner did not ask for is noticed.
 */
export interface ScheduleGroups {
  running: PublishSchedule[];
  autoStopped: PublishSchedule[];
  ownerStopped: PublishSchedule[];
}

/** Running, stopped by the box, stopped by the owner; each keeps the list's order. */
export function groupSchedules(list: readonly PublishSchedule[]): ScheduleGroups {
  // The enabled flag decides first, so autoDisabled is looked at only for schedules that are off.
  // Filtering keeps the incoming order within each group.
  const running = list.filter((s) => s.enabled);
  const stopped = list.filter((s) => !s.enabled);
  return {
    running,
    autoStopped: stopped.filter((s) => s.autoDisabled),
    ownerStopped: stopped.filter((s) => !s.autoDisabled),
  };
}

/** "3-7 09:05": month and day without zeros, the clock padded. */
export function runTimeText(d: Date): string {
  // The UTC getters are deliberate: the date passed in already holds the wall-clock time to show
  // in its UTC fields. Local getters would shift it again by the phone's own time zone.
  const p = (n: number) => String(n).padStart(2, '0');
  // Months count from zero, and evaluation runs left to right, so 1 is added as a number before
  // the first string is joined: March gives 2 + 1 = 3 and then "3-".
  return d.getUTCMonth() + 1 + '-' + d.getUTCDate() + ' ' + p(d.getUTCHours()) + ':' + p(d.getUTCMinutes());
}

/**
 * The answer of the cadence sheet. The weekday runs from 1 to 7 for weekly and is null for daily.
 */
export interface CadenceChoice {
  rrule: 'daily' | 'weekly';
  weekday: number | null;
}

/** The cadence change to send for a choice, or none when it is what the schedule has already. */
export function cadencePatch(s: PublishSchedule, c: CadenceChoice): PublishSchedulePatch | null {
  // The weekday is compared only for weekly, because a daily schedule may still hold one that has
  // no effect. Weekly on day 3 with a choice of day 3 gives null, while a choice of day 7 gives {
  // rrule: 'weekly', weekday: 7 }.
  if (c.rrule === s.rule && (c.rrule === 'daily' || c.weekday === s.weekday)) return null;
  // A daily patch leaves the weekday out instead of sending null.
  return c.rrule === 'weekly' ? { rrule: 'weekly', weekday: c.weekday } : { rrule: 'daily' };
}

/** The owner's automatic-publishing schedules of one content platform. */
export function PublishScheduleSection({ platform }: { platform: string }) {
  // Checked here, apart from the body, so that an unsupported platform starts no query and the
  // body's hooks are never called conditionally.
  if (!CONTENT_PLATFORMS.includes(platform)) return null;
  return <ScheduleSectionBody platform={platform} />;
}

/**
 * Owns the query, the busy lock and the operations; the components below it get data and callbacks
 * and never call the API to change something.
 */
function ScheduleSectionBody({ platform }: { platform: string }) {
  const l = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const api = useAtomValue(publishScheduleApiProvider);
  const schedules = useBoxQuery(publishSchedulesForPlatformProvider(platform));
  const { reload } = schedules;
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because state is visible only after the next render. Two presses within
  // one frame would both see busy as false, whereas the ref changes at once.
  const busyRef = useRef(false);

  // Runs one change, from lock to message to reload. Errors end here as a danger snack bar, so
  // callers need no catch of their own, and they cannot tell from the returned promise whether the
  // work succeeded.
  const run = async (work: () => Promise<unknown>, message: string) => {
    // A second change is dropped without a message, not queued. This must stay ahead of the try
    // block, or its finally would release the lock held by the first change.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
      context.overlay.showSnackBar({ text: message, testID: 'publish-snack' });
    } catch (e) {
      context.overlay.showSnackBar({
        text: describeDeviceError(e, context.l10n),
        tone: 'danger',
        testID: 'publish-failed-snack',
      });
    } finally {
      // Read again after a failure too: the box may have applied it before the answer was lost.
      reload();
      // The ref is released in any case, but state is set only while the section is still shown.
      // The reload is not awaited, so controls can become usable before the fresh list arrives.
      busyRef.current = false;
      if (shown.shown) setBusy(false);
    }
  };

  // The message is worded before the request goes out, from the old schedule plus the new value,
  // and appears only if the request succeeds.
  const patch = (s: PublishSchedule, message: string, p: PublishSchedulePatch) =>
    run(() => api.patch(s.id, p), message);

  // The operations that open an overlay check shown.shown after the await, because the section may
  // have gone away while the owner was deciding. They work on the schedule as it was when pressed.
  const ops: ScheduleOps = {
    // Nothing is flipped locally. The switch follows the schedule's enabled value, so after a
    // refusal it stays as it was.
    toggle: (s, on) =>
      void patch(
        s,
        on ? l.publishScheduleEnabledCadence(s.cadenceLabel, s.timeLabel) : l.publishScheduleDisabled,
        { enabled: on },
      ),
    // The call inside is the imported picker, not this property: an object literal's keys are not
    // in scope in its own functions.
    pickTime: async (s) => {
      const v = await pickTime(context, s.timeLabel, l.publishTimePickerHelp);
      // Null means the picker was closed without a choice.
      if (v === null || !shown.shown) return;
      // "21:05" becomes 21 * 60 + 5 = 1265. There is no comparison with the present time, so
      // confirming the same time still sends a patch.
      const [h, m] = v.split(':').map(Number);
      const minute = h * 60 + m;
      await patch(s, l.publishTimeUpdated(hhmm(minute)), { minuteOfDay: minute });
    },
    // The same day names serve the sheet and the message, so both word the choice alike.
    pickCadence: async (s) => {
      const days = kWeekdayNames(l);
      const choice = await context.overlay.showSheet<CadenceChoice>(
        (close) => <CadenceSheet schedule={s} days={days} close={close} />,
        { testID: 'publish-cadence-layer' },
      );
      if (!choice || !shown.shown) return;
      // Null means the choice equals what is already set, and then neither a request nor a message
      // follows.
      const p = cadencePatch(s, choice);
      if (p === null) return;
      // Weekdays start at 1 and the array at 0, so day 3 reads days[2].
      const cadence =
        choice.rrule === 'weekly' && choice.weekday !== null
          ? l.publishWeeklyOn(days[choice.weekday - 1])
          : l.publishDaily;
      await patch(s, l.publishCadenceUpdated(cadence, s.timeLabel), p);
    },
    // The sheet also closes with a value when the current form is pressed, so the unchanged case
    // is filtered out below.
    pickForm: async (s) => {
      const forms = kPublishForms(l);
      const value = await context.overlay.showSheet<string>(
        (close) => <FormSheet schedule={s} close={close} />,
        { testID: 'publish-form-layer' },
      );
      if (value === undefined || value === s.formHint || !shown.shown) return;
      // Should the value not be among the known forms, the message shows the value itself.
      await patch(s, l.publishFormUpdated(forms.find((f) => f.value === value)?.label ?? value), {
        formHint: value,
      });
    },
    editBrief: async (s) => {
      const text = await context.overlay.showDialog<string>(
        (close) => <BriefDialog initial={s.directionBrief} close={close} />,
        { testID: 'publish-brief-layer' },
      );
      // Undefined is a cancelled dialog, and an empty string is a direction of nothing but blanks,
      // since the dialog trims before closing. Neither may reach the box, so a direction can be
      // replaced here but not cleared.
      if (text === undefined || text === '' || text === s.directionBrief || !shown.shown) return;
      await patch(s, l.publishDirectionUpdated, { directionBrief: text });
    },
    remove: async (s) => {
      // Avoids asking a question whose answer would be dropped. The runner checks again later,
      // because the lock can be taken while the dialog is open.
      if (busyRef.current) return;
      const yes = await confirmDialog(context, {
        title: l.publishDeleteTitle,
        body: l.publishDeleteBody(
          s.cadenceLabel,
          s.timeLabel,
          s.formLabel,
          s.directionBrief === '' ? l.publishDirectionNotSet : s.directionBrief,
        ),
        confirmLabel: l.publishDelete,
      });
      // Cancelling stops here, before anything is sent. The same goes for a section that is no
      // longer shown, even if the answer was yes.
      if (!yes || !shown.shown) return;
      await run(() => api.delete(s.id), l.publishDeleted);
    },
    // The sheet sends the request and reports on it itself, so this does not pass through the
    // runner or take the busy lock. A dismissed sheet causes no reload.
    create: async () => {
      const created = await showPublishScheduleCreateSheet(context, platform);
      if (created && shown.shown) reload();
    },
  };

  // The list is drawn only from loaded data; loading and failure are handed to the shared query
  // component, with this section's own wording and testIDs.
  const body = (
    <BoxQueryStates
      read={schedules}
      compact
      errorText={(e) => l.publishStatusLoadFailed(describeDeviceError(e, l))}
      testIDs={{ loading: 'publish-loading', message: 'publish-load-failed' }}
      loadingStyle={styles.spin}
    >
      {(list) => <ScheduleList platform={platform} list={list} busy={busy} ops={ops} />}
    </BoxQueryStates>
  );
  return (
    <View
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
      testID="publish-schedule-section"
    >
      {body}
    </View>
  );
}

/**
 * What the list and cards may ask for. The promises settle when the whole exchange is over,
 * overlay included; the buttons discard them with void, since the outcome is reported by snack
 * bar.
 */
interface ScheduleOps {
  toggle(s: PublishSchedule, on: boolean): void;
  pickTime(s: PublishSchedule): Promise<void>;
  pickCadence(s: PublishSchedule): Promise<void>;
  pickForm(s: PublishSchedule): Promise<void>;
  editBrief(s: PublishSchedule): Promise<void>;
  remove(s: PublishSchedule): Promise<void>;
  create(): Promise<void>;
}

/**
 * Draws one of two layouts: an invitation to create when there are no schedules, or the header,
 * count, cards and fold.
 */
function ScheduleList({
  platform,
  list,
  busy,
  ops,
}: {
  platform: string;
  list: readonly PublishSchedule[];
  busy: boolean;
  ops: ScheduleOps;
}) {
  const l = useL10n();
  // Declared before the early return for an empty list, because hooks must run in the same order
  // on each render. The fold starts closed.
  const [showStopped, setShowStopped] = useState(false);
  if (list.length === 0) {
    return (
      <View style={styles.gap}>
        <Text accessibilityRole="header" aria-level={2} style={[styles.heading, { color: PT.text }]}>
          {l.publishSectionTitle}
        </Text>
        <Text style={[styles.small, { color: PT.text3 }]} testID="publish-empty">
          {l.publishEmptyStateHint(platformLabel(platform, l))}
        </Text>
        <FilledButton
          testID="publish-create-self"
          disabled={busy}
          onPress={() => void ops.create()}
          background={PT.primarySoft}
          foreground={PT.primary}
          style={styles.start}
        >
          <View style={styles.row}>
            <PemraIcon name="plus" size={16} color={PT.primary} />
            <Text style={{ color: PT.primary }}>{l.publishCreateSelf}</Text>
          </View>
        </FilledButton>
      </View>
    );
  }
  const g = groupSchedules(list);
  const stopped = g.autoStopped.length + g.ownerStopped.length;
  // With one running and two stopped, both parts are joined; with none stopped, the second part is
  // left out. If nothing runs, a single sentence replaces the numbers. Stopped counts both kinds
  // here.
  const count =
    g.running.length > 0
      ? l.publishCountRunning(g.running.length) + (stopped > 0 ? l.publishCountStopped(stopped) : '')
      : l.publishAllStopped;
  // The fold counts only the owner's stops, so its number can be lower than the stopped count
  // above it. It stays usable during a change, as it only affects what is displayed.
  const k = g.ownerStopped.length;
  return (
    <View style={styles.gap}>
      <View style={styles.headRow}>
        <Text accessibilityRole="header" aria-level={2} style={[styles.heading, { color: PT.text }]}>
          {l.publishSectionTitle}
        </Text>
        <PemraTextButton testID="publish-create-new" disabled={busy} onPress={() => void ops.create()}>
          <View style={styles.row}>
            <PemraIcon name="plus" size={14} color={busy ? PT.text3 : PT.primary} />
            <Text style={{ color: busy ? PT.text3 : PT.primary }}>{l.publishCreateNew}</Text>
          </View>
        </PemraTextButton>
      </View>
      <Text style={[styles.small, { color: PT.text3 }]} testID="publish-count">
        {count}
      </Text>
      <Text style={[styles.small, { color: PT.text3 }]}>{l.publishAutoExplain}</Text>
      {[...g.running, ...g.autoStopped].map((s) => (
        <ScheduleCard key={s.id} schedule={s} busy={busy} ops={ops} />
      ))}
      {k > 0 ? (
        <Pressable
          testID="publish-fold"
          accessibilityRole="button"
          onPress={() => setShowStopped((v) => !v)}
          style={styles.row}
        >
          <Text style={{ color: PT.primary, fontSize: 13 }}>
            {showStopped ? l.publishCollapseStopped(k) : l.publishMoreStopped(k)}
          </Text>
          <Text style={{ color: PT.primary, fontSize: 12 }}>{showStopped ? '▴' : '▾'}</Text>
        </Pressable>
      ) : null}
      {k > 0 && showStopped
        ? g.ownerStopped.map((s) => <ScheduleCard key={s.id} schedule={s} busy={busy} ops={ops} />)
        : null}
    </View>
  );
}

/**
 * One schedule with its editable parts. Busy comes from the section, so a change to one card
 * disables the controls on each of them. The box about an automatic stop and the failure count
 * exclude each other: once a schedule is stopped by the box, the reason is shown and the count is
 * left out.
 */
function ScheduleCard({
  schedule: s,
  busy,
  ops,
}: {
  schedule: PublishSchedule;
  busy: boolean;
  ops: ScheduleOps;
}) {
  const l = useL10n();
  return (
    <View style={[styles.scheduleCard, { borderColor: PT.line }]} testID={'publish-card-' + s.id}>
      <View style={styles.headRow}>
        <PemraPressable
          testID={'publish-time-' + s.id}
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void ops.pickTime(s)}
          style={styles.row}
        >
          <Text style={[styles.time, { color: PT.text }]}>{l.publishTimeSuffix(s.timeLabel)}</Text>
          <Text style={{ color: busy ? PT.text3 : PT.primary }}>✎</Text>
        </PemraPressable>
        <View style={styles.row}>
          <PemraSwitch
            testID={'publish-switch-' + s.id}
            value={s.enabled}
            disabled={busy}
            onValueChange={(v) => ops.toggle(s, v)}
          />
          <PemraIconButton
            icon="trash"
            testID={'publish-delete-' + s.id}
            tooltip={l.publishDeleteTooltip}
            color={PT.text3}
            disabled={busy}
            onPress={() => void ops.remove(s)}
          />
        </View>
      </View>
      <View style={styles.miniRow}>
        <MiniEdit
          label={s.cadenceLabel}
          testID={'publish-cadence-' + s.id}
          onPress={busy ? null : () => void ops.pickCadence(s)}
        />
        <MiniEdit
          label={s.formLabel}
          testID={'publish-formedit-' + s.id}
          onPress={busy ? null : () => void ops.pickForm(s)}
        />
      </View>
      <PemraPressable
        testID={'publish-brief-' + s.id}
        accessibilityRole="button"
        disabled={busy}
        onPress={() => void ops.editBrief(s)}
        style={[styles.row, styles.lifted]}
      >
        <Text style={[styles.small, styles.grow, { color: PT.text3 }]}>
          {s.directionBrief === '' ? l.publishDirectionEmpty : l.publishDirectionLabel(s.directionBrief)}
        </Text>
        <Text style={{ color: busy ? PT.text3 : PT.primary, fontSize: 12 }}>✎</Text>
      </PemraPressable>
      {s.hubRefId ? <Text style={[styles.small, { color: PT.text3 }]}>{l.publishHubRefSet}</Text> : null}
      {s.autoDisabled ? (
        <View
          style={[styles.autoBox, { backgroundColor: 'rgba(217,45,32,0.10)' }]}
          testID={'publish-auto-disabled-' + s.id}
        >
          <Text style={[styles.small, { color: PT.danger }]}>
            {l.publishAutoDisabled(s.disabledReason ?? '')}
          </Text>
        </View>
      ) : s.consecutiveFailures > 0 ? (
        <Text style={[styles.small, { color: PT.danger }]} testID={'publish-failures-' + s.id}>
          {l.publishConsecutiveFailures(s.consecutiveFailures)}
        </Text>
      ) : null}
      <LastRun id={s.id} />
    </View>
  );
}

/**
 * A small labelled edit button. A null onPress is how the card says it is disabled, which also
 * turns the label and the pencil grey, so there is no separate flag to keep in step.
 */
function MiniEdit({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: (() => void) | null;
  testID: string;
}) {
  return (
    <PemraPressable
      testID={testID}
      accessibilityRole="button"
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={[styles.mini, { backgroundColor: PT.primarySoft }]}
    >
      <Text style={{ color: onPress === null ? PT.text3 : PT.primary, fontSize: 12 }}>{label}</Text>
      <Text style={{ color: onPress === null ? PT.text3 : PT.primary, fontSize: 12 }}>✎</Text>
    </PemraPressable>
  );
}

/** The latest-run line: the first run the box lists, with its reason when it is held back. */
export function lastRunLines(
  o: PublishOccurrence,
  l: AppLocalizations,
): { line: string; reason: string | null } {
  const state = o.stateLabel(l);
  // A run without a target time gets the wording without a date instead of an empty pair of
  // brackets.
  const line =
    o.targetAt === null ? l.publishLastRunNoTime(state) : l.publishLastRun(runTimeText(o.targetAt), state);
  // A stored error is ignored for states that need no reason: a published run with an error still
  // gives a null reason.
  if (!o.needsReason) return { line, reason: null };
  // A guard rule takes precedence over the error text, so a failed run that has both names only
  // the rule. With neither, the reason is null and just the state line remains.
  return { line, reason: o.lastGuardRule !== null ? l.publishStuckOnRule(o.lastGuardRule) : o.lastError };
}

/**
 * Each card starts its own query by schedule id, so a history that cannot be read affects this
 * card alone and leaves its controls working.
 */
function LastRun({ id }: { id: string }) {
  const l = useL10n();
  const state = useBoxQuery(publishOccurrencesProvider(id)).value;
  if (state.state === 'hasError') {
    return (
      <Text style={[styles.small, { color: PT.text3 }]} testID={'publish-runs-failed-' + id}>
        {l.publishRunHistoryLoadFailed}
      </Text>
    );
  }
  // Nothing is drawn while loading, so that state is not mistaken for the empty history answered
  // just below.
  if (state.state !== 'hasData') return null;
  if (state.data.length === 0)
    return <Text style={[styles.small, { color: PT.text3 }]}>{l.publishNoRunHistory}</Text>;
  // Taken as listed, without sorting here: this is the latest run only as long as the box puts the
  // newest first.
  const first = state.data[0];
  const { line, reason } = lastRunLines(first, l);
  // Uses the same test as the reason text, so a run that needs a reason is coloured as a problem
  // even if no reason came with it.
  const color = first.needsReason ? PT.danger : PT.text3;
  return (
    <View testID={'publish-last-run-' + id}>
      <Text style={[styles.small, { color }]}>{line}</Text>
      {reason !== null ? (
        <Text style={[styles.small, { color: PT.danger }]} numberOfLines={2}>
          {reason}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A choice row shared by the cadence and form sheets. Pressing it answers at once, without a
 * separate confirm step, and the row already in force can be pressed too, so callers have to
 * handle an unchanged value.
 */
function SheetRow({
  title,
  subtitle,
  checked,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Left out by the cadence rows. An empty string counts as none, so no blank line is drawn.
   */
  subtitle?: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <PemraPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ checked }}
      onPress={onPress}
      style={[styles.sheetRow, { borderBottomColor: PT.line }]}
    >
      <View style={styles.grow}>
        <Text style={{ color: PT.text, fontSize: 15 }}>{title}</Text>
        {subtitle ? <Text style={[styles.small, { color: PT.text3 }]}>{subtitle}</Text> : null}
      </View>
      {checked ? <PemraIcon name="check" size={18} color={PT.primary} /> : null}
    </PemraPressable>
  );
}

/**
 * Offers daily plus one row per weekday and closes with the pressed choice. Dismissing the sheet
 * gives no choice, which the caller takes as a cancel.
 */
function CadenceSheet({
  schedule: s,
  days,
  close,
}: {
  schedule: PublishSchedule;
  days: string[];
  close: (c?: CadenceChoice) => void;
}) {
  const l = useL10n();
  // The daily row is checked for any rule other than weekly, so an unfamiliar rule appears as
  // daily. Index i stands for weekday i + 1: the first name closes with 1 and the seventh with 7,
  // and the testIDs use the same numbers.
  return (
    <View style={styles.sheet} testID="publish-cadence-sheet">
      <LayerTitle style={[styles.heading, { color: PT.text }]}>{l.publishPickCadenceTitle}</LayerTitle>
      <SheetRow
        testID="publish-cadence-pick-daily"
        title={l.publishDaily}
        checked={s.rule !== 'weekly'}
        onPress={() => close({ rrule: 'daily', weekday: null })}
      />
      {days.map((name, i) => (
        <SheetRow
          key={i}
          testID={'publish-cadence-pick-' + (i + 1)}
          title={l.publishWeeklyOn(name)}
          checked={s.rule === 'weekly' && s.weekday === i + 1}
          onPress={() => close({ rrule: 'weekly', weekday: i + 1 })}
        />
      ))}
    </View>
  );
}

/**
 * Closes with the form's value, not its label, since the value is what the patch carries. The
 * check mark compares values too; a schedule whose form is not in the list shows no mark.
 */
function FormSheet({ schedule: s, close }: { schedule: PublishSchedule; close: (v?: string) => void }) {
  const l = useL10n();
  return (
    <View style={styles.sheet} testID="publish-form-sheet">
      <LayerTitle style={[styles.heading, { color: PT.text }]}>{l.publishPickFormTitle}</LayerTitle>
      {kPublishForms(l).map((f) => (
        <SheetRow
          key={f.value}
          testID={'publish-form-pick-' + f.value}
          title={f.label}
          subtitle={f.hint}
          checked={f.value === s.formHint}
          onPress={() => close(f.value)}
        />
      ))}
    </View>
  );
}

/**
 * Edits a copy of the direction and hands it back only on save. Cancel closes without a value,
 * which keeps it apart from saving an empty text. Trimming waits until save, so spaces can be
 * typed normally and still count towards the limit.
 */
function BriefDialog({ initial, close }: { initial: string; close: (v?: string) => void }) {
  const l = useL10n();
  // Taken from the schedule once, when the dialog opens; a later reload of the list does not
  // overwrite what is being typed.
  const [text, setText] = useState(initial);
  // Limit and counter both spread the string into code points, so an emoji made of a surrogate
  // pair counts as one and is never cut in half. Using text.length for either would make the two
  // disagree.
  return (
    <PemraDialog
      testID="publish-brief-dialog"
      title={l.publishEditDirectionTitle}
      content={
        <View style={styles.gap}>
          <Text style={{ fontSize: 12, color: PT.text2 }}>{l.publishDirectionDesc}</Text>
          <PemraTextField
            testID="publish-brief-field"
            value={text}
            onChangeText={(v) => setText([...v].slice(0, BRIEF_MAX_CHARS).join(''))}
            hint={l.publishDirectionHint}
            multiline
            numberOfLines={3}
            maxLength={BRIEF_MAX_CHARS}
          />
          <Text style={[styles.counter, { color: PT.text3 }]}>
            {[...text].length + '/' + BRIEF_MAX_CHARS}
          </Text>
        </View>
      }
      actions={[
        <PemraTextButton
          key="no"
          testID="publish-brief-cancel"
          label={l.coreCancel}
          onPress={() => close()}
        />,
        <PemraTextButton
          key="ok"
          testID="publish-brief-save"
          label={l.saveButton}
          onPress={() => close(text.trim())}
        />,
      ]}
    />
  );
}

/**
 * Shared by the components above: row, small and headRow appear in several of them, so a change
 * for one place shows up in the others.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14 },
  gap: { gap: 8 },
  spin: { marginVertical: 24, width: 18, height: 18, alignSelf: 'center' },
  heading: { fontSize: 15, fontWeight: '600' },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Above what the card draws under it, which its touch box reaches into.
  lifted: { zIndex: 1 },
  grow: { flex: 1 },
  small: { fontSize: 12 },
  start: { alignSelf: 'flex-start' },
  time: { fontSize: 18, fontWeight: '700' },
  scheduleCard: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 6 },
  miniRow: { flexDirection: 'row', gap: 8 },
  mini: { flexDirection: 'row', gap: 3, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  autoBox: { borderRadius: 12, padding: 8 },
  sheet: { padding: 16, gap: 4 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  counter: { fontSize: 11, alignSelf: 'flex-end' },
});
