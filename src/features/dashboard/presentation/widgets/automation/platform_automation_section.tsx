/*
 * Shows and edits one platform's automation: a card for each aspect and, when there are any, a
 * card for the report pushes. The section reads the settings through a query and hands them down;
 * the cards hold no copy and pass each edit up as a small change object. An edit goes through
 * applyGuarded, which may first ask about the pull aspect, then through send, which lets one
 * change run at a time and reports a failure. Windows, gaps and resets are collected in pickers, a
 * sheet or a dialog, and backing out of those sends nothing.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { withAlpha } from '@/core/theme/colors';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { pickTime } from '@/core/widgets/time_picker';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import type { AppLocalizations } from '@/l10n/l10n';
import { toggleState } from '@/core/widgets/a11y';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraSwitch } from '@/core/widgets/settings_rows';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { describeDeviceError } from '../../../domain/device_error';
import { automationApiProvider, formatMinuteOfDay, type ReportChange } from './automation';
import {
  isPullAspect,
  platformAutomationApiProvider,
  platformAutomationProvider,
  type AspectChange,
  type AutomationAspect,
  type PlatformAspectConfig,
  type ReplyMode,
} from './platform_automation';
import { ReportCard } from './report_card';

/**
 * Both limits are themselves allowed, in seconds; the upper one is 24 * 60 * 60, a whole day. The
 * sheet's five-character inputs depend on the upper limit having five digits.
 */
export const GAP_MIN_SECONDS = 5;
export const GAP_MAX_SECONDS = 86400;

export function hasCJK(text: string): boolean {
  // Covers the main block of Chinese characters and Extension A. Japanese kana and Korean Hangul
  // lie outside both ranges, so text written purely in those doesn't match.
  return /[\u4E00-\u9FFF\u3400-\u4DBF]/.test(text);
}

function aspectLabel(l: AppLocalizations, a: AutomationAspect): string {
  switch (a) {
    case 'contentPull':
      return l.platformAspectContentPull;
    case 'contentReply':
      return l.platformAspectContentReply;
    case 'merchantPull':
      return l.platformAspectMerchantPull;
    case 'merchantReviewReply':
      return l.platformAspectMerchantReviewReply;
    case 'dmReply':
      return l.platformAspectDmReply;
    case 'wechatReply':
      return l.platformAspectWechatReply;
    // An unknown aspect has no catalog name; the blank result makes aspectDisplay fall back to the
    // server's label.
    default:
      return '';
  }
}

/** The server's Chinese label under a Chinese catalog, else the catalog's name where the label is Chinese. */
export function aspectDisplay(l: AppLocalizations, c: PlatformAspectConfig): string {
  if (l.localeName.startsWith('zh')) return c.label;
  // The || is deliberate: a blank name has to give way to the label too, which ?? would not do.
  if (hasCJK(c.label)) return aspectLabel(l, c.aspect) || c.label;
  return c.label;
}

/**
 * Digits alone count, after trimming, so a sign, a decimal point or an empty text gives null
 * instead of a NaN or 0 that Number would produce.
 */
const wholeNumber = (s: string): number | null => (/^\d+$/.test(s.trim()) ? Number(s.trim()) : null);

/** Why a pair of gap texts is refused, or null when 5 ≤ min ≤ max ≤ 86400. */
export function gapError(min: string, max: string, l: AppLocalizations): string | null {
  // The checks run in a fixed order and the first failure is the one shown. For 4 and 3 the owner
  // hears about the low minimum, not about the order.
  const a = wholeNumber(min);
  const b = wholeNumber(max);
  if (a === null || b === null) return l.automationGapErrorBothRequired;
  if (a < GAP_MIN_SECONDS) return l.automationGapErrorTooLow(GAP_MIN_SECONDS);
  if (b < a) return l.automationGapErrorMaxLessThanMin;
  // Testing the maximum is enough for the upper limit, because the minimum is already known not to
  // exceed it.
  if (b > GAP_MAX_SECONDS) return l.automationGapErrorTooHigh(GAP_MAX_SECONDS);
  return null;
}

