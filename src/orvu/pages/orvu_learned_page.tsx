/*
 * Draws the list of learned skills and the page for one skill, where it can be renamed, have its
 * finish changed, be resumed or be deleted. Both pages read through box queries; a tap on a row
 * pushes the detail page over the list, and closing that page reloads the list. Edits run in
 * dialogs that check the text, call the page's `patch` and stay open with an error text if it
 * fails; a successful patch reloads the detail. Delete is separate: it asks first, then closes the
 * page. Code that resumes after an await checks a mounted flag before touching state.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { BoxQueryStates, shownOf } from '@/features/box/presentation/widgets/box_query_states';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppTheme } from '@/core/theme/app_theme';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { DetailRow, PemraGroup, PemraGroupRow, PemraPageNote } from '@/core/widgets/settings_rows';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext } from '@/core/widgets/screen_context';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import {
  LearnedApiError,
  learnedErrorText,
  learnedFinishText,
  learnedInputProblem,
  learnedLastRunText,
  learnedMarks,
  learnedStatusText,
  orvuLearnedApiProvider,
  orvuLearnedDetailQuery,
  orvuLearnedListQuery,
  type FinishMode,
  type LearnedDetail,
  type LearnedPatch,
  type LearnedSummary,
} from './orvu_learned_api';

/**
 * A ref rather than state, so code resuming after an await reads the present value and not the one
 * from its own render. The effect sets it to true again because React's strict mode runs cleanup
 * and effect once more on mount in development, which would otherwise leave it false.
 */
function useMountedRef() {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/** A field of the detail page: its value under its label, or the label alone while it has none. */
function FieldRow(p: { label: string; value: string; onPress?: () => void; testID: string }) {
  // An empty value moves the label into the title place. The last-use row passes '' on purpose,
  // and a finish without a note shows just its mode this way.
  return p.value === '' ? (
    <DetailRow testID={p.testID} title={p.label} onTap={p.onPress} />
  ) : (
    <DetailRow testID={p.testID} caption={p.label} title={p.value} onTap={p.onPress} />
  );
}

/**
 * The second line is left out when there are no marks, so such a row has no blank line. Only the
 * status takes the warning colour.
 */
function linesOf(status: string, statusColor: string | undefined, marks: string) {
  return marks
    ? [{ text: status, color: statusColor }, { text: marks }]
    : [{ text: status, color: statusColor }];
}

export function OrvuLearnedPage() {
  usePalette();
  const context = useScreenContext();
  const listRead = useBoxQuery(orvuLearnedListQuery);
  const { reload, refresh } = listRead;
  const pull = usePullRefresh(refresh);
  // Null while there is nothing to show; the rows are then empty and the header's state view fills
  // the page.
  const list = shownOf(listRead) ?? null;
  // Placed in the list's header below, so the loading, error and empty views scroll with the page
  // note and the list itself can still be pulled to refresh.
  const states = (
    <BoxQueryStates
      read={listRead}
      inline
      pull={pull}
      errorText={() => '现在读不到。'}
      testIDs={{ error: 'learned-load-error' }}
      empty={{
        when: (l) => l.length === 0,
        view: (
          <Text testID="learned-empty" style={[styles.center, { color: PT.text2 }]}>
            还没有学会的做法。和欧芙办成一件事后，说“记住这个做法”就行。
          </Text>
        ),
      }}
    />
  );
  // The list is read again however the detail page was closed, because edits and deletes there
  // reload only the detail, if anything. Without this a renamed or deleted skill would keep its
  // old row.
  const open = (k: LearnedSummary) => {
    void context.overlay
      .showPage<void>((close) => <OrvuLearnedDetailPage id={k.id} onClose={() => close()} />, {
        testID: 'learned-detail-layer',
      })
      .then(reload);
  };
  // Also gives the row count to each group row, so both must come from the same array.
  const rows = list ?? [];
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="learned-page">
      <PemraAppBar title="欧芙学会的做法" leading={[<PemraBackButton key="back" />]} />
      {/* Only the rows near the screen are drawn: what the assistant learned only grows. */}
      <FlashList
        testID="learned-list"
        data={rows}
        keyExtractor={(k) => k.id}
        alwaysBounceVertical
        contentContainerStyle={styles.listBody}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        ListHeaderComponent={
          <>
            <PemraPageNote
              text="你教会欧芙的做法。遇到同样的事，欧芙会照着做。换盒子后做法还在，定时要重新说一次。"
              bottom={12}
            />
            {states}
          </>
        }
        renderItem={({ item: k, index }) => (
          <PemraGroupRow index={index} count={rows.length}>
            <DetailRow
              testID={'learned-' + k.id}
              title={k.title}
              lines={linesOf(
                learnedStatusText(k),
                k.paused ? PT.warning : undefined,
                learnedMarks(k.needsBox, k.pending, k.schedulable, k.tried).join(' · '),
              )}
              onTap={() => open(k)}
            />
          </PemraGroupRow>
        )}
      />
    </View>
  );
}

