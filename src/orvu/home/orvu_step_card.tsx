/*
 * Renders the progress of one assistant run from steps handed in by the parent. While `running` is
 * true it shows a box with a spinner, a progress count and a clock refreshed once a second;
 * afterwards it shows a pill that opens the same steps when pressed. The card's own state is two
 * open flags and the last clock reading. Steps, plan and thinking text come in as props and pass
 * down to the row, plan bar and details helpers, with step wording taken from run_steps.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT, usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraMarkSpinner } from '@/core/widgets/pemra_mark_spinner';
import { inNextFrame } from '@/platform/frame_updates';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import {
  elapsedText,
  finishedLine,
  progressText,
  stepFailedText,
  stepToolName,
  THINKING_STEP,
  type RunStep,
  type StepCardPlan,
} from './run_steps';

/**
 * `startedAt` is read only while `running` is true, `elapsed` and `stopped` only once it is false.
 */
export interface OrvuStepCardProps {
  steps: readonly RunStep[];
  running: boolean;
  /** Given only while the run goes. */
  startedAt: Date | null;
  /** Milliseconds the finished run took, when known. */
  elapsed: number | null;
  plan: StepCardPlan | null;
  thinkingText: string;
  stopped: boolean;
}

const TICK_MS = 1_000;
/**
 * Gives digits equal width, so the clock and counts do not shift the text around them as they
 * change.
 */
const TABULAR = { fontVariant: ['tabular-nums' as const] };