export function humanSeconds(s: number, l: AppLocalizations): string {
  // Gives 5 as seconds, 120 as 2 minutes and 90 as 1 minute 30 seconds. The middle test keeps a
  // zero seconds part out of the text.
  if (s < 60) return l.automationHumanSeconds(s);
  if (s % 60 === 0) return l.automationHumanMinutes(s / 60);
  return l.automationHumanMinutesSeconds(Math.floor(s / 60), s % 60);
}

export function gapText(min: number, max: number, l: AppLocalizations): string {
  // Both ends must be whole minutes, so one unit fits the pair and nothing is rounded: 60 and 600
  // read as 1 to 10 minutes, but 90 and 120 stay in seconds. The lower bound of 60 also keeps 0
  // from counting as a whole number of minutes.
  if (min >= 60 && max >= 60 && min % 60 === 0 && max % 60 === 0)
    return l.automationGapMinutes(min / 60, max / 60);
  return l.automationGapSeconds(min, max);
}

const hm = (m: number) => formatMinuteOfDay(m);

/** "HH:mm" of a picked time back to minutes after midnight. */
const minutesOf = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

/** Whether to also switch on the pull aspect: true, false, or undefined when the owner backs out. */
export async function askTurnOnPull(
  context: Pick<ScreenContext, 'overlay'>,
  l: AppLocalizations,
  label: string,
): Promise<boolean | undefined> {
  // Three outcomes have to stay apart: close() without a value cancels the whole change, false
  // goes on with the reply aspect alone, and true includes the pull aspect. A caller testing just
  // for truthiness would mix up the first two.
  return context.overlay.showDialog<boolean>(
    (close) => (
      <PemraDialog
        testID="turn-on-pull-dialog"
        title={l.platformTurnOnPullTitle(label)}
        content={l.platformTurnOnPullBody(label)}
        actions={[
          <PemraTextButton key="c" testID="turn-on-cancel" label={l.coreCancel} onPress={() => close()} />,
          <PemraTextButton
            key="o"
            testID="turn-on-only"
            label={l.platformTurnOnReplyOnly}
            onPress={() => close(false)}
          />,
          <FilledButton
            key="b"
            testID="turn-on-both"
            label={l.platformTurnOnBoth}
            onPress={() => close(true)}
          />,
        ]}
      />
    ),
    { testID: 'turn-on-pull-layer' },
  );
}

