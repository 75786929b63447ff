/*
 * Collects a new publishing schedule in a bottom sheet, asks for confirmation and creates it
 * through the API. `showPublishScheduleCreateSheet` opens the sheet and waits for its `close`
 * callback, while `CreateSheet` holds the form's state. Submitting goes from the length check
 * through the confirm dialog to the create call, and only a success closes the sheet with true. A
 * search for reference videos runs beside this and adds an optional id, which is sent only for
 * video forms.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraSegmented } from '@/core/widgets/pemra_segmented';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { safeBottomInset, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { pickTime } from '@/core/widgets/time_picker';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import { toggleState } from '@/core/widgets/a11y';
import { LayerTitle } from '@/core/widgets/layer_title';
import {
  hhmm,
  isVideoForm,
  kPublishForms,
  kWeekdayNames,
  publishScheduleApiProvider,
  type HubRemakeSearchItem,
} from '../../../data/publish_schedule';
import { describeDeviceError } from '../../../domain/device_error';

/**
 * Measured on the trimmed brief, so padding with spaces does not reach it.
 */
export const MIN_BRIEF_CHARS = 6;
/**
 * Measured on the raw text as typed, outer spaces included, which is also what the counter shows.
 */
export const BRIEF_MAX_CHARS = 200;

/**
 * Spreading a string walks code points, so an emoji stored as two UTF-16 units counts as one: 'a😀'
 * has a `length` of 3 but a count of 2.
 */
const charCount = (s: string) => [...s].length;

/** Opens the create sheet; true only when a schedule was created. */
export async function showPublishScheduleCreateSheet(
  context: Pick<ScreenContext, 'overlay'>,
  platform: string,
): Promise<boolean> {
  const done = await context.overlay.showSheet<boolean>(
    (close) => <CreateSheet platform={platform} close={close} />,
    {
      scrollControlled: true,
      testID: 'publish-create-sheet-layer',
    },
  );
  // Anything other than true, such as a sheet closed without a value, is reported as false, so a
  // caller can refresh on true alone.
  return done === true;
}

