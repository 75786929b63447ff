/*
 * Lets the user pick a past moment, shows what taking the library back to it would change, and
 * starts and follows that rollback on the box. `RollbackController` holds all state and replaces
 * it as a whole on each change; the page component subscribes to it and only draws. Opening sends
 * a quiet probe for the earliest reachable moment, a pick is clamped and checked for a plan, and a
 * confirmed start turns the plan into a job polled every two seconds. Once a job exists, its card
 * takes the place of the picker and the plan. Answers that arrive after the page is gone are
 * dropped.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { pickTime } from '@/core/widgets/time_picker';
import { BoxApiException } from '@/features/box/box_api';
import { BoxErrorView, confirmDialog, showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { libraryDatasourceProvider, type LibraryDatasource } from '../../data/library_datasource';
import { LibraryJob, type RollbackPlan } from '../../data/library_history_models';
import { libraryTreeProvider } from '../../providers/library_tree_provider';
import { fullTime } from '../widgets/library_action_texts';
import { pickDay } from '../widgets/library_date_pick';
import type { LibraryScreen } from '../widgets/library_file_actions';

const POLL_MS = 2000;
const DAY_MS = 86_400_000;

/**
 * The first three counts appear even when they are zero; the incomplete count is added only above
 * zero. The text doubles as the first sentence of the confirm dialog, which is why it has no
 * closing full stop.
 */
export function _summary(plan: RollbackPlan): string {
  const parts = [
    '会恢复 ' + plan.restore.length + ' 个',
    '放回 ' + plan.putBack.length + ' 个',
    '移进回收站 ' + plan.toTrash.length + ' 个',
  ];
  if (plan.incomplete.length > 0) parts.push('有 ' + plan.incomplete.length + ' 个不完整');
  return parts.join('、');
}

/**
 * Caps each list at 100 paths so a huge plan does not render thousands of rows, and reports the
 * rest as a number: 101 paths give 100 shown and 1 more. Empty lists vanish together with their
 * titles, and the order stays restore, put back, trash.
 */
export function rollbackLists(
  plan: RollbackPlan,
): { title: string; shown: readonly string[]; more: number }[] {
  const pairs: [string, readonly string[]][] = [
    ['换回当时的版本：', plan.restore],
    ['放回来：', plan.putBack],
    ['移进回收站：', plan.toTrash],
  ];
  return pairs
    .filter(([, l]) => l.length > 0)
    .map(([title, l]) => ({ title, shown: l.slice(0, 100), more: l.length > 100 ? l.length - 100 : 0 }));
}

/**
 * Tries the two exact codes first, then looks for words in the lowercased reason, and ends in a
 * general text, so any string gets a readable answer. The order counts: 'quota_box' matches both
 * the box and the space words and is reported as a change on the box.
 */
export function incompleteReason(reason: string): string {
  if (reason === 'changed_on_box') return '在盒子上直接改过，以前的内容没留下';
  if (reason === 'no_longer_kept') return '以前的内容因为空间不够已经清理了';
  const r = reason.toLowerCase();
  if (r.includes('box')) return '在盒子上直接改过，以前的内容没留下';
  if (['space', 'evict', 'quota', 'clean'].some((w) => r.includes(w)))
    return '以前的内容因为空间不够已经清理了';
  if (r.includes('missing') || r.includes('gone')) return '以前的内容找不到了';
  return '以前的内容不全';
}

/** A picked moment, kept between the earliest the box can go back to and now. */
export function clampMoment(at: Date, first: Date, now: Date): Date {
  if (at.getTime() < first.getTime()) return first;
  if (at.getTime() > now.getTime()) return now;
  return at;
}

/**
 * `chosen` and `plan` are set together by a successful loud check, so a plan on screen belongs to
 * the chosen moment. `earliest` outlives failed checks, and a non-null `job` switches the page to
 * the progress card.
 */
export interface RollbackState {
  readonly earliest: Date | null;
  readonly chosen: Date | null;
  readonly plan: RollbackPlan | null;
  readonly busy: boolean;
  readonly error: BoxApiException | null;
  readonly job: LibraryJob | null;
}