/** The platform's standing work: one card per aspect and the report pushes, changed one field at a time. */
export function PlatformAutomationSection({ platform }: { platform: string }) {
  const l = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const api = useAtomValue(platformAutomationApiProvider);
  const reportApi = useAtomValue(automationApiProvider);
  const automation = useBoxQuery(platformAutomationProvider(platform));
  // Changes are run through the query, not called directly, so that the settings are read again
  // afterwards; the tests expect one more read after each change, failed ones included.
  const { change } = automation;
  // Two records of the same fact: this state redraws the controls as disabled, while the ref below
  // answers at once. Two taps before the next render would both still see this one as false.
  const [busyState, setBusyState] = useState(false);
  // The flag the next change checks, set before React re-renders.
  const gate = useRef({ busy: false }).current;

  const send = async (call: () => Promise<unknown>) => {
    // A change that arrives while another runs is dropped, not queued. The owner sees the controls
    // locked and can repeat it later.
    if (gate.busy) return;
    gate.busy = true;
    setBusyState(true);
    try {
      await change(call);
    } catch (e) {
      // The overlay is left alone once the section is no longer shown. The error stops here, so
      // callers waiting on send go on normally even after a failure.
      if (shown.shown) {
        // An earlier message is removed first, so the newest failure isn't kept waiting behind it.
        context.overlay.hideCurrentSnackBar();
        context.overlay.showSnackBar({
          text: l.platformUpdateFailed(describeDeviceError(e, l)),
          tone: 'danger',
          testID: 'automation-failed-snack',
        });
      }
    } finally {
      // The gate opens after success and failure alike; left closed, it would make send drop each
      // later change. The state is set just while the section is shown.
      gate.busy = false;
      if (shown.shown) setBusyState(false);
    }
  };

  // Both wrappers return send's promise, which settles after the change is done and the gate is
  // open again; applyGuarded relies on that to send two changes in a row.
  const apply = (aspect: AutomationAspect, change: AspectChange) =>
    send(() => api.patch(platform, aspect, change));
  const applyReport = (period: string, change: ReportChange) =>
    send(() => reportApi.patch(period, platform, change));

  const applyGuarded = async (
    aspects: readonly PlatformAspectConfig[],
    card: PlatformAspectConfig,
    change: AspectChange,
  ) => {
    // Checked before the question, so no dialog opens for a change that send would drop anyway.
    if (gate.busy) return;
    // Just switching a reply aspect on can raise the question. Switching off, and changes of mode,
    // window or gap, go straight through.
    if (change.enabled === true && card.isReplyAspect) {
      // The list is copied before reversing, since reverse works in place and would reorder the
      // query's own data. With more than one pull aspect, the last in server order is the one
      // looked at; with none, nothing is asked.
      const pull = [...aspects].reverse().find((a) => isPullAspect(a.aspect));
      if (pull && !pull.enabled) {
        const both = await askTurnOnPull(context, l, pull.label);
        // Undefined means the owner backed out, so the reply aspect isn't switched on either.
        if (both === undefined) return;
        // The wait is needed: a second send started while the first still runs would find the gate
        // closed and be dropped.
        if (both) await apply(pull.aspect, { enabled: true });
      }
    }
    await apply(card.aspect, change);
  };

  // The list key joins aspect and position, because several aspects can parse to unknown and would
  // otherwise share a key. The empty notice needs both lists empty; a platform with just reports
  // still gets its report card.
  return (
    <BoxQueryStates
      read={automation}
      compact
      errorText={(e) => describeDeviceError(e, l)}
      loadingStyle={styles.spin}
      empty={{
        when: (v) => v.aspects.length === 0 && v.reports.length === 0,
        view: <Notice text={l.platformNoAutomation} />,
      }}
    >
      {(v) => (
        <View style={styles.column} testID="platform-automation">
          {v.aspects.map((a, i) => (
            <AspectCard
              key={a.aspect + i}
              config={a}
              busy={busyState}
              onChange={(c) => void applyGuarded(v.aspects, a, c)}
            />
          ))}
          {v.reports.length > 0 ? (
            <ReportCard
              reports={v.reports}
              busy={busyState}
              onChange={(period, c) => void applyReport(period, c)}
            />
          ) : null}
        </View>
      )}
    </BoxQueryStates>
  );
}

/**
 * One aspect's settings. The card keeps no state of its own: what it shows comes from config, so a
 * switch or chip changes after the section passes down new settings. Each edit leaves through
 * onChange with just the fields it touches.
 */