/** One assistant run: a live card with its clock while it goes, a summary pill once it is over. */
export function OrvuStepCard(props: OrvuStepCardProps) {
  // The result is not used here; the colours below are read from PT during render.
  usePalette();
  const [expanded, setExpanded] = useState(false);
  // Held here and not in Details, because Details unmounts when the pill closes and moves to
  // another parent when the run ends. The panel's open state survives both.
  const [showDetails, setShowDetails] = useState(false);
  // Until the first tick this is the mount time, so a run that starts after mounting gives a
  // negative difference, which elapsedText shows as 0:00.
  const [now, setNow] = useState(() => Date.now());
  // A plain boolean as the effect's dependency: a new Date object for `startedAt` does not restart
  // the interval.
  const ticking = props.running && props.startedAt !== null;
  useEffect(() => {
    if (!ticking) return;
    // The tick joins the frame's one commit, beside a reply streaming under it.
    let cancel: (() => void) | null = null;
    const timer = setInterval(() => {
      // Drops an update still waiting for its frame, so slow frames leave one pending clock update
      // instead of a queue.
      cancel?.();
      cancel = inNextFrame(() => setNow(Date.now()));
    }, TICK_MS);
    // Clearing the interval alone is not enough: a tick already handed to inNextFrame could still
    // call setNow after the run ended or the card unmounted.
    return () => {
      clearInterval(timer);
      cancel?.();
    };
  }, [ticking]);

  // Built once and placed in whichever layout is returned, so both show the same details with the
  // same open flag.
  const details = (
    <Details
      steps={props.steps}
      plan={props.plan}
      thinkingText={props.thinkingText}
      open={showDetails}
      onToggle={() => setShowDetails((v) => !v)}
    />
  );

  if (props.running) {
    // A start 65 seconds before `now` yields ' · 1:05', appended to the progress text. Without a
    // start time the progress stands alone.
    const clock = props.startedAt !== null ? ' · ' + elapsedText(now - props.startedAt.getTime()) : '';
    // The thinking line is a placeholder for the rows alone; progressText and Details still
    // receive the real, empty list.
    const lines = props.steps.length === 0 ? [THINKING_STEP] : props.steps;
    return (
      <Box testID="orvu-steps">
        <View style={styles.header}>
          <PemraMarkSpinner size={16} />
          <Text style={[styles.headText, { color: PT.text }]}>正在办</Text>
          <View style={styles.flex} />
          <Text testID="orvu-steps-progress" style={[styles.progress, TABULAR, { color: PT.text3 }]}>
            {progressText(props.steps) + clock}
          </Text>
        </View>
        {props.plan !== null ? <PlanBar plan={props.plan} /> : null}
        {lines.map((s, i) => (
          <StepLine key={i} step={s} live />
        ))}
        {details}
      </Box>
    );
  }

  // One failed step is enough for the warning icon. Stopping a run does not affect the icon, only
  // the text from finishedLine.
  const anyFailed = props.steps.some((s) => s.state === 'failed');
  return (
    <View testID="orvu-steps-done" style={styles.doneColumn}>
      <PemraPressable
        testID="orvu-steps-pill"
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={() => setExpanded((v) => !v)}
        style={({ pressed }) => [
          styles.pill,
          { backgroundColor: PT.surface, borderColor: PT.line, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <PemraIcon
          name={anyFailed ? 'alert' : 'check'}
          size={14}
          color={anyFailed ? PT.warning : PT.success}
        />
        <Text numberOfLines={1} style={[styles.pillText, TABULAR, { color: PT.text2 }]}>
          {finishedLine(props.steps, props.elapsed, props.stopped)}
        </Text>
        <View style={{ transform: [{ rotate: expanded ? '-90deg' : '90deg' }] }}>
          <PemraIcon name="forward" size={12} color={PT.text3} />
        </View>
      </PemraPressable>
      {expanded ? (
        <Box>
          {props.plan !== null ? <PlanBar plan={props.plan} /> : null}
          {props.steps.map((s, i) => (
            <StepLine key={i} step={s} live={false} />
          ))}
          {details}
        </Box>
      ) : null}
    </View>
  );
}

/**
 * The frame shared by the live card and the opened pill. Only the live card passes a testID, which
 * tells the two apart in tests.
 */
function Box({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={[styles.box, { backgroundColor: PT.surface, borderColor: PT.line }]}>
      {children}
    </View>
  );
}

function StepLine({ step, live }: { step: RunStep; live: boolean }) {
  // 'doing' counts only in a live card. In a finished one, a step left in that state falls through
  // to the check mark and its done text.
  const running = live && step.state === 'doing';
  let icon: ReactNode;
  let text: string;
  // Tested first, so a failure looks the same in the live and the finished card.
  if (step.state === 'failed') {
    icon = <PemraIcon name="alert" size={14} color={PT.warning} />;
    text = stepFailedText(step);
  } else if (running) {
    icon = <View testID="orvu-step-running" style={[styles.dot, { backgroundColor: PT.primary }]} />;
    text = step.doingText + '…';
  } else {
    icon = <PemraIcon name="check" size={14} color={PT.success} />;
    text = step.doneText;
  }
  return (
    <View testID="orvu-step-line" style={styles.line}>
      <View style={styles.lineIcon}>{icon}</View>
      <Text style={[styles.lineText, running ? { color: PT.text, fontWeight: '500' } : { color: PT.text2 }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * With 3 of 4 items done the bar fills to 75% and the label reads "计划 3/4", followed by the
 * current item if there is one.
 */
function PlanBar({ plan }: { plan: StepCardPlan }) {
  // An empty plan gives 0 instead of the NaN of 0/0. The clamp keeps the width between 0% and
  // 100%: 5 of 4 fills the bar exactly, while the label still prints the raw counts.
  const value = plan.totalCount === 0 ? 0 : Math.min(1, Math.max(0, plan.doneCount / plan.totalCount));
  // The separator belongs to this string, so a null or empty current item leaves no dangling dot
  // after the counts.
  const current = plan.current !== null && plan.current !== '' ? ' · ' + plan.current : '';
  return (
    <View testID="orvu-steps-plan" style={styles.plan}>
      <View style={[styles.track, { backgroundColor: PT.surface2 }]}>
        <View
          testID="orvu-steps-plan-fill"
          style={[styles.fill, { width: `${value * 100}%`, backgroundColor: PT.primary }]}
        />
      </View>
      <Text numberOfLines={1} style={[styles.planText, { color: PT.text3 }]}>
        {'计划 ' + plan.doneCount + '/' + plan.totalCount + current}
      </Text>
    </View>
  );
}

/**
 * Holds no state: `open` and `onToggle` belong to the card. The panel lists plan items, then tools
 * per step, then the thinking text, leaving out whichever is empty.
 */
function Details(props: {
  steps: readonly RunStep[];
  plan: StepCardPlan | null;
  thinkingText: string;
  open: boolean;
  onToggle: () => void;
}) {
  // Filtered before numbering, so the panel counts 1, 2, 3 over steps that used tools. A run of
  // one thinking step and one image step lists the image step as 1, although it is the card's
  // second row.
  const withTools = props.steps.filter((s) => s.tools.length > 0);
  const thinking = props.thinkingText.trim();
  const planItems = props.plan?.items ?? [];
  // Hides the toggle as well as the panel, so there is no button that would open nothing.
  if (withTools.length === 0 && thinking === '' && planItems.length === 0) return null;
  return (
    <View>
      <Pressable
        testID="orvu-steps-details"
        accessibilityRole="button"
        aria-expanded={props.open}
        onPress={props.onToggle}
        style={styles.toggle}
      >
        <Text style={[styles.toggleText, { color: PT.text3 }]}>{props.open ? '收起细节' : '展开细节'}</Text>
      </Pressable>
      {props.open ? (
        <View testID="orvu-steps-details-panel" style={[styles.panel, { backgroundColor: PT.surface2 }]}>
          {planItems.length > 0 ? (
            <>
              <Text style={[styles.mono, styles.bold, { color: PT.text3 }]}>计划</Text>
              {planItems.map((it, i) => (
                <Text key={'p' + i} style={[styles.mono, { color: PT.text3 }]}>
                  {(it.completed ? '☑' : '☐') + ' ' + it.text}
                </Text>
              ))}
            </>
          ) : null}
          {withTools.map((s, i) => (
            <Text key={'s' + i} style={[styles.mono, { color: PT.text3 }]}>
              {i + 1 + '. ' + s.tools.map(stepToolName).join(', ')}
              {s.failures > 0 ? (
                <Text style={{ color: PT.warning }}>{' （出错 ' + s.failures + ' 次）'}</Text>
              ) : null}
            </Text>
          ))}
          {thinking !== '' ? (
            <>
              <Text style={[styles.mono, styles.bold, { color: PT.text3 }]}>思考过程</Text>
              <Text style={[styles.mono, styles.italic, { color: PT.text3 }]}>{thinking}</Text>
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Built once when the module loads, so it holds no palette colours; those are added inline at
 * render time.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 6,
    alignItems: 'flex-start',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  headText: { fontSize: 14, fontWeight: '600' },
  flex: { flex: 1 },
  progress: { fontSize: 12 },
  doneColumn: { alignSelf: 'stretch', alignItems: 'flex-start', gap: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    flexShrink: 1,
  },
  pillText: { fontSize: 12.5, flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, alignSelf: 'stretch' },
  lineIcon: { width: 14, height: 20, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  lineText: { flex: 1, fontSize: 13.5, lineHeight: 20 },
  plan: { alignSelf: 'stretch', gap: 4 },
  track: { height: 3, borderRadius: 1.5, overflow: 'hidden' },
  fill: { height: 3 },
  planText: { fontSize: 12 },
  toggle: { paddingVertical: 2 },
  toggleText: { fontSize: 12, textDecorationLine: 'underline' },
  panel: { borderRadius: 8, padding: 8, gap: 2, marginTop: 4 },
  mono: { fontFamily: 'monospace', fontSize: 11.5, lineHeight: 16 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
});