type Source = Pick<LibraryDatasource, 'rollbackPlan' | 'rollbackStart' | 'job'>;

/**
 * The clock and both pickers are optional and fall back to the real ones. `screen.mounted` is read
 * again after waits, so the object passed in must keep reporting the current value, not a copy
 * taken once.
 */
export interface RollbackDeps {
  source: Source;
  refreshTree: () => Promise<void>;
  screen: Pick<LibraryScreen, 'overlay' | 'l10n' | 'mounted'>;
  now?: () => Date;
  pickDay?: (opts: { first: Date; last: Date; initial: Date; help: string }) => Promise<Date | null>;
  pickTime?: (initial: { hour: number; minute: number }) => Promise<{ hour: number; minute: number } | null>;
}

/** The rollback page's state: the probe, the checks, the start and the job poll. */
export class RollbackController {
  state: RollbackState = { earliest: null, chosen: null, plan: null, busy: false, error: null, job: null };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private closed = false;
  private readonly now: () => Date;

  constructor(private readonly deps: RollbackDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  subscribe(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  /**
   * Builds a new state object for each patch, because `useSyncExternalStore` compares snapshots by
   * identity and would miss a change made in place. After `close` patches are dropped, so a late
   * answer notifies nobody.
   */
  private set(patch: Partial<RollbackState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const f of this.listeners) f();
  }

  /**
   * Methods ask this again after each wait, since the page may have closed while a request or a
   * dialog was pending.
   */
  private get shown(): boolean {
    return !this.closed && this.deps.screen.mounted;
  }

  /** The quiet probe that learns the earliest moment. */
  open(): Promise<void> {
    // Asks about one hour before now, as the probe needs some past moment to send. Its plan is
    // thrown away; only the earliest moment is kept.
    return this._check(new Date(this.now().getTime() - 3_600_000), { quiet: true });
  }

  /**
   * Stops future polls but does not cancel a request already under way; that answer is discarded
   * by the `shown` test when it arrives.
   */
  close(): void {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Asks the box for the plan at one moment. Quiet mode records only the earliest moment and keeps
   * box refusals off the page; loud mode also stores the plan or the error. `recheck` is true for
   * a first attempt and false for the single follow-up. Errors other than `BoxApiException` lower
   * `busy` and go on to the caller.
   */
  async _check(
    at: Date,
    { quiet = false, recheck = true }: { quiet?: boolean; recheck?: boolean } = {},
  ): Promise<void> {
    // A loud check clears the old plan before asking, so a failed check cannot leave a plan for
    // another moment ready to start.
    this.set(quiet ? { busy: true, error: null } : { busy: true, error: null, plan: null });
    let again: Date | null = null;
    try {
      const plan = await this.deps.source.rollbackPlan(at);
      if (!this.shown) return;
      // A plan that names no earliest moment keeps the one already known instead of erasing it.
      this.set({ earliest: plan.earliest ?? this.state.earliest, ...(quiet ? {} : { chosen: at, plan }) });
    } catch (e) {
      if (!(e instanceof BoxApiException)) {
        if (this.shown) this.set({ busy: false });
        throw e;
      }
      if (!this.shown) return;
      // A refusal may carry the earliest moment in its details. Values that are not strings or do
      // not parse become NaN and are ignored; a valid one is stored even after a quiet probe, so a
      // refused probe can still teach the page its limit.
      const named = e.details?.earliest;
      const t = typeof named === 'string' ? Date.parse(named) : NaN;
      if (!Number.isNaN(t)) this.set({ earliest: new Date(t) });
      const earliest = this.state.earliest;
      // One re-check per pick: a box that keeps naming a later moment cannot loop the page.
      if (!quiet && recheck && earliest !== null && earliest.getTime() > at.getTime()) again = earliest;
      else if (!quiet) this.set({ error: e });
    }
    // Returns before `busy` is lowered, so the picker stays disabled between the two requests and
    // the second check lowers it. If 1 June is refused with an earliest of 5 June, this asks for 5
    // June, and a success makes that the chosen moment.
    if (again !== null) return this._check(again, { recheck: false });
    if (this.shown) this.set({ busy: false });
  }

  /**
   * Asks for a day, then a time, and checks the combined moment. A null from either picker cancels
   * and leaves the state as it was. `now` and `first` are read once at the start, so the pickers
   * and the final clamp use the same limits however long the dialogs stay open.
   */
  async _pick(): Promise<void> {
    const now = this.now();
    const first = this.state.earliest ?? new Date(now.getTime() - 30 * DAY_MS);
    const initial = this.state.chosen ?? now;
    // The lower limit is cut to midnight so the earliest day itself can be picked. With an
    // earliest moment of 1 June 09:00, a pick of 1 June 08:00 is possible here and is raised to
    // 09:00 by the clamp below.
    const day = await (this.deps.pickDay ?? ((o) => pickDay(this.deps.screen.overlay, o)))({
      first: new Date(first.getFullYear(), first.getMonth(), first.getDate()),
      last: now,
      initial,
      help: '回到哪一天',
    });
    if (day === null || !this.shown) return;
    const time = await (this.deps.pickTime ?? ((t) => typedTime(this.deps.screen, t)))({
      hour: initial.getHours(),
      minute: initial.getMinutes(),
    });
    if (time === null || !this.shown) return;
    // Takes only the calendar day from `day` and joins it to the picked hour and minute in local
    // time, with seconds at zero.
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
    await this._check(clampMoment(at, first, now));
  }

  /**
   * Confirms with the user, starts the rollback and sets up the poll. `chosen` and `plan` are read
   * once before the dialog, so the moment sent to the box is the one the dialog named.
   */
  async _start(): Promise<void> {
    const { chosen, plan } = this.state;
    if (chosen === null || plan === null) return;
    const yes = await confirmDialog(this.deps.screen, {
      title: '资料库回到 ' + fullTime(chosen) + '？',
      body: _summary(plan) + '。被替换掉的内容会留在历史版本和回收站里。',
      confirmLabel: '确定回去',
      destructive: false,
    });
    if (!yes || !this.shown) return;
    // While this is true the page hides the plan and its start button, so a second press cannot
    // start another rollback during the request.
    this.set({ busy: true });
    try {
      const id = await this.deps.source.rollbackStart(chosen);
      if (!this.shown) return;
      // Without a job id there is nothing to follow: treat it as the box failing the start.
      if (id === '') throw new BoxApiException(502, 'upstream', 'rollback started without a job id');
      // Shows progress at once, for example 0 of 3 for a plan of 2 + 1 + 0, because the first poll
      // comes only one interval later.
      this.set({ job: new LibraryJob(id, 'running', 0, plan.total) });
      this.timer = setInterval(() => void this._follow(id), POLL_MS);
    } catch (e) {
      if (!(e instanceof BoxApiException)) {
        if (this.shown) this.set({ busy: false });
        throw e;
      }
      // The plan and the chosen moment are left alone, so once `busy` drops the start button
      // returns and the user can try again.
      if (this.shown) showBoxError(this.deps.screen, e);
    }
    if (this.shown) this.set({ busy: false });
  }

  /**
   * One tick of the poll. It publishes the job it receives, and when the job is finished, done or
   * failed alike, it stops the timer and refreshes the library listing, since a failed job may
   * have moved some files already.
   */
  async _follow(id: string): Promise<void> {
    // One poll at a time; a slow answer makes the next tick wait its turn.
    if (this.polling || this.state.job?.finished) return;
    this.polling = true;
    try {
      const job = await this.deps.source.job(id);
      if (!this.shown || this.state.job?.finished) return;
      this.set({ job });
      if (job.finished) {
        if (this.timer !== null) clearInterval(this.timer);
        this.timer = null;
        // Not awaited: the job's result is already on screen, so a failed refresh is only logged.
        this.deps.refreshTree().catch((e: unknown) => console.warn('[Library] refresh failed: ' + String(e)));
      }
    } catch (e) {
      // A box error during a poll is passed over, and the timer keeps running, so the next tick
      // simply asks again.
      if (!(e instanceof BoxApiException)) throw e;
    } finally {
      // Must also run after the early return and after errors; if the flag stayed set, every later
      // tick would return at once.
      this.polling = false;
    }
  }
}

/**
 * Adapts the text-based time picker to hour and minute numbers. Hour 9 and minute 5 go in as
 * '09:05', and an answer of '09:05' comes back as 9 and 5. A cancel stays null.
 */
async function typedTime(
  screen: Pick<LibraryScreen, 'overlay'>,
  t: { hour: number; minute: number },
): Promise<{ hour: number; minute: number } | null> {
  const v = await pickTime(
    screen,
    String(t.hour).padStart(2, '0') + ':' + String(t.minute).padStart(2, '0'),
    '那天的几点',
  );
  if (v === null) return null;
  const [h, m] = v.split(':').map(Number);
  return { hour: h, minute: m };
}

/**
 * Draws the job by its state; whatever is neither 'done' nor 'failed' is shown as still running.
 */
function _JobCard({ job }: { job: LibraryJob }) {
  let mark;
  let text;
  let below = null;
  if (job.state === 'done') {
    mark = <PemraIcon name="check" size={22} color={PT.success} />;
    text = '资料库已经回到那个时间';
  } else if (job.state === 'failed') {
    mark = <PemraIcon name="alert" size={22} color={PT.danger} />;
    text = '没有全部做完';
    below = <Text style={{ color: PT.text2 }}>已经回去的文件保持现在的样子，没回去的可以稍后再试一次。</Text>;
  } else {
    mark = <ProgressRing color={PT.primary2} />;
    text = '正在回去…';
    // A total below 1 gives null, which avoids dividing by zero and draws a fixed 30% bar without
    // numbers. Otherwise the share is held between 0 and 1: 1 of 3 gives 33%, and a count above
    // the total still stops at 100%.
    const fraction = job.total < 1 ? null : Math.min(1, Math.max(0, job.done / job.total));
    below = (
      <View style={styles.gap}>
        <View testID="rollback-progress" style={[styles.track, { backgroundColor: PT.surface2 }]}>
          <View
            style={[
              styles.bar,
              {
                backgroundColor: PT.primary,
                width: fraction === null ? '30%' : `${Math.round(fraction * 100)}%`,
              },
            ]}
          />
        </View>
        {job.total > 0 ? <Text style={{ color: PT.text2 }}>{job.done + ' / ' + job.total}</Text> : null}
      </View>
    );
  }
  return (
    <View testID="rollback-job" style={[styles.box, { borderColor: PT.line, backgroundColor: PT.surface }]}>
      <View style={styles.line}>
        {mark}
        <Text style={[styles.strong, { color: PT.text }]}>{text}</Text>
      </View>
      {below}
    </View>
  );
}

/**
 * Shows the summary, the capped path lists and up to 50 incomplete files, with the rest as a
 * count. Incomplete files appear by last path segment only: 'a/b.txt' becomes 'b.txt', and a path
 * without a slash stays whole, as `lastIndexOf` gives -1 and the slice then starts at 0.
 */
function PlanBox({ plan }: { plan: RollbackPlan }) {
  return (
    <View
      testID="rollback-summary"
      style={[styles.box, { borderColor: PT.line, backgroundColor: PT.surface }]}
    >
      <Text style={[styles.strong, { color: PT.text }]}>{_summary(plan)}</Text>
      {rollbackLists(plan).map((l) => (
        <View key={l.title} style={styles.gap}>
          <Text style={{ color: PT.text2 }}>{l.title}</Text>
          {l.shown.map((p, i) => (
            <Text key={i} style={[styles.small, { color: PT.text }]}>
              {p}
            </Text>
          ))}
          {l.more > 0 ? (
            <Text style={[styles.small, { color: PT.text3 }]}>{'还有 ' + l.more + ' 个'}</Text>
          ) : null}
        </View>
      ))}
      {plan.incomplete.length > 0 ? (
        <View style={styles.gap}>
          <Text style={{ color: PT.text2 }}>这些文件回不到完整的样子：</Text>
          {plan.incomplete.slice(0, 50).map((e, i) => (
            <Text key={i} style={[styles.small, { color: PT.text }]}>
              {'「' + e.path.slice(e.path.lastIndexOf('/') + 1) + '」' + incompleteReason(e.reason)}
            </Text>
          ))}
          {plan.incomplete.length > 50 ? (
            <Text style={[styles.small, { color: PT.text3 }]}>
              {'还有 ' + (plan.incomplete.length - 50) + ' 个'}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Ends the promise chains started from event handlers and the effect. Errors the controller
 * rethrows land here as a warning instead of an unhandled rejection.
 */
const logged = (p: Promise<void>) =>
  void p.catch((e: unknown) => console.warn('[Library] rollback step failed: ' + String(e)));

export function LibraryRollbackPage({ onClose }: { onClose: () => void }) {
  usePalette();
  const store = useStore();
  const screen = useScreenContext();
  // Keeps one controller across renders; a new one on each render would lose the plan and the
  // running job.
  const c = useMemo(
    () =>
      new RollbackController({
        source: store.get(libraryDatasourceProvider),
        // Looks the tree up when the refresh runs, not when the controller is built, so it reaches
        // whatever the store holds by then.
        refreshTree: () => store.get(libraryTreeProvider).refresh(),
        screen,
      }),
    [store, screen],
  );
  // Ties the controller to the page's life: the probe goes out after mounting, and the cleanup
  // stops the poll.
  useEffect(() => {
    logged(c.open());
    return () => c.close();
  }, [c]);
  const s = useSyncExternalStore(
    (f) => c.subscribe(f),
    () => c.state,
  );
  const pickLabel = s.chosen === null ? '选择日期和时间' : fullTime(s.chosen);
  // The total leaves incomplete files out, so a plan holding only those keeps the start button
  // disabled.
  const changes = s.plan !== null && s.plan.total > 0;
  return (
    <View testID="library-rollback-page" style={[styles.flex, { backgroundColor: PT.bg }]}>
      <PemraAppBar
        leading={[
          <PemraIconButton key="back" testID="rollback-back" icon="back" tooltip="返回" onPress={onClose} />,
        ]}
        title="回到之前某个时间"
      />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={{ color: PT.text }}>
          整个资料库回到你选的那个时间的样子。之后改过、删掉的文件都按那时候的样子放回来。
        </Text>
        <Text testID="rollback-earliest" style={[styles.small, { color: PT.text3 }]}>
          {s.earliest === null ? '最多能回到 30 天前。' : '最早能回到 ' + fullTime(s.earliest) + '。'}
        </Text>
        {s.job !== null ? (
          <_JobCard job={s.job} />
        ) : (
          <>
            <Pressable
              testID="rollback-pick"
              disabled={s.busy}
              accessibilityState={{ disabled: s.busy }}
              onPress={() => logged(c._pick())}
              style={[
                styles.pick,
                { borderColor: PT.line, backgroundColor: PT.surface, opacity: s.busy ? 0.5 : 1 },
              ]}
            >
              <PemraIcon name="info" size={20} color={PT.text2} />
              <Text style={[styles.flex, { color: PT.text }]}>{pickLabel}</Text>
              <PemraIcon name="forward" size={18} color={PT.text3} />
            </Pressable>
            {s.busy ? <ProgressRing color={PT.primary} /> : null}
            {s.error !== null ? (
              <BoxErrorView
                error={s.error}
                onRetry={() => logged(s.chosen !== null ? c._check(s.chosen) : c._pick())}
              />
            ) : null}
            {s.plan !== null && !s.busy ? (
              <>
                <PlanBox plan={s.plan} />
                <FilledButton
                  testID="rollback-go"
                  label="回到这个时间"
                  disabled={!changes}
                  onPress={() => logged(c._start())}
                />
                {!changes ? <Text style={{ color: PT.text2 }}>那之后资料库没有变化，不用回去。</Text> : null}
              </>
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `track` clips its content so the bar keeps within the rounded ends, and `strong` stretches so
 * its text fills the row beside an icon.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: 16, gap: 12 },
  small: { fontSize: 13 },
  strong: { fontWeight: '600', flex: 1 },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  box: { gap: 8, padding: 14, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  gap: { gap: 4 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2 },
});