function AspectCard({
  config,
  busy,
  onChange,
}: {
  config: PlatformAspectConfig;
  busy: boolean;
  onChange: (c: AspectChange) => void;
}) {
  const l = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  // Locked covers the switch and the reset button; usable covers mode, window and gap and also
  // needs the aspect to be on. A switched-off aspect can therefore still be switched on or reset.
  const locked = busy || config.pendingRollout;
  const usable = !locked && config.enabled;
  const name = aspectDisplay(l, config);

  const pickWindow = async () => {
    const start = await pickTime(context, hm(config.startMinuteOfDay), l.platformPickStartTime(name));
    // Backing out of the first picker ends the edit, and the second isn't opened once the card has
    // gone from the screen.
    if (start === null || !shown.shown) return;
    const end = await pickTime(context, hm(config.endMinuteOfDay), l.platformPickEndTime(name));
    // Nothing has been sent yet, so leaving at the second picker also drops the start time just
    // chosen.
    if (end === null) return;
    const a = minutesOf(start);
    const b = minutesOf(end);
    // Both ends go in one change, so the server isn't given a half-edited window. An end before
    // the start is allowed and means past midnight: 22:00 to 06:00 is sent as 1320 and 360. Equal
    // ends are refused with a message.
    if (a !== b) onChange({ startMinute: a, endMinute: b });
    else if (shown.shown) {
      context.overlay.hideCurrentSnackBar();
      context.overlay.showSnackBar({ text: l.platformStartEndSameError, testID: 'window-same-snack' });
    }
  };

  const pickGap = async () => {
    // The sheet gives back a pair just when confirmed, and its button is disabled while the pair
    // is invalid, so no second check is needed here. Dismissal leaves the pair undefined.
    const pair = await context.overlay.showSheet<[number, number]>(
      (close) => (
        <GapSheet name={name} min={config.replyGapMinSeconds} max={config.replyGapMaxSeconds} close={close} />
      ),
      { scrollControlled: true, testID: 'gap-sheet' },
    );
    if (pair) onChange({ gapMin: pair[0], gapMax: pair[1] });
  };

  const confirmReset = async () => {
    const yes = await context.overlay.showDialog<boolean>((close) => (
      <PemraDialog
        testID="reset-dialog"
        title={l.platformResetTitle(name)}
        content={l.platformResetBody}
        actions={[
          <PemraTextButton key="c" testID="reset-cancel" label={l.coreCancel} onPress={() => close(false)} />,
          <FilledButton
            key="ok"
            testID="reset-ok"
            label={l.platformResetConfirm}
            onPress={() => close(true)}
          />,
        ]}
      />
    ));
    // Compared with true because the dialog can also end without an answer. The change carries
    // clear alone, which asks for this aspect's own settings to be dropped as a whole.
    if (yes === true) onChange({ clear: true });
  };

  // With a start of 1320 and an end of 360 this is true, and the description then spells out the
  // two times so the window isn't taken for a mistake.
  const crosses = config.endMinuteOfDay < config.startMinuteOfDay;
  // The mode and gap rows are for reply aspects, while the window applies to pull aspects too. The
  // body is dimmed when the aspect is off but stays readable, and the reset button is drawn just
  // when the server reports an override row. The tag beside the name marks an own setting, whereas
  // the tags in the rows mark the default.
  return (
    <View style={[styles.card, { borderColor: PT.line }]} testID={'aspect-card-' + config.aspect}>
      <View style={styles.header}>
        <Text style={[styles.name, { color: PT.text }]}>{name}</Text>
        {config.enabledFromOverride ? <Tag text={l.platformCustomTag} color={PT.primary} /> : null}
        <View style={styles.grow} />
        <PemraSwitch
          label={name}
          testID={'aspect-switch-' + config.aspect}
          value={config.enabled}
          disabled={locked}
          onValueChange={(v) => onChange({ enabled: v })}
        />
      </View>
      {config.pendingRollout ? (
        <View style={styles.noteRow}>
          <PemraIcon name="info" size={14} color={PT.text3} />
          <Text style={[styles.note, { color: PT.text3 }]}>
            {config.aspect === 'merchantReviewReply'
              ? l.platformMerchantReviewFollows
              : l.platformAspectFollowsGlobal}
          </Text>
        </View>
      ) : null}
      <View style={{ opacity: config.enabled ? 1 : 0.45, gap: 10 }}>
        {config.isReplyAspect ? (
          <Row
            title={l.platformReplyMethod}
            desc={config.mode === 'silent' ? l.platformReplyModeSilentDesc : l.platformReplyModeReviewDesc}
            fromOverride={config.modeFromOverride}
          >
            <ModeSelector
              mode={config.mode}
              enabled={usable}
              onChange={(m) => onChange({ mode: m })}
              testID={'aspect-mode-' + config.aspect}
            />
          </Row>
        ) : null}
        <Row
          title={l.platformWorkWindow}
          desc={
            crosses
              ? l.platformWorkWindowCrossMidnight(hm(config.startMinuteOfDay), hm(config.endMinuteOfDay))
              : l.platformWorkWindowDesc
          }
          fromOverride={config.windowFromOverride}
        >
          <PickerChip
            label={hm(config.startMinuteOfDay) + ' — ' + hm(config.endMinuteOfDay)}
            enabled={usable}
            onPress={() => void pickWindow()}
            testID={'aspect-window-' + config.aspect}
          />
        </Row>
        {config.isReplyAspect ? (
          <Row title={l.platformReplyGap} desc={l.platformReplyGapDesc} fromOverride={config.gapFromOverride}>
            <PickerChip
              label={gapText(config.replyGapMinSeconds, config.replyGapMaxSeconds, l)}
              enabled={usable}
              onPress={() => void pickGap()}
              testID={'aspect-gap-' + config.aspect}
            />
          </Row>
        ) : null}
      </View>
      {config.hasOverrideRow ? (
        <View style={styles.resetRow}>
          <PemraTextButton
            testID={'aspect-reset-' + config.aspect}
            label={l.platformResetAll}
            labelStyle={{ fontSize: 12 }}
            disabled={locked}
            onPress={() => void confirmReset()}
          />
        </View>
      ) : (
        <View style={{ height: 8 }} />
      )}
    </View>
  );
}

