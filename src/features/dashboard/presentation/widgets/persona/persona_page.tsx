/*
 * Draws the persona form and runs its three actions: saving, clearing, and importing a file into
 * the notes. `usePersonaLoad` supplies the fields and the load state; the fields are plain strings
 * while edited, and the two list fields become arrays only when saving. Saving and clearing share
 * one lock, and importing has its own. After an await the actions check `shown` before touching
 * state or the overlay, because the page may be gone by then. Until a load succeeds,
 * `BoxQueryStates` gets no form to draw and the app bar has no save action.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { reloadQuery } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { withAlpha } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { OutlinedButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { safeBottomInset, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { type AsyncValue } from '@/core/async_value';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { confirmDialog } from '@/features/box/presentation/widgets/box_widgets';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { describeDeviceError } from '../../../domain/device_error';
import { knowledgeApiProvider } from '../knowledge/knowledge_api';
import { KnowledgeImportError, knowledgeImportIoProvider } from '../knowledge/knowledge_import';
import {
  EMPTY_PERSONA,
  personaApiProvider,
  personaFill,
  personaLines,
  personaProvider,
  usePersonaLoad,
  type PersonaFields,
} from './persona_api';

/**
 * Each key must name a string member of `PersonaFields`, because the page passes `fields[key]`
 * straight to a text input.
 */
type FieldKey = 'audience' | 'voice' | 'taboos' | 'signaturePhrases' | 'notes';

/** The page's fields, top to bottom: the id tests find each by, its texts and its height in lines. */
const FIELDS: readonly {
  key: FieldKey;
  testID: string;
  /**
   * A function rather than a string, because the table is built once at module load while the
   * localization is known only at render.
   */
  label: (l: AppLocalizations) => string;
  hint: (l: AppLocalizations) => string;
  /**
   * Left out for single-line fields, where `Field` falls back to 1.
   */
  lines?: number;
}[] = [
  {
    key: 'audience',
    testID: 'persona-audience',
    label: (l) => l.dashboardPersonaAudienceLabel,
    hint: (l) => l.dashboardPersonaAudienceHint,
  },
  {
    key: 'voice',
    testID: 'persona-voice',
    label: (l) => l.dashboardPersonaVoiceLabel,
    hint: (l) => l.dashboardPersonaVoiceHint,
  },
  {
    key: 'taboos',
    testID: 'persona-taboos',
    label: (l) => l.dashboardPersonaTaboosLabel,
    hint: (l) => l.dashboardPersonaTaboosHint,
    lines: 4,
  },
  {
    key: 'signaturePhrases',
    testID: 'persona-phrases',
    label: (l) => l.dashboardPersonaPhrasesLabel,
    hint: (l) => l.dashboardPersonaPhrasesHint,
    lines: 3,
  },
  {
    key: 'notes',
    testID: 'persona-notes',
    label: (l) => l.dashboardPersonaNotesLabel,
    hint: (l) => l.dashboardPersonaNotesHint,
    lines: 5,
  },
];

/** The account voice: whom it speaks to, how, what it never says, its phrases and free notes. */
/** The persona's read as a box read: its failure is the text the load kept. */
function personaValue(loading: boolean, loadError: string | null): AsyncValue<true> {
  // Loading is tested first, so an error is reported only once no load is running. The `true`
  // given as data is a mere marker: the form reads `fields` directly.
  if (loading) return { state: 'loading' };
  return loadError === null ? { state: 'hasData', data: true } : { state: 'hasError', error: loadError };
}