/**
 * Null means saved; a text is the reason to show under the field. '' would count as success, since
 * the caller tests for truth.
 */
type SaveResult = Promise<string | null>;

/** A dialog's save: busy while it runs; its failure text stays on the dialog, and success closes it. */
function useDialogSave(close: () => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  // `save` must resolve with its error text and not reject: a rejection would skip the lines that
  // clear busy and leave the dialog's buttons disabled. The page's `patch` keeps to this by
  // catching its errors.
  const run = async (save: () => SaveResult) => {
    setBusy(true);
    setError(null);
    const r = await save();
    // The dialog may have been closed while the request ran; then there is no state left to set
    // and close must not be called a second time.
    if (!mounted.current) return;
    // On success busy stays true, so the buttons cannot be pressed again while the dialog is going
    // away.
    if (r) {
      setBusy(false);
      setError(r);
    } else close();
  };
  return { busy, error, setError, run };
}

/**
 * Edits one line of text that may not be blank; the detail page uses it for both the name and the
 * when-sentence.
 */
export function TextEditDialog(p: {
  title: string;
  initial: string;
  maxLength: number;
  onSave: (text: string) => SaveResult;
  close: () => void;
}) {
  // The initial text only seeds the field, so a re-read of the skill does not overwrite what is
  // being typed. The counter shows this raw text, so outer blanks count there although they are
  // trimmed on save.
  const [text, setText] = useState(p.initial);
  const { busy, error, setError, run } = useDialogSave(p.close);
  // The checks run from cheapest to dearest and stop at the first hit: blank, forbidden character,
  // unchanged, then the request. With '回评价' stored, '   ' and 'a`b' each show an error, ' 回评价 '
  // just closes, and '回复评价' is sent.
  const save = async () => {
    const t = text.trim();
    if (!t) return setError('不能空着，写一句话。');
    const problem = learnedInputProblem(t);
    if (problem) return setError(problem);
    // Compares the trimmed text, so adding only outer blanks is no change.
    if (t === p.initial) return p.close();
    await run(() => p.onSave(t));
  };
  return (
    <PemraDialog
      testID="learned-edit-dialog"
      title={p.title}
      content={
        <View>
          <PemraTextField
            testID="learned-edit-field"
            value={text}
            onChangeText={setText}
            autoFocus
            multiline
            maxLength={p.maxLength}
            errorText={error}
          />
          <Text style={[styles.counter, { color: PT.text3 }]}>
            {text.length}/{p.maxLength}
          </Text>
        </View>
      }
      actions={[
        <PemraTextButton
          key="c"
          testID="learned-edit-cancel"
          label="取消"
          disabled={busy}
          onPress={p.close}
        />,
        <FilledButton
          key="s"
          testID="learned-edit-save"
          label="保存"
          disabled={busy}
          onPress={() => void save()}
        />,
      ]}
    />
  );
}

/**
 * This is also the order in which the options are drawn.
 */
const FINISH_OPTIONS: readonly FinishMode[] = ['always', 'only_if'];

/**
 * Edits the finish mode and its note together, since they are saved in one request.
 */