/**
 * Edits the two gap limits as text and hands back numbers on confirmation. Typing stays inside the
 * sheet, so closing it otherwise leaves the settings as they were.
 */
function GapSheet({
  name,
  min,
  max,
  close,
}: {
  name: string;
  min: number;
  max: number;
  close: (v?: [number, number]) => void;
}) {
  const l = useL10n();
  // Kept as text because a half-typed field may be empty or out of range. The first values come
  // from the config once; a later change of the props doesn't overwrite what is being typed.
  const [a, setA] = useState(String(min));
  const [b, setB] = useState(String(max));
  // Worked out anew on each render from both texts, so message and button can't disagree with the
  // fields.
  const err = gapError(a, b, l);
  // Pasted text passes through here too: '1,200 s' becomes 1200. Five digits still let 99999 in,
  // which gapError then refuses.
  const digits = (t: string) => t.replace(/\D/g, '').slice(0, 5);
  // The read-back and the confirm button turn texts into numbers without checking again, which
  // holds because both depend on err being null. Taps are handled while the keyboard is open, so
  // confirming doesn't take a first tap to close it.
  return (
    <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
      <LayerTitle style={[styles.sheetTitle, { color: PT.text }]}>{l.platformGapSheetTitle(name)}</LayerTitle>
      <Text style={{ color: PT.text3, fontSize: 12 }}>{l.platformGapSheetDesc(GAP_MIN_SECONDS)}</Text>
      <View style={styles.gapRow}>
        <PemraTextField
          testID="gap-min"
          label={l.platformGapMinLabel}
          value={a}
          onChangeText={(t) => setA(digits(t))}
          keyboardType="number-pad"
          maxLength={5}
          suffix={<Text style={{ color: PT.text3 }}>{l.platformSecondsSuffix}</Text>}
          containerStyle={styles.grow}
        />
        <Text style={{ color: PT.text3 }}>—</Text>
        <PemraTextField
          testID="gap-max"
          label={l.platformGapMaxLabel}
          value={b}
          onChangeText={(t) => setB(digits(t))}
          keyboardType="number-pad"
          maxLength={5}
          suffix={<Text style={{ color: PT.text3 }}>{l.platformSecondsSuffix}</Text>}
          containerStyle={styles.grow}
        />
      </View>
      {err === null ? (
        <Text style={{ color: PT.text3, fontSize: 12 }} testID="gap-readback">
          {l.platformGapReadback(humanSeconds(Number(a), l), humanSeconds(Number(b), l))}
        </Text>
      ) : (
        <Text style={{ color: PT.danger, fontSize: 12 }} testID="gap-error">
          {err}
        </Text>
      )}
      <FilledButton
        testID="gap-confirm"
        label={l.platformConfirm}
        disabled={err !== null}
        onPress={() => close([Number(a), Number(b)])}
      />
    </ScrollView>
  );
}