export function PersonaPage() {
  usePalette();
  const l = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const insets = useInsetContext();
  const api = useAtomValue(personaApiProvider);
  const knowledge = useAtomValue(knowledgeApiProvider);
  const importIo = useAtomValue(knowledgeImportIoProvider);
  const client = useAtomValue(dioClientProvider);
  const store = useStore();
  const { fields, setFields, loading, loadError, load } = usePersonaLoad();
  const [saving, setSaving] = useState(false);
  // Null means no import is running; otherwise this is the text of the current step. It serves as
  // the button's label and as the flag that disables the button and the notes.
  const [stage, setStage] = useState<string | null>(null);
  // A ref changes at once, while state is seen only after the next render. Two quick presses could
  // both find `saving` false, but the second one finds this ref already true.
  const savingRef = useRef(false);
  const importingRef = useRef(false);

  // The tile shows what was saved or cleared once this page is gone.
  useEffect(() => () => reloadQuery(store, personaProvider), [store]);

  // Returns the change handler for one field. The functional update builds on the latest fields,
  // so a change to one never brings back an older value of another.
  const set = (key: FieldKey) => (v: string) => setFields((f) => ({ ...f, [key]: v }));

  // Sends the whole form, then fills it again from the answer, so no second load is needed to
  // update the preview and the configured flag.
  const save = async () => {
    if (savingRef.current) return;
    // Built before the emptiness check, so that check sees trimmed values: an audience of three
    // spaces becomes '' and taboos of ' \n  ' become an empty list.
    const input = {
      audience: fields.audience.trim(),
      voice: fields.voice.trim(),
      notes: fields.notes.trim(),
      taboos: personaLines(fields.taboos),
      signaturePhrases: personaLines(fields.signaturePhrases),
    };
    // All five parts have to be empty to stop here, so a single signature phrase is enough to
    // save. Removing a stored persona is the job of `clear`, which asks first.
    if (
      input.audience === '' &&
      input.voice === '' &&
      input.notes === '' &&
      input.taboos.length === 0 &&
      input.signaturePhrases.length === 0
    ) {
      context.overlay.showSnackBar({
        text: l.dashboardPersonaSaveEmptyWarning,
        testID: 'persona-empty-warning',
      });
      return;
    }
    // The lock is taken only after the empty check; a form turned away above leaves nothing to
    // release.
    savingRef.current = true;
    setSaving(true);
    try {
      const view = await api.save(input);
      // Returning from here still runs the `finally` block, so the lock is released even when the
      // page has gone.
      if (!shown.shown) return;
      setFields(personaFill(view));
      context.overlay.showSnackBar({ text: l.dashboardPersonaSaved, testID: 'persona-saved' });
    } catch (e) {
      if (shown.shown)
        context.overlay.showSnackBar({
          text: describeDeviceError(e, context.l10n),
          tone: 'danger',
          testID: 'persona-save-failed',
        });
    } finally {
      // The ref is released in every case, but the state is set only while the page is shown.
      savingRef.current = false;
      if (shown.shown) setSaving(false);
    }
  };

  // Deletes the stored persona after a confirmation. It uses the same lock as `save`, so a save
  // and a clear started from this page cannot run at the same time.
  const clear = async () => {
    if (savingRef.current) return;
    const yes = await confirmDialog(context, {
      title: l.dashboardPersonaClearTitle,
      body: l.dashboardPersonaClearBody,
      confirmLabel: l.dashboardClear,
    });
    // The lock is not held while the dialog is open, so it is tested again here: a save may have
    // started before the answer came.
    if (!yes || !shown.shown || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await api.clear();
      if (!shown.shown) return;
      // The form is reset locally instead of loaded again, which also brings back the empty hint
      // and hides the clear button.
      setFields(EMPTY_PERSONA);
      context.overlay.showSnackBar({ text: l.dashboardPersonaCleared, testID: 'persona-cleared' });
    } catch (e) {
      if (shown.shown)
        context.overlay.showSnackBar({ text: describeDeviceError(e, context.l10n), tone: 'danger' });
    } finally {
      savingRef.current = false;
      if (shown.shown) setSaving(false);
    }
  };

  // Runs pick, optional confirmation, upload and parse in that order, then puts the result into
  // the notes field. Nothing is stored on the persona until the user presses save.
  const importFromFile = async () => {
    if (importingRef.current || savingRef.current) return;
    let picked;
    try {
      picked = await importIo.pick();
    } catch (e) {
      // A refused file explains itself, so its message is shown as it stands. Other errors from
      // picking are thrown on and get no snackbar here.
      if (!(e instanceof KnowledgeImportError)) throw e;
      if (shown.shown)
        context.overlay.showSnackBar({ text: e.message, tone: 'danger', testID: 'persona-import-refused' });
      return;
    }
    // No picked file ends the import silently, with nothing to undo because no stage has been set
    // yet.
    if (!picked || !shown.shown) return;
    // Blank notes have nothing to lose, so the question is asked only when some text would be
    // replaced.
    if (fields.notes.trim() !== '') {
      const yes = await confirmDialog(context, {
        title: l.dashboardPersonaImportOverwriteTitle,
        body: l.dashboardPersonaImportOverwriteBody,
        confirmLabel: l.dashboardReplace,
        destructive: false,
      });
      if (!yes || !shown.shown) return;
    }
    // The lock is not held during the picker and the dialog, so it is checked again. No await
    // stands between this test and the assignment, so of two imports arriving here only the first
    // goes on.
    if (importingRef.current) return;
    importingRef.current = true;
    setStage(l.dashboardPersonaImportUploading);
    try {
      const url = await importIo.upload(client, picked);
      if (!shown.shown) return;
      setStage(l.dashboardPersonaImportParsing);
      // Notes are organized whatever the file is: they have to read as instructions.
      const result = await knowledge.parseFile(url, picked.name, true);
      if (!shown.shown) return;
      // `fields` here dates from when the import began. Updating from `f` keeps what was typed
      // into the other fields during the upload and the parse, and changes the notes alone.
      setFields((f) => ({ ...f, notes: result.markdown }));
      context.overlay.showSnackBar({ text: l.dashboardPersonaImported, testID: 'persona-imported' });
    } catch (e) {
      if (shown.shown)
        context.overlay.showSnackBar({
          text: describeDeviceError(e, context.l10n),
          tone: 'danger',
          testID: 'persona-import-failed',
        });
    } finally {
      // Clearing the stage below unlocks the notes and the import button again, after a failure as
      // well as a success.
      importingRef.current = false;
      if (shown.shown) setStage(null);
    }
  };

  // Stays empty until a load has succeeded, so a form that was never filled cannot be saved over
  // the stored persona. The ring takes the button's place during a clear as well, since both set
  // `saving`.
  const saveAction =
    loading || loadError !== null
      ? []
      : [
          saving ? (
            <View key="saving" style={styles.ring}>
              <ProgressRing color={PT.primary} testID="persona-saving" />
            </View>
          ) : (
            <PemraTextButton
              key="save"
              testID="persona-save"
              label={l.dashboardPersonaSave}
              onPress={() => void save()}
            />
          ),
        ];

  // Stays null while loading or after a failure.
  let content: React.ReactNode = null;
  if (!loading && loadError === null)
    content = (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: 24 + safeBottomInset(insets) }]}
      >
        <Preview fields={fields} />
        {FIELDS.map((f) => (
          <Field
            key={f.key}
            testID={f.testID}
            label={f.label(l)}
            hint={f.hint(l)}
            value={fields[f.key]}
            onChange={set(f.key)}
            lines={f.lines}
            // Notes are read-only while an import runs, so the imported text never overwrites what is typed meanwhile.
            enabled={f.key !== 'notes' || stage === null}
          />
        ))}
        <View style={styles.row}>
          <OutlinedButton
            testID="persona-import"
            disabled={stage !== null}
            onPress={() => void importFromFile()}
          >
            <View style={styles.row}>
              <Text style={{ color: stage !== null ? PT.text3 : PT.primary }}>⇪</Text>
              <Text style={{ color: stage !== null ? PT.text3 : PT.primary }} testID="persona-import-label">
                {stage ?? l.dashboardPersonaImportFromFile}
              </Text>
            </View>
          </OutlinedButton>
          <View style={styles.grow} />
          {fields.configured ? (
            <PemraTextButton
              testID="persona-clear"
              label={l.dashboardClear}
              foreground={PT.danger}
              disabled={saving}
              onPress={() => void clear()}
            />
          ) : null}
        </View>
      </ScrollView>
    );

  const drawn = content;
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="persona-page">
      <PemraAppBar
        title={l.dashboardPersonaTitle}
        leading={[<PemraBackButton key="back" />]}
        actions={saveAction}
      />
      <BoxQueryStates
        read={{ value: personaValue(loading, loadError), reload: load }}
        errorText={(e) => l.dashboardLoadFailedWith(String(e))}
        testIDs={{ loading: 'persona-loading', error: 'persona-load-error', retry: 'persona-retry' }}
      >
        {() => drawn}
      </BoxQueryStates>
    </View>
  );
}