/** The new schedule's form: cadence, time, content form, direction and an optional reference video. */
export function CreateSheet({ platform, close }: { platform: string; close: (v?: boolean) => void }) {
  usePalette();
  const l = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const insets = useInsetContext();
  const api = useAtomValue(publishScheduleApiProvider);
  const [brief, setBrief] = useState('');
  // Minutes since midnight; the start value is 570, shown as 09:30.
  const [minute, setMinute] = useState(9 * 60 + 30);
  const [cadence, setCadence] = useState<'daily' | 'weekly'>('daily');
  // Counts from 1, so the matching name is `days[weekday - 1]`. The choice survives a switch to
  // daily and back, but is not sent while daily is selected.
  const [weekday, setWeekday] = useState(1);
  const [form, setForm] = useState('note');
  const [submitting, setSubmitting] = useState(false);
  const [query, setQuery] = useState('');
  const [refs, setRefs] = useState<HubRemakeSearchItem[]>([]);
  // Kept when the form changes to one without video, so going back restores it. `pickedRef` below
  // is the value to use for the dialog and the request.
  const [picked, setPicked] = useState<HubRemakeSearchItem | null>(null);
  const [searching, setSearching] = useState(false);
  // Separates "not searched yet" from "searched and found nothing"; an empty `refs` alone could
  // mean either.
  const [searched, setSearched] = useState(false);
  // These refs block a second call at once, before the matching state has caused a render that
  // disables the buttons.
  const searchingRef = useRef(false);
  const submittingRef = useRef(false);

  const forms = kPublishForms(l);
  const days = kWeekdayNames(l);
  // The length check, the dialog and the request all use this trimmed text, so what is confirmed
  // is what is sent.
  const trimmed = brief.trim();
  const canSubmit = !submitting && charCount(trimmed) >= MIN_BRIEF_CHARS;
  const timeLabel = hhmm(minute);
  const cadenceLabel = cadence === 'weekly' ? l.publishWeeklyOn(days[weekday - 1]) : l.publishDaily;
  // Falls back to the first form if the selected value is not in the list, so the label and hint
  // below have a row to read as long as the list is not empty.
  const formRow = forms.find((f) => f.value === form) ?? forms[0];
  const video = isVideoForm(form);
  // Null for every form without video, whatever was picked earlier.
  const pickedRef = video ? picked : null;

  const choosePicTime = async () => {
    const v = await pickTime(context, timeLabel, l.publishTimePickerHelp);
    // Null leaves the time as it was, and a result arriving after the sheet has gone is dropped.
    if (v === null || !shown.shown) return;
    // For example '07:05' becomes 7 and 5, which is stored as 7 * 60 + 5 = 425.
    const [h, m] = v.split(':').map(Number);
    setMinute(h * 60 + m);
  };

  // Looks up reference videos. The search button and the keyboard's submit key both lead here, so
  // the guard sits in the function and does not rely on the button being disabled.
  const searchRefs = async () => {
    // An empty search box falls back to the brief, so a direction already typed can be searched
    // without repeating it. With both blank nothing is sent.
    const q = query.trim() === '' ? trimmed : query.trim();
    if (q === '' || searchingRef.current) return;
    searchingRef.current = true;
    setSearching(true);
    try {
      const items = await api.searchHubRefs(q);
      if (!shown.shown) return;
      setRefs(items);
      setSearched(true);
      // A pick missing from the new results is dropped, since no card would be left to show or
      // undo it. With 'a' picked and results 'b' and 'c' the pick becomes null; if 'a' is among
      // them it stays.
      setPicked((p) => (p !== null && !items.some((i) => i.id === p.id) ? null : p));
    } catch (e) {
      // A failed search keeps the earlier results and the pick, since neither is touched on this
      // path.
      if (!shown.shown) return;
      setSearched(true);
      context.overlay.showSnackBar({ text: describeDeviceError(e, context.l10n), tone: 'danger' });
    } finally {
      searchingRef.current = false;
      if (shown.shown) setSearching(false);
    }
  };

  // Shows the schedule in words and resolves to the user's answer. It reads the same values
  // `submit` sends, so the text and the request describe one schedule.
  const confirm = async (): Promise<boolean> => {
    let body = l.publishConfirmCreateBody(
      cadenceLabel,
      timeLabel,
      formRow.label,
      platformLabel(platform, l),
      trimmed,
    );
    // The reference gets a line of its own, and only when its id will really be sent.
    if (pickedRef) body += '\n' + l.publishHubRefPicked(pickedRef.title);
    const yes = await context.overlay.showDialog<boolean>(
      (closeDialog) => (
        <PemraDialog
          testID="publish-confirm-dialog"
          title={l.publishConfirmCreateTitle}
          content={body}
          actions={[
            <PemraTextButton
              key="no"
              testID="publish-confirm-no"
              label={l.publishReconsider}
              onPress={() => closeDialog(false)}
            />,
            <FilledButton
              key="yes"
              testID="publish-confirm-yes"
              label={l.publishConfirmCreate}
              onPress={() => closeDialog(true)}
            />,
          ]}
        />
      ),
      { testID: 'publish-confirm-layer' },
    );
    // Only the confirm button yields true; closing the dialog without an answer counts as no.
    return yes === true;
  };

  // Validates, confirms, creates, and then closes the sheet. A failure leaves the sheet open with
  // its input intact, so the user can try again.
  const submit = async () => {
    if (!canSubmit || submittingRef.current) return;
    // Nothing is sent unless the dialog was answered with yes and the sheet is still there
    // afterwards.
    if (!(await confirm()) || !shown.shown) return;
    submittingRef.current = true;
    setSubmitting(true);
    const done = l.publishCreated(cadenceLabel, timeLabel);
    try {
      // The optional parts are sent as explicit nulls: `hubRefId` without a video reference and
      // `weekday` for a daily schedule. With the starting values `minuteOfDay` is 570, `rrule` is
      // 'daily' and `weekday` is null.
      await api.create({
        directionBrief: trimmed,
        formHint: form,
        hubRefId: pickedRef?.id ?? null,
        minuteOfDay: minute,
        platform,
        rrule: cadence,
        weekday: cadence === 'weekly' ? weekday : null,
      });
      // Passing true is what makes `showPublishScheduleCreateSheet` report a new schedule.
      // `submitting` is not reset on this path, so the form stays locked while it closes.
      close(true);
      context.overlay.showSnackBar({ text: done, testID: 'publish-created-snack' });
    } catch (e) {
      if (!shown.shown) return;
      // Unlocks the form again, which only the failure path needs.
      setSubmitting(false);
      context.overlay.showSnackBar({
        text: describeDeviceError(e, context.l10n),
        tone: 'danger',
        testID: 'publish-create-failed',
      });
    } finally {
      submittingRef.current = false;
    }
  };

  // An untouched field is not marked as an error, though the submit button stays disabled. Three
  // characters show the warning, six make it go away.
  const tooShort = trimmed !== '' && charCount(trimmed) < MIN_BRIEF_CHARS;
  // The controls are locked while submitting, so the values on screen stay those being sent. The
  // cadence switch is locked by its wrapper's `pointerEvents`, as it is given no disabled flag of
  // its own. The brief is cut by code points, in step with the counter, so an emoji at the limit
  // is kept or dropped whole.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.sheet, { paddingBottom: 16 + safeBottomInset(insets) }]}
      testID="publish-create-sheet"
    >
      <View style={styles.titleRow}>
        <LayerTitle style={[styles.title, { color: PT.text }]}>
          {l.publishCreateSheetTitle(platformLabel(platform, l))}
        </LayerTitle>
        <PemraIconButton
          icon="close"
          testID="publish-create-close"
          tooltip={l.coreCancel}
          disabled={submitting}
          onPress={() => close(false)}
        />
      </View>
      <Text style={[styles.small, { color: PT.text3 }]}>{l.publishCreateSheetSubtitle}</Text>

      <Text style={[styles.label, { color: PT.text2 }]}>{l.publishFreqLabel}</Text>
      <View pointerEvents={submitting ? 'none' : 'auto'}>
        <PemraSegmented
          segments={[
            { value: 'daily' as const, label: l.publishDaily, key: 'publish-cadence-daily' },
            { value: 'weekly' as const, label: l.publishWeekly, key: 'publish-cadence-weekly' },
          ]}
          selected={cadence}
          onChange={setCadence}
        />
      </View>
      {cadence === 'weekly' ? (
        <View style={styles.wrap}>
          {days.map((name, i) => (
            <Chip
              key={i}
              testID={'publish-weekday-' + (i + 1)}
              label={l.publishWeekdayChip(name)}
              selected={weekday === i + 1}
              disabled={submitting}
              onPress={() => setWeekday(i + 1)}
            />
          ))}
        </View>
      ) : null}

      <Text style={[styles.label, { color: PT.text2 }]}>{l.publishWhenLabel}</Text>
      <OutlinedButton
        testID="publish-create-time"
        disabled={submitting}
        onPress={() => void choosePicTime()}
        style={styles.start}
      >
        <View style={styles.row}>
          <Text style={{ color: PT.primary }}>◷</Text>
          <Text style={{ color: PT.primary, fontWeight: '600' }} testID="publish-create-time-label">
            {timeLabel}
          </Text>
        </View>
      </OutlinedButton>
      <Text style={[styles.small, { color: PT.text3 }]}>{l.publishTimeHint}</Text>

      <Text style={[styles.label, { color: PT.text2 }]}>{l.publishFormLabel}</Text>
      <View style={styles.wrap}>
        {forms.map((f) => (
          <Chip
            key={f.value}
            testID={'publish-form-' + f.value}
            label={f.label}
            selected={form === f.value}
            disabled={submitting}
            onPress={() => setForm(f.value)}
          />
        ))}
      </View>
      <Text style={[styles.small, { color: PT.text3 }]} testID="publish-form-hint">
        {formRow.hint}
      </Text>

      <Text style={[styles.label, { color: PT.text2 }]}>{l.publishDirectionFieldLabel}</Text>
      <Text style={[styles.small, { color: PT.text3 }]}>{l.publishDirectionFieldDesc}</Text>
      <PemraTextField
        testID="publish-create-brief"
        value={brief}
        onChangeText={(v) => setBrief([...v].slice(0, BRIEF_MAX_CHARS).join(''))}
        hint={l.publishDirectionHint}
        multiline
        numberOfLines={3}
        maxLength={BRIEF_MAX_CHARS}
        enabled={!submitting}
        inputStyle={styles.brief}
      />
      <Text style={[styles.counter, { color: PT.text3 }]}>{charCount(brief) + '/' + BRIEF_MAX_CHARS}</Text>
      {tooShort ? (
        <Text style={[styles.small, { color: PT.danger }]} testID="publish-brief-too-short">
          {l.publishBriefTooShort(MIN_BRIEF_CHARS)}
        </Text>
      ) : null}

      {video ? (
        <View style={styles.gap} testID="publish-ref-block">
          <Text style={[styles.label, { color: PT.text2 }]}>{l.publishHubRefLabel}</Text>
          <Text style={[styles.small, { color: PT.text3 }]}>{l.publishHubRefDesc}</Text>
          <View style={styles.row}>
            <View style={styles.grow}>
              <PemraTextField
                testID="publish-ref-query"
                value={query}
                onChangeText={setQuery}
                hint={l.publishHubRefSearchHint}
                enabled={!submitting}
                returnKeyType="search"
                onSubmitEditing={() => void searchRefs()}
              />
            </View>
            <FilledButton
              testID="publish-ref-search"
              disabled={submitting || searching}
              onPress={() => void searchRefs()}
              background={PT.primarySoft}
              foreground={PT.primary}
            >
              {searching ? (
                <ActivityIndicator size="small" color={PT.primary} style={styles.spin16} />
              ) : (
                <Text style={{ color: PT.primary }}>{l.publishHubRefSearch}</Text>
              )}
            </FilledButton>
          </View>
          {searched && refs.length === 0 ? (
            <Text style={[styles.small, { color: PT.text3 }]} testID="publish-ref-none">
              {l.publishHubRefNone}
            </Text>
          ) : null}
          {refs.length > 0 ? (
            <ScrollView
              horizontal
              style={styles.strip}
              contentContainerStyle={styles.stripRow}
              showsHorizontalScrollIndicator={false}
            >
              {refs.map((r) => (
                <RefCard
                  key={r.id}
                  item={r}
                  picked={picked?.id === r.id}
                  disabled={submitting}
                  onPress={() => setPicked((p) => (p?.id === r.id ? null : r))}
                />
              ))}
            </ScrollView>
          ) : null}
          {picked ? (
            <Text style={[styles.small, { color: PT.primary }]} testID="publish-ref-picked">
              {l.publishHubRefPicked(picked.title)}
            </Text>
          ) : null}
        </View>
      ) : null}

      <FilledButton
        testID="publish-create-submit"
        disabled={!canSubmit}
        onPress={() => void submit()}
        style={styles.submit}
      >
        {submitting ? (
          <ActivityIndicator size="small" color="#FFFFFF" style={styles.spin18} />
        ) : (
          <Text style={styles.submitLabel}>{l.publishCreateButton}</Text>
        )}
      </FilledButton>
    </ScrollView>
  );
}