/**
 * Two segments for the reply mode. The chosen one is drawn from the mode prop, so a tap shows its
 * effect after the change comes back, not at once.
 */
function ModeSelector({
  mode,
  enabled,
  onChange,
  testID,
}: {
  mode: ReplyMode;
  enabled: boolean;
  onChange: (m: ReplyMode) => void;
  testID: string;
}) {
  const l = useL10n();
  // Tapping the chosen segment is ignored, which saves a needless change and a spell of locked
  // controls.
  const seg = (m: ReplyMode, label: string) => (
    <Pressable
      key={m}
      testID={testID + '-' + m}
      accessibilityRole="button"
      {...toggleState(mode === m)}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => {
        if (m !== mode) onChange(m);
      }}
      style={[
        styles.segment,
        { backgroundColor: mode === m ? PT.primarySoft : 'transparent', borderColor: PT.line },
      ]}
    >
      <Text style={{ color: mode === m ? PT.primary : PT.text2, fontSize: 13 }}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.segments}>
      {[seg('review', l.platformModeReview), seg('silent', l.platformModeSilent)]}
    </View>
  );
}

/**
 * Lays out one setting with its title, description and control. The tag appears when the value is
 * not from an override, so an untagged row is one set for this platform.
 */
function Row({
  title,
  desc,
  fromOverride,
  children,
}: {
  title: string;
  desc: string;
  fromOverride: boolean;
  children: React.ReactNode;
}) {
  const l = useL10n();
  return (
    <View style={styles.rowBox}>
      <View style={styles.grow}>
        <View style={styles.titleLine}>
          <Text style={{ color: PT.text, fontSize: 14 }}>{title}</Text>
          {fromOverride ? null : <Tag text={l.platformFollowDefault} color={PT.text3} />}
        </View>
        <Text style={{ color: PT.text3, fontSize: 12 }}>{desc}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * A pressable value with a pencil mark. The disabled state is given twice: one stops presses, the
 * other tells screen readers, and the tests read the latter.
 */
function PickerChip({
  label,
  enabled,
  onPress,
  testID,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.chip}
    >
      <Text style={{ color: PT.text, fontSize: 14, fontWeight: '600' }}>{label}</Text>
      <Text style={{ color: PT.text3, fontSize: 12 }}>✎</Text>
    </Pressable>
  );
}

/**
 * The same colour is used at full strength for the text and at 14 percent for the background, so a
 * caller picks just one.
 */
function Tag({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: withAlpha(color, 0.14) }]}>
      <Text style={{ color, fontSize: 11, fontWeight: '600' }}>{text}</Text>
    </View>
  );
}

/**
 * Stands in for the whole list when a platform has neither aspects nor reports. The text takes the
 * remaining width, so a long notice wraps beside the icon.
 */
function Notice({ text }: { text: string }) {
  return (
    <View
      style={[styles.notice, { backgroundColor: withAlpha(PT.warning, 0.12) }]}
      testID="automation-notice"
    >
      <PemraIcon name="cloudOff" size={18} color={PT.warning} />
      <Text style={{ color: PT.text, fontSize: 13, lineHeight: 19.5, flex: 1 }}>{text}</Text>
    </View>
  );
}

/**
 * Sizes and spacing live here, while the theme colours are given inline where they are used,
 * several of them depending on state.
 */
const styles = StyleSheet.create({
  spin: { marginVertical: 24 },
  column: { gap: 12, marginBottom: 8 },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 15, fontWeight: '600' },
  grow: { flex: 1 },
  noteRow: { flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  note: { fontSize: 12, lineHeight: 18, flex: 1 },
  rowBox: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  tag: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  notice: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, marginBottom: 8 },
  resetRow: { alignItems: 'flex-end' },
  segments: { flexDirection: 'row' },
  segment: { borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  sheet: { padding: 20, gap: 12 },
  sheetTitle: { fontSize: 16, fontWeight: '600' },
  gapRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