/**
 * Chooses one of three outcomes: the preview card when there is preview text, the hint when
 * nothing is configured, and nothing for a configured persona without a preview.
 */
function Preview({ fields }: { fields: PersonaFields }) {
  const l = useL10n();
  // Tested before `configured`, so preview text is shown whatever that flag says.
  if (fields.corePreview !== '') {
    return (
      <View
        style={[styles.preview, { backgroundColor: withAlpha(PT.primarySoft, 0.35) }]}
        testID="persona-core"
      >
        <Text style={{ color: PT.primary, fontSize: 12, fontWeight: '600' }}>
          {l.dashboardPersonaCoreLabel}
        </Text>
        <Text style={{ color: PT.text }}>{fields.corePreview}</Text>
      </View>
    );
  }
  if (!fields.configured) {
    return (
      <Text style={{ color: PT.text3 }} testID="persona-empty-hint">
        {l.dashboardPersonaEmptyHint}
      </Text>
    );
  }
  return null;
}

/**
 * Wraps the shared text field and derives its height from the line count, so the table of fields
 * needs to state only a number.
 */
function Field({
  label,
  hint,
  value,
  onChange,
  lines = 1,
  enabled = true,
  testID,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  lines?: number;
  enabled?: boolean;
  testID: string;
}) {
  // Above one line the input starts at a minimum of 40 and may grow to 22 per line: 66 for the
  // phrases, 88 for the taboos and 110 for the notes. A single-line field gets no height limits.
  const multi = lines > 1;
  return (
    <PemraTextField
      testID={testID}
      label={label}
      hint={hint}
      value={value}
      onChangeText={onChange}
      enabled={enabled}
      multiline={multi}
      numberOfLines={lines}
      inputStyle={multi ? { minHeight: 2 * 20, maxHeight: lines * 22, textAlignVertical: 'top' } : undefined}
    />
  );
}

/**
 * The bottom padding in `body` is overridden where it is used, by 24 plus the safe inset, so the
 * last row stays clear of the screen's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { marginTop: 40 },
  centerBox: { alignItems: 'center', gap: 12, padding: 24, marginTop: 40 },
  body: { padding: 16, gap: 12 },
  preview: { borderRadius: 12, padding: 12, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  ring: { marginHorizontal: 12 },
});