export function FinishEditDialog(p: {
  initialMode: FinishMode;
  initialNote: string;
  onSave: (mode: FinishMode, note: string) => SaveResult;
  close: () => void;
}) {
  const [scheduled, setScheduled] = useState<FinishMode>(p.initialMode);
  const [note, setNote] = useState(p.initialNote);
  const { busy, error, setError, run } = useDialogSave(p.close);
  // An empty note is allowed here, unlike in the text dialog. The unchanged test comes first and
  // needs both parts equal: changing only the mode, or only clearing the note, still sends a
  // request.
  const save = async () => {
    const n = note.trim();
    if (scheduled === p.initialMode && n === p.initialNote) return p.close();
    const problem = learnedInputProblem(n);
    if (problem) return setError(problem);
    await run(() => p.onSave(scheduled, n));
  };
  return (
    <PemraDialog
      testID="learned-finish-dialog"
      title="收尾方式"
      content={
        <View>
          {FINISH_OPTIONS.map((m) => (
            <Pressable
              key={m}
              testID={'learned-finish-' + m}
              accessibilityRole="radio"
              aria-checked={scheduled === m}
              onPress={() => {
                // Locked while a save runs, so the option marked on screen stays the one that was
                // sent.
                if (!busy) setScheduled(m);
              }}
              style={styles.radio}
            >
              <View style={[styles.radioDot, { borderColor: PT.primary }]}>
                {scheduled === m ? (
                  <View style={[styles.radioFill, { backgroundColor: PT.primary }]} />
                ) : null}
              </View>
              <Text style={{ color: PT.text }}>{learnedFinishText(m)}</Text>
            </Pressable>
          ))}
          <PemraTextField
            testID="learned-finish-note"
            value={note}
            onChangeText={setNote}
            hint="可以补一句：怎么算有情况、怎么告诉你"
            multiline
            maxLength={80}
            errorText={error}
          />
          <Text style={[styles.counter, { color: PT.text3 }]}>{note.length}/80</Text>
        </View>
      }
      actions={[
        <PemraTextButton
          key="c"
          testID="learned-finish-cancel"
          label="取消"
          disabled={busy}
          onPress={p.close}
        />,
        <FilledButton
          key="s"
          testID="learned-finish-save"
          label="保存"
          disabled={busy}
          onPress={() => void save()}
        />,
      ]}
    />
  );
}

/**
 * At most one note is shown, in order of precedence: a skill that is paused and also has an update
 * waiting gets only the paused note.
 */
function pageNote(d: LearnedDetail): string | null {
  if (d.paused)
    return '出过几次错，先停下了，相关的定时也停了。点「再试试」，欧芙下次会再照着做；要定时的话，再跟欧芙说一次。';
  if (d.pending) return '等你在卡片上确认。确认之后欧芙才会照着做，也才能在这里修改。';
  if (d.updatePending) return '有一版改过的做法在等你在卡片上确认。在这里修改的话，那张卡片就不用了。';
  return null;
}

/**
 * Adds to the array learnedMarks has just built, so no shared list is changed. A tried,
 * schedulable skill that needs the box gets two lines: the box mark and the one about changing
 * boxes. The page uses these texts as React keys, so they must differ from one another.
 */
function notesOf(d: LearnedDetail): string[] {
  const out = learnedMarks(d.needsBox, d.pending, d.schedulable, d.tried);
  if (!d.schedulable) out.push('这个做法不能定时');
  if (d.needsBox && d.schedulable) out.push('换盒子或盒子回到旧版本后，定时要重新说一次。');
  return out;
}