/**
 * A selectable pill used for both weekdays and content forms. It keeps no state: the parent
 * decides what is selected and what a press does.
 */
function Chip({
  label,
  selected,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The selection is also passed to `toggleState` for accessibility, because otherwise colour
  // alone would show it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...toggleState(selected)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        {
          borderColor: selected ? PT.primary : PT.line,
          backgroundColor: selected ? PT.primarySoft : PT.surface,
        },
      ]}
    >
      <Text style={{ color: selected ? PT.primary : PT.text, fontSize: 13 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * One search result with its cover and title. Whether it is picked is the parent's state, and the
 * parent's handler clears the pick when the same card is pressed again.
 */
function RefCard({
  item,
  picked,
  disabled,
  onPress,
}: {
  item: HubRemakeSearchItem;
  picked: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // Stands in both for an item without a cover address and for an image that fails to load. It has
  // the cover's size, so the title does not move.
  const blank = <View style={[styles.cover, { backgroundColor: 'rgba(0,0,0,0.12)' }]} />;
  return (
    <Pressable
      testID={'publish-ref-' + item.id}
      accessibilityRole="button"
      {...toggleState(picked)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.refCard, { borderColor: picked ? PT.primary : PT.line, borderWidth: picked ? 2 : 1 }]}
    >
      {item.coverUrl === '' ? (
        blank
      ) : (
        <OwnerAssetNetworkImage
          mediaUrl={item.coverUrl}
          resizeMode="cover"
          style={styles.cover}
          renderError={() => blank}
        />
      )}
      <Text numberOfLines={2} style={[styles.refTitle, { color: PT.text }]}>
        {item.title}
      </Text>
    </Pressable>
  );
}

/**
 * The strip's height of 168 has to fit a whole card: the 120 cover leaves 48 for the title's
 * padding of 6 above and below and its two lines at size 12. A larger cover or title needs a
 * taller strip. `overflow: 'hidden'` on the card clips the cover to the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: '700', flex: 1 },
  small: { fontSize: 12 },
  label: { fontSize: 13, fontWeight: '600', marginTop: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  start: { alignSelf: 'flex-start' },
  grow: { flex: 1 },
  gap: { gap: 8 },
  brief: { minHeight: 60, maxHeight: 72, textAlignVertical: 'top' },
  counter: { fontSize: 11, alignSelf: 'flex-end' },
  strip: { height: 168 },
  stripRow: { gap: 4 },
  refCard: { width: 96, borderRadius: 10, overflow: 'hidden' },
  cover: { width: '100%', height: 120 },
  refTitle: { fontSize: 12, padding: 6 },
  spin16: { width: 16, height: 16 },
  spin18: { width: 18, height: 18 },
  submit: { marginTop: 12 },
  submitLabel: { color: '#FFFFFF', fontWeight: '600' },
});
