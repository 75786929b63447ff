/** "/settings/proactive": the daily brief and the alerts, written to the box at each change. */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { timeZoneLabel } from '@/core/time/timezone_label';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { pickTime, timeLabel } from '@/core/widgets/time_picker';
import { useL10n } from '@/core/widgets/use_l10n';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import type { AppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { useDoc } from '@/features/box/data/docs/use_doc';
import { showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { meWhatsAppProvider } from '@/features/whatsapp/whatsapp';
import { Chip, Divider, SectionHeader, SwitchRow, ValueRow } from '@/core/widgets/settings_rows';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import {
  addFreeTopic,
  DEFAULT_ZONE,
  EVERY_HOURS,
  FIXED_TOPICS,
  phoneTimeZoneProvider,
  PROACTIVE_DOC,
  ProactiveSettings,
  TOPIC_LIMIT,
  TOPIC_MAX_LENGTH,
  toggleTopic,
} from '../../data/proactive_settings';

/**
 * Fixed codes get a translated label. Whatever else comes in is returned unchanged, which is how a
 * topic typed by the owner shows its own text.
 */
export function topicLabel(code: string, l: AppLocalizations): string {
  switch (code) {
    case 'inbox':
      return l.proactiveTopicInbox;
    case 'calendar':
      return l.proactiveTopicCalendar;
    case 'business':
      return l.proactiveTopicBusiness;
    case 'money':
      return l.proactiveTopicMoney;
    case 'goals':
      return l.proactiveTopicGoals;
    case 'news':
      return l.proactiveTopicNews;
    default:
      return code;
  }
}

/**
 * The cast widens the element type, since includes on a list of literal codes would not accept an
 * arbitrary string.
 */
const isFixed = (t: string) => (FIXED_TOPICS as readonly string[]).includes(t);

/**
 * Each render parses the document into ProactiveSettings and draws the controls from it. Controls
 * never edit that object: they go through saveBrief or saveWatch to save, which applies the change
 * inside controller.mutate, and the new document state brings the next render.
 */
export function ProactivePage() {
  const { controller, state } = useDoc(PROACTIVE_DOC);
  const pull = usePullRefresh(() => controller.refresh());
  const context = useScreenContext();
  const store = useStore();
  const l = useL10n();
  const p = usePalette();
  // Null means the phone has not yet reported its zone. Seeding waits for it, and saves made
  // before then leave the stored zone alone.
  const [zone, setZone] = useState<string | null>(null);
  // Kept as state, not a ref, because it feeds the loading flag below and must cause a render.
  const [seedStarted, setSeedStarted] = useState(false);
  // A ref takes effect at once, so an effect run that comes before the next render already sees
  // that seeding has begun.
  const seeding = useRef(false);

  useEffect(() => {
    // Guards against a zone that arrives after the page has closed or the store has changed; the
    // cleanup turns it off.
    let live = true;
    void store.get(phoneTimeZoneProvider).then((z) => live && setZone(z));
    // The link status is asked each time the page opens; nothing here shows it.
    void store.get(meWhatsAppProvider)();
    return () => {
      live = false;
    };
  }, [store]);

  // A stand-by zone for parsing until the real one is known. It is never used for seeding, which
  // requires a non-null zone.
  const tz = zone ?? DEFAULT_ZONE;
  // Parsed again at each render, so the screen follows state.data and no second copy of the
  // settings has to be kept in step.
  const settings = ProactiveSettings.fromJson(state.data, tz);
  const busy = state.loading;

  // A box without the document gets the defaults once, written as the page first shows them.
  useEffect(() => {
    // All five conditions matter: seeding has not begun, loading is over, there is no error, and
    // both revision 0 and null data say that no document exists. Dropping the loading or error
    // check could take an unread document for a missing one.
    if (
      seeding.current ||
      state.loading ||
      state.error !== null ||
      state.revision !== 0 ||
      state.data !== null
    )
      return;
    // Returning here is not final: zone is a dependency, so the effect runs again once the phone's
    // zone arrives.
    if (zone === null) return;
    // Set before the frame is requested, so that a rerun in between cannot queue a second write.
    // It is never reset, so a failed seed is not tried again while this page stays mounted.
    seeding.current = true;
    const defaults = ProactiveSettings.defaults(zone).toJson();
    // The write waits for the next frame, and a page closed before that frame writes nothing.
    requestAnimationFrame(() => {
      if (!context.mounted) return;
      // Must come before the write: if mutate raises state.loading, the defaults already on screen
      // stay there instead of giving way to the loading view.
      setSeedStarted(true);
      // A document that turned up in the meantime is kept, because the defaults fill in only for
      // null or undefined. A failure raises no message, as the owner did not ask for this write.
      void controller.mutate((data) => data ?? defaults).catch(() => undefined);
    });
  }, [state, zone, controller, context]);

  // Takes a function rather than finished settings, so each edit touches its own fields and is
  // applied to the data that mutate supplies.
  const save = async (change: (s: ProactiveSettings) => ProactiveSettings) => {
    const noted = zone;
    try {
      await controller.mutate((data) => {
        // Parsing happens again inside the callback, so the change builds on that data and not on
        // the settings captured by the render.
        let next = change(ProactiveSettings.fromJson(data, tz));
        // Any save, even one to the alerts, also moves the brief to the phone's zone. With
        // Europe/Paris stored and Asia/Tokyo on the phone, switching the alerts off writes
        // Asia/Tokyo too. An equal or unknown zone is left as it is.
        if (noted !== null && noted !== next.brief.tz)
          next = next.copyWith({ brief: next.brief.copyWith({ tz: noted }) });
        // Top-level keys that the settings do not write survive, while those from toJson win. The
        // merge is shallow, so each section is replaced whole.
        return { ...(data ?? {}), ...next.toJson() };
      });
    } catch (e) {
      // Box errors are shown while the page is open; other errors go on to the caller, where the
      // discarded promise leaves them unhandled.
      if (!(e instanceof BoxApiException)) throw e;
      if (context.mounted) showBoxError(context, e);
    }
  };
  // Accepts just the fields to change, typed after copyWith itself. saveBrief({ enabled: false })
  // names one field and leaves the rest to copyWith.
  const saveBrief = (c: Parameters<ProactiveSettings['brief']['copyWith']>[0]) =>
    void save((s) => s.copyWith({ brief: s.brief.copyWith(c) }));
  // The same patching for the alerts. The brief is carried through apart from its zone, which save
  // may update.
  const saveWatch = (c: Parameters<ProactiveSettings['watch']['copyWith']>[0]) =>
    void save((s) => s.copyWith({ watch: s.watch.copyWith(c) }));

  // Shared by the three time rows. A null pick applies nothing, so closing the picker causes no
  // write.
  const atTime = async (value: string, apply: (v: string) => void) => {
    const picked = await pickTime(context, value, l.proactiveTime);
    if (picked !== null) apply(picked);
  };

  // Once the seed has started, a busy document no longer counts as loading: the rows stay visible,
  // though busy still disables them.
  const loading = busy && !seedStarted;
  // An error hides the rows only when there is no data; with data present they stay drawn and the
  // error is passed along below.
  const nothing = state.data === null && (loading || state.error !== null);
  let body: React.ReactNode = null;
  if (!nothing) {
    // Prefers the phone's zone over the stored one, which is also the zone the next save would
    // write. An empty label removes the subtitle from the time row.
    const zoneText = timeZoneLabel(zone ?? settings.brief.tz, l);
    const { brief, watch } = settings;
    body = (
      <ScrollView
        testID="proactive-list"
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      >
        <SectionHeader text={l.assistantBriefKind} />
        <SwitchRow
          testID="proactive-brief-enabled"
          title={l.proactiveBriefOn}
          subtitle={l.proactiveBriefHint}
          value={brief.enabled}
          disabled={busy}
          onChange={(v) => saveBrief({ enabled: v })}
        />
        {brief.enabled ? (
          <>
            <ValueRow
              testID="proactive-brief-time"
              title={l.proactiveTime}
              subtitle={zoneText === '' ? null : l.proactiveTimeZone(zoneText)}
              trailing={timeLabel(brief.time)}
              disabled={busy}
              onPress={() => void atTime(brief.time, (v) => saveBrief({ time: v }))}
            />
            <SectionHeader text={l.proactiveTopics} />
            <TopicBlock
              section="brief"
              topics={brief.topics}
              busy={busy}
              context={context}
              onChange={(topics) => saveBrief({ topics })}
            />
          </>
        ) : null}
        <Divider />
        <SectionHeader text={l.proactiveWatchHeader} />
        <SwitchRow
          testID="proactive-watch-enabled"
          title={l.proactiveWatchOn}
          subtitle={l.proactiveWatchHint}
          value={watch.enabled}
          disabled={busy}
          onChange={(v) => saveWatch({ enabled: v })}
        />
        {watch.enabled ? (
          <>
            <ValueRow
              testID="proactive-watch-every"
              title={l.proactiveEvery}
              trailing={l.proactiveEveryHours(watch.everyHours) + ' ▾'}
              disabled={busy}
              onPress={() =>
                void askEveryHours(context, watch.everyHours).then((n) => {
                  // Choosing the interval already in force writes nothing, just like closing the
                  // dialog without a choice.
                  if (n !== null && n !== watch.everyHours) saveWatch({ everyHours: n });
                })
              }
            />
            <SectionHeader text={l.proactiveQuiet} />
            <ValueRow
              testID="proactive-quiet-start"
              title={l.proactiveQuietStart}
              trailing={timeLabel(watch.quietStart)}
              disabled={busy}
              onPress={() => void atTime(watch.quietStart, (v) => saveWatch({ quietStart: v }))}
            />
            <ValueRow
              testID="proactive-quiet-end"
              title={l.proactiveQuietEnd}
              trailing={timeLabel(watch.quietEnd)}
              disabled={busy}
              onPress={() => void atTime(watch.quietEnd, (v) => saveWatch({ quietEnd: v }))}
            />
            <SectionHeader text={l.proactiveWatchTopics} />
            <TopicBlock
              section="watch"
              topics={watch.topics}
              busy={busy}
              context={context}
              onChange={(topics) => saveWatch({ topics })}
            />
          </>
        ) : null}
      </ScrollView>
    );
  }

  const drawn = body;
  // The reader gets the narrower loading flag rather than busy, so the seeding write does not
  // count as loading. It is a hook called within the JSX, so no early return may come before this
  // point.
  return (
    <View testID="page-ProactivePage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar title={l.meProactive} leading={[<PemraBackButton key="back" />]} />
      <BoxQueryStates
        read={useStateRead(nothing ? undefined : state, loading, state.error, () => {
          // Retry is fire and forget: a rejection is absorbed here, while state.error is what
          // reaches the reader.
          void controller.refresh().catch(() => undefined);
        })}
        pull={pull}
        testIDs={{ loading: 'proactive-loading' }}
      >
        {() => drawn}
      </BoxQueryStates>
    </View>
  );
}

/**
 * One editor serves both the brief and the alerts. It keeps no list of its own: an edit passes a
 * complete topic list to onChange, and the chips change when the parent supplies new topics.
 */
function TopicBlock({
  section,
  topics,
  busy,
  context,
  onChange,
}: {
  section: 'brief' | 'watch';
  /**
   * Fixed codes and typed topics share this one list; isFixed tells them apart when the chips are
   * drawn.
   */
  topics: readonly string[];
  busy: boolean;
  context: ScreenContext;
  onChange: (topics: readonly string[]) => void;
}) {
  const l = useL10n();
  const p = usePalette();
  // Keeps the test IDs of the two blocks apart when both are open, as in proactive-brief-add and
  // proactive-watch-add.
  const key = 'proactive-' + section;
  const add = async () => {
    const text = await askTopic(context);
    if (text === null) return;
    // The typed text goes through addFreeTopic before it can be saved. A null result leaves the
    // list unchanged, with no write and no message from here.
    const next = addFreeTopic(topics, text);
    if (next !== null) onChange(next);
  };
  // Fixed codes are drawn whether chosen or not, typed topics only while they are in the list.
  // Both kinds count toward TOPIC_LIMIT, and the add chip disappears when the length reaches it.
  return (
    <View style={styles.block}>
      <View style={styles.chips}>
        {FIXED_TOPICS.map((code) => {
          // The tap handler passes the opposite of this value as the wanted state, so the same
          // chip both adds and removes its code.
          const selected = topics.includes(code);
          return (
            <Chip
              key={code}
              testID={`${key}-topic-${code}`}
              label={topicLabel(code, l)}
              selected={selected}
              disabled={busy}
              onPress={() => onChange(toggleTopic(topics, code, !selected))}
            />
          );
        })}
        {topics
          .filter((t) => !isFixed(t))
          .map((t) => (
            <Chip
              key={'free-' + t}
              testID={`${key}-free-${t}`}
              label={t}
              selected
              disabled={busy}
              onDelete={() => onChange(topics.filter((x) => x !== t))}
            />
          ))}
        {topics.length < TOPIC_LIMIT ? (
          <Chip
            testID={`${key}-add`}
            icon="add"
            label={l.proactiveAddTopic}
            selected={false}
            disabled={busy}
            onPress={() => void add()}
          />
        ) : null}
      </View>
      {topics.includes('money') ? (
        <Text testID={`${key}-money-note`} style={[styles.note, { color: p.text2 }]}>
          {l.proactiveMoneyNote}
        </Text>
      ) : null}
      <Text style={[styles.note, { color: p.text2 }]}>
        {l.proactiveTopicLimit(TOPIC_LIMIT, TOPIC_MAX_LENGTH)}
      </Text>
    </View>
  );
}

/**
 * Closing without a value gives undefined, turned into null for the caller. An empty text is not
 * nullish, so it passes through and is left to addFreeTopic.
 */
async function askTopic(context: ScreenContext): Promise<string | null> {
  const text = await context.overlay.showDialog<string>((close) => <TopicDialog close={close} />);
  return text ?? null;
}

/**
 * Holds the draft only while open. The keyboard's done key and the save button both close with the
 * raw text; cancel closes with no value.
 */
function TopicDialog({ close }: { close: (v?: string) => void }) {
  const l = useL10n();
  const p = usePalette();
  const [text, setText] = useState('');
  return (
    <PemraDialog
      testID="proactive-topic-dialog"
      title={l.proactiveAddTopic}
      content={
        <View style={styles.dialogBody}>
          <PemraTextField
            testID="proactive-topic-field"
            value={text}
            onChangeText={setText}
            autoFocus
            // Both count UTF-16 units, as the topic rule does.
            maxLength={TOPIC_MAX_LENGTH}
            hint={l.proactiveAddTopicHint}
            returnKeyType="done"
            onSubmitEditing={() => close(text)}
          />
          <Text style={[styles.counter, { color: p.text3 }]}>{`${text.length}/${TOPIC_MAX_LENGTH}`}</Text>
        </View>
      }
      actions={[
        <PemraTextButton key="cancel" label={l.coreCancel} onPress={() => close()} />,
        <PemraTextButton
          key="save"
          testID="proactive-topic-save"
          label={l.saveButton}
          onPress={() => close(text)}
        />,
      ]}
    />
  );
}

/**
 * Resolves to the chosen number of hours, or to null when the dialog closes without one.
 */
async function askEveryHours(context: ScreenContext, current: number): Promise<number | null> {
  const picked = await context.overlay.showDialog<number>((close) => (
    <EveryHoursDialog current={current} close={close} />
  ));
  return picked ?? null;
}

/**
 * There is no save step: tapping an interval closes the dialog with it. If the current value is
 * not among EVERY_HOURS, no entry is ticked or highlighted.
 */
function EveryHoursDialog({ current, close }: { current: number; close: (v?: number) => void }) {
  const l = useL10n();
  const p = usePalette();
  return (
    <PemraDialog
      testID="proactive-watch-every-menu"
      title={l.proactiveEvery}
      content={
        <View>
          {EVERY_HOURS.map((n) => (
            <PemraTextButton
              key={n}
              testID={'proactive-watch-every-' + n}
              label={(n === current ? '✓ ' : '') + l.proactiveEveryHours(n)}
              foreground={n === current ? p.primary : p.text}
              onPress={() => close(n)}
            />
          ))}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 24 },
  block: { paddingHorizontal: 16, paddingTop: 4 },
  // Room under the last chips for their touch boxes, which what follows would cover.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4, paddingBottom: 7 },
  note: { fontSize: 13, lineHeight: 18, marginTop: 6 },
  dialogBody: { minWidth: 260, gap: 4 },
  counter: { fontSize: 12, alignSelf: 'flex-end' },
});