/** One learned skill; `onClose` closes the page it was pushed as. */
export function OrvuLearnedDetailPage({ id, onClose }: { id: string; onClose: () => void }) {
  usePalette();
  const api = useAtomValue(orvuLearnedApiProvider);
  const context = useScreenContext();
  const detailRead = useBoxQuery(orvuLearnedDetailQuery(id));
  const { reload } = detailRead;
  // Covers resume and delete, which run on the page itself; the dialogs keep their own busy flag.
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  // Has no value until there is a detail to show, so code outside the body must allow for its
  // absence.
  const d = shownOf(detailRead);

  // A late answer after the page has closed shows no message.
  const say = (text: string) => {
    if (mounted.current) context.overlay.showSnackBar({ text });
  };

  // Turns a failure into its display text instead of throwing, as both the dialogs and resume
  // expect. The detail is read again only after success, and that read is not awaited, so a dialog
  // can close before the new values appear.
  const patch = async (body: LearnedPatch): Promise<string | null> => {
    try {
      await api.patch(id, body);
      reload();
      return null;
    } catch (e) {
      return learnedErrorText(e);
    }
  };

  // Title and when share one dialog; `key` decides which single field goes into the request. The
  // tap handlers pass the current value and the length limit: 40 for the name, 60 for the
  // sentence.
  const editText = (title: string, initial: string, maxLength: number, key: 'title' | 'when') =>
    void context.overlay.showDialog<void>((close) => (
      <TextEditDialog
        title={title}
        initial={initial}
        maxLength={maxLength}
        close={() => close()}
        onSave={(text) => patch(key === 'title' ? { title: text } : { when: text })}
      />
    ));

  // A cleared note is sent by leaving the field out: mode 'always' with '' becomes {finish:
  // {scheduled: 'always'}}.
  const editFinish = (detail: LearnedDetail) =>
    void context.overlay.showDialog<void>((close) => (
      <FinishEditDialog
        initialMode={detail.finishScheduled}
        initialNote={detail.finishNote}
        close={() => close()}
        onSave={(mode, note) => patch({ finish: note ? { scheduled: mode, note } : { scheduled: mode } })}
      />
    ));

  // Has no dialog to hold an error, so both outcomes go to the snack bar: null from `patch` gives
  // the success sentence, a text is shown as it is.
  const resume = async () => {
    setBusy(true);
    const err = await patch({ resume: true });
    if (!mounted.current) return;
    setBusy(false);
    say(err ?? '好的，欧芙下次会再照这个做法做。');
  };

  // Asks first, then deletes. The page closes on success and stays usable after a failure.
  const remove = async () => {
    // Decides whether the question mentions timers. It is fixed before the dialog opens, and an
    // unknown skill is treated as schedulable, which gives the fuller warning.
    const schedulable = d ? d.schedulable : true;
    const yes = await context.overlay.showDialog<boolean>((close) => (
      <PemraDialog
        testID="learned-delete-confirm"
        title="删除这个做法？"
        content={
          schedulable
            ? '删除后欧芙不会再照这个做法做，相关的定时也会停掉。'
            : '删除后欧芙不会再照这个做法做。'
        }
        actions={[
          <PemraTextButton
            key="c"
            testID="learned-delete-cancel"
            label="取消"
            onPress={() => close(false)}
          />,
          <FilledButton
            key="ok"
            testID="learned-delete-ok"
            label="删除"
            background={AppTheme.current.colorScheme.error}
            onPress={() => close(true)}
          />,
        ]}
      />
    ));
    // Only an explicit true deletes; cancel gives false, and a dialog that ends with no answer
    // also stops here.
    if (yes !== true || !mounted.current) return;
    setBusy(true);
    try {
      await api.delete(id);
      // Busy is not cleared on this path because the page is about to go away.
      if (mounted.current) onClose();
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      // The skill being gone is what the user asked for, so this counts as success, for example
      // when it was already deleted elsewhere.
      if (e instanceof LearnedApiError && e.code === 'not_found') return onClose();
      say(
        e instanceof LearnedApiError && e.code === 'network'
          ? '网络连接不上，请检查网络后再试。'
          : '没有删掉，请稍后再试。',
      );
    }
  };

  // Built only when there is a detail; while the read is loading or has failed it stays null and
  // BoxQueryStates decides what is drawn.
  let body: React.ReactNode = null;
  if (d) {
    // Rows get no tap handler while the skill is pending or an action runs, which also takes away
    // their chevrons.
    const editable = !d.pending && !busy;
    const note = pageNote(d);
    const notes = notesOf(d);
    const rows = [
      <FieldRow
        key="t"
        testID="learned-title"
        label="名称"
        value={d.title}
        onPress={editable ? () => editText('改名', d.title, 40, 'title') : undefined}
      />,
      <FieldRow
        key="w"
        testID="learned-when"
        label="什么时候用"
        value={d.when}
        onPress={editable ? () => editText('什么时候用', d.when, 60, 'when') : undefined}
      />,
    ];
    // A pending skill gets no last-use row. For others it is added last, below the name and the
    // when-sentence.
    if (!d.pending)
      rows.push(
        <FieldRow
          key="r"
          testID="learned-last-run"
          label={learnedLastRunText(d.lastRunAt, d.lastRunOk)}
          value=""
        />,
      );
    // The getter splits the card text on each access, so it is read once here. Two steps may have
    // the same text, which is why the rows are keyed by position.
    const steps = d.steps;
    // What is drawn depends on the state: the finish group needs a schedulable skill and the
    // resume button a paused one, while delete is offered in each state, pending included.
    body = (
      <>
        {note ? <PemraPageNote text={note} bottom={12} /> : null}
        <PemraGroup rows={rows} />
        {notes.length > 0 ? (
          <View testID="learned-notes" style={styles.notes}>
            {notes.map((n) => (
              <Text key={n} style={[styles.small, { color: PT.text2 }]}>
                {n}
              </Text>
            ))}
          </View>
        ) : null}
        {steps.length > 0 ? (
          <PemraGroup
            label="怎么做"
            rows={steps.map((st, i) => (
              <Text key={i} style={[styles.step, { color: PT.text }]}>
                {st}
              </Text>
            ))}
          />
        ) : null}
        {d.askEachTime.length > 0 ? (
          <PemraGroup
            label="每次要给的信息"
            rows={[
              <FieldRow
                key="a"
                testID="learned-ask"
                label="欧芙每次会问你"
                value={d.askEachTime.join('、')}
              />,
            ]}
          />
        ) : null}
        {d.schedulable ? (
          <PemraGroup
            label="收尾方式"
            rows={[
              <FieldRow
                key="f"
                testID="learned-finish"
                label={learnedFinishText(d.finishScheduled)}
                value={d.finishNote}
                onPress={editable ? () => editFinish(d) : undefined}
              />,
            ]}
          />
        ) : null}
        {d.paused ? (
          <FilledButton
            testID="learned-resume"
            label="再试试"
            disabled={busy}
            onPress={() => void resume()}
            style={styles.button}
          />
        ) : null}
        <OutlinedButton
          testID="learned-delete"
          label="删除这个做法"
          disabled={busy}
          foreground={PT.danger}
          onPress={() => void remove()}
          style={styles.button}
        />
      </>
    );
  }

  // The app bar sits outside the query view, so the back button works while the skill is loading
  // and after a failed read.
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="learned-detail-page">
      <PemraAppBar
        title="做法"
        leading={[
          <PemraIconButton
            key="back"
            icon="back"
            testID="pemra-back"
            tooltip={toolkitTexts().backButtonTooltip}
            onPress={onClose}
          />,
        ]}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <BoxQueryStates
          read={detailRead}
          inline
          errorText={(e) =>
            e instanceof LearnedApiError && e.code === 'not_found'
              ? '这个做法已经不在了。'
              : '现在读不到这个做法，请稍后再试。'
          }
        >
          {() => body}
        </BoxQueryStates>
      </ScrollView>
    </View>
  );
}

/**
 * The radio is two circles, each with a radius of half its side: 18 with 9 and 8 with 4. The 2
 * wide border leaves 14 inside, so the centred fill has a gap of 3 on each side; changing one size
 * means changing its radius too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  body: { padding: 16, paddingBottom: 32, gap: 8, flexGrow: 1 },
  listBody: { padding: 16, paddingBottom: 32 },
  center: { textAlign: 'center', fontSize: 14, lineHeight: 20, paddingVertical: 24, paddingHorizontal: 16 },
  small: { fontSize: 12, lineHeight: 18 },
  notes: { paddingHorizontal: 20, gap: 2 },
  step: { fontSize: 14, paddingHorizontal: 16, paddingVertical: 10 },
  counter: { alignSelf: 'flex-end', fontSize: 11, marginTop: 4 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  radioDot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioFill: { width: 8, height: 8, borderRadius: 4 },
  button: { marginTop: 12 },
});
