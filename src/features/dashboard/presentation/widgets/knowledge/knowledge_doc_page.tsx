/*
 * Shows one knowledge document for a scope and lets the user create, edit, delete or import it.
 * The page either opens an empty form or loads the stored document first, and the form then
 * switches between a read-only viewer and an editor. A save trims the fields, asks about
 * near-duplicates when the document is new, sends the upsert and goes back. An import fills the
 * editor from an uploaded file but stores no document until the user saves. These actions await
 * dialogs and requests, so they check whether the page is still shown before touching it, and two
 * refs keep a save, a delete and an import from overlapping.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { reloadQuery, useBoxQuery } from '@/core/app_session';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { confirmDialog } from '@/features/box/presentation/widgets/box_widgets';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import type { AppLocalizations } from '@/l10n/l10n';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { toggleState } from '@/core/widgets/a11y';
import { PemraSwitch } from '@/core/widgets/settings_rows';
import { BoxQueryStates, shownOf } from '@/features/box/presentation/widgets/box_query_states';
import { describeDeviceError } from '../../../domain/device_error';
import {
  joinChunks,
  KNOWLEDGE_KINDS,
  knowledgeApiProvider,
  knowledgeDocQuery,
  knowledgeDocsProvider,
  knowledgeKindLabel,
  type KnowledgeApi,
  type KnowledgeDocDetail,
  type KnowledgeParseResult,
} from './knowledge_api';
import { KnowledgeImportError, knowledgeImportIoProvider, titleFromFileName } from './knowledge_import';

/** Pictures are always organized: their raw text from recognition is rarely usable as it is. */
const ALWAYS_ORGANIZED = new Set(['jpg', 'jpeg', 'png', 'webp']);

/** The snack bar after an import, by what the box did with the rewrite. */
export function importOutcomeText(r: KnowledgeParseResult, l: AppLocalizations): string {
  // A null reason means the rewrite was not skipped, and then organized tells whether one took
  // place. A reason not listed here still gets a message through the default branch.
  switch (r.organizeSkipped) {
    case null:
      return r.organized ? l.knowledgeImportedOrganized : l.knowledgeImported;
    case 'too_long':
      return l.knowledgeSkippedTooLong;
    case 'no_llm_key':
      return l.knowledgeSkippedNoKey;
    default:
      return l.knowledgeSkippedGeneric;
  }
}

/**
 * Lowest score that counts as a near-duplicate. The bound is inclusive: 0.85 asks the user, 0.84
 * does not.
 */
export const DUP_SCORE = 0.85;
/**
 * Counted in code points, for typed titles as well as for those taken from a file name.
 */
const TITLE_MAX = 80;

/**
 * 'general' is a scope of its own and not a platform, so it has to be caught before platformLabel
 * is asked.
 */
export function knowledgeScopeLabel(scope: string, l: AppLocalizations): string {
  return scope === 'general' ? l.knowledgeScopeGeneralLabel : platformLabel(scope, l);
}

/** Title, a blank and the body's first 200 characters: what a near-duplicate would match. */
export function dupQuery(title: string, body: string): string {
  // Spreading the body splits it by code points, so the cut at 200 can't leave half of a surrogate
  // pair. The title is not cut: a title of 4 characters and a body of 606 give 4 + 1 + 200 = 205.
  return title + ' ' + [...body].slice(0, 200).join('');
}

/**
 * Cuts the text at the 'T' and never builds a Date, so no time zone can shift the day:
 * '2025-06-30T00:00:00' gives '2025-06-30', and a plain date passes unchanged.
 */
const datePart = (v: string | null): string | null => (v === null ? null : v.split('T')[0]);

/**
 * The zero padding matters beyond looks: DateDialog compares dates as strings, and '2025-3-01'
 * would sort after '2025-12-01'.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Uses the local calendar parts. Going through toISOString would give the UTC day, which can be
 * the day before or after the user's own.
 */
export function ymd(d: Date): string {
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
}

/**
 * Asks the box whether something very like the new text is already in the base; answers whether
 * to go on. A failed search never blocks a save.
 */
export async function dupCheckPasses(
  context: Pick<ScreenContext, 'overlay' | 'l10n'>,
  api: Pick<KnowledgeApi, 'search'>,
  scope: string,
  title: string,
  body: string,
  shown: () => boolean,
): Promise<boolean> {
  // Declared outside the try so that the catch covers the search alone; an error from the dialog
  // below still reaches the caller.
  let hits;
  try {
    hits = (await api.search(scope, dupQuery(title, body))).hits;
  } catch {
    return true;
  }
  // A hit without a score counts as 0 and so never triggers the question.
  const strong = hits.filter((h) => (h.score ?? 0) >= DUP_SCORE);
  // If the page was left during the search there is nobody to ask, so the answer is true and the
  // save goes on without a dialog.
  if (strong.length === 0 || !shown()) return true;
  const t = context.l10n;
  // Takes the first three in the order the search returned them, not the three best: scores 0.9,
  // 0.95, 0.85 and 0.99 name the first three hits.
  const titles = strong
    .slice(0, 3)
    .map((h) => t.knowledgeTitleQuoted(h.title))
    .join(t.knowledgeTitleSeparator);
  // The save waits here until the dialog closes. Both buttons pass an explicit boolean to close.
  const yes = await context.overlay.showDialog<boolean>(
    (close) => (
      <PemraDialog
        testID="knowledge-dup-dialog"
        title={t.knowledgeDupTitle}
        content={t.knowledgeDupBody(titles)}
        actions={[
          <PemraTextButton
            key="no"
            testID="knowledge-dup-cancel"
            label={t.knowledgeCancel}
            onPress={() => close(false)}
          />,
          <FilledButton
            key="yes"
            testID="knowledge-dup-confirm"
            label={t.knowledgeDupConfirm}
            onPress={() => close(true)}
          />,
        ]}
      />
    ),
    { testID: 'knowledge-dup-layer' },
  );
  // Only an explicit confirmation goes on; a dialog closed without a value counts as a refusal.
  return yes === true;
}

/** A date between today and three years ahead, typed as YYYY-MM-DD. */
async function pickEffectiveTo(
  context: Pick<ScreenContext, 'overlay' | 'l10n'>,
  now: Date,
): Promise<string | null> {
  const t = context.l10n;
  // The Date constructor carries extra days into the following months and years, so 1 March 2025
  // plus 30 gives 31 March. Counting calendar days from local midnight also keeps daylight saving
  // changes from moving the result.
  const day = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  const first = ymd(day(0));
  // Three times 365 days, which is not always the same calendar date: from 1 March 2025 it ends on
  // 29 February 2028, because that span includes a leap day.
  const last = ymd(day(1095));
  const picked = await context.overlay.showDialog<string>(
    (close) => <DateDialog t={t} initial={ymd(day(30))} first={first} last={last} close={close} />,
    {
      testID: 'knowledge-date-layer',
    },
  );
  // Turns a closed or cancelled dialog into null, which the caller reads as "leave the date as it
  // is".
  return picked ?? null;
}

/**
 * Edits the date as free text and holds it in its own state, so the form sees nothing until the
 * user confirms. The OK button stays disabled while the text is not valid, so close is only handed
 * a text that passed the check.
 */
function DateDialog({
  t,
  initial,
  first,
  last,
  close,
}: {
  t: AppLocalizations;
  initial: string;
  /**
   * Both bounds are inclusive and must be padded YYYY-MM-DD strings, like the text they are
   * compared with.
   */
  first: string;
  last: string;
  /**
   * Calling it without a value means cancel.
   */
  close: (v?: string) => void;
}) {
  const [text, setText] = useState(initial);
  // The pattern must hold before the range check means anything: with fixed-width, zero-padded
  // parts, string order is date order. With a last day of '2028-02-29', the text '2028-03-01' is
  // refused because it sorts after it.
  const valid =
    /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(text)) && text >= first && text <= last;
  return (
    <PemraDialog
      testID="knowledge-date-dialog"
      title={t.knowledgeEffectiveToHelp}
      content={
        <PemraTextField
          testID="knowledge-date-field"
          value={text}
          onChangeText={setText}
          hint={first + ' … ' + last}
          errorText={valid ? null : first + ' … ' + last}
        />
      }
      actions={[
        <PemraTextButton key="no" label={t.knowledgeCancel} onPress={() => close()} />,
        <FilledButton
          key="ok"
          testID="knowledge-date-ok"
          label={t.platformConfirm}
          disabled={!valid}
          onPress={() => close(text)}
        />,
      ]}
    />
  );
}

/** One knowledge document: viewer, editor, or the load error; without a doc id it creates one. */
export function KnowledgeDocPage({
  scope,
  docId,
  now = () => new Date(),
}: {
  scope: string;
  docId?: string | null;
  /**
   * Passed in as a function so that the date is read when the expiry picker opens, not when the
   * page mounts; tests use it to fix the clock.
   */
  now?: () => Date;
}) {
  usePalette();
  // The store is needed by the cleanup below, which also runs with the old scope if the scope
  // changes while the page is open.
  const store = useStore();
  // Whatever closes the page, the list it came from reads its documents again.
  useEffect(() => () => reloadQuery(store, knowledgeDocsProvider(scope)), [store, scope]);
  // An empty docId is treated like a missing one; the form applies the same test for isCreate.
  if (!docId) return <KnowledgeDocForm scope={scope} docId={null} doc={null} now={now} />;
  return <StoredKnowledgeDoc scope={scope} docId={docId} now={now} />;
}

/** An existing document: loading, its load error, then the viewer with its editor. */
function StoredKnowledgeDoc({ scope, docId, now }: { scope: string; docId: string; now: () => Date }) {
  const l10n = useL10n();
  const docRead = useBoxQuery(knowledgeDocQuery(docId));
  const doc = shownOf(docRead);
  // The form is mounted only once there is a document, because its fields copy their first values
  // from doc. Mounted earlier, they would start empty and stay so, as initial state is not read
  // again on later renders.
  if (doc !== undefined) return <KnowledgeDocForm scope={scope} docId={docId} doc={doc} now={now} />;
  return (
    <DocFrame title={l10n.knowledgeDetailTitle} actions={[]}>
      <BoxQueryStates
        read={docRead}
        errorText={(e) => l10n.knowledgeLoadFailed(describeDeviceError(e, l10n))}
        testIDs={{ loading: 'knowledge-loading', message: 'knowledge-load-error' }}
      />
    </DocFrame>
  );
}

/**
 * Common shell with the app bar and back button, so loading, load error, viewer and editor share
 * one frame and one page testID.
 */
function DocFrame({
  title,
  actions,
  children,
}: {
  title: string;
  actions: ReactElement[];
  children: ReactNode;
}) {
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="knowledge-doc-page">
      <PemraAppBar title={title} leading={[<PemraBackButton key="back" />]} actions={actions} />
      {children}
    </View>
  );
}

/** The viewer and editor of a loaded document, or the editor of a new one (no doc id). */
function KnowledgeDocForm({
  scope,
  docId,
  doc,
  now,
}: {
  scope: string;
  docId: string | null;
  doc: KnowledgeDocDetail | null;
  now: () => Date;
}) {
  // State for both modes lives in this one component, so it survives the switch between viewer and
  // editor. For that reason discarding an edit has to reset it explicitly.
  const l10n = useL10n();
  const context = useScreenContext();
  // Read through shown.shown after an await, since the user may have left the page in the
  // meantime.
  const shown = useShown();
  const api = useAtomValue(knowledgeApiProvider);
  const isCreate = !docId;
  const [title, setTitle] = useState(doc?.title ?? '');
  // Stored documents arrive as chunks; joinChunks makes them one editable text again, without
  // repeating the parts where chunks overlap.
  const [body, setBody] = useState(doc ? joinChunks(doc.chunks) : '');
  const [kind, setKind] = useState(doc?.kind ?? 'policy');
  // A YYYY-MM-DD string, or null for a document that doesn't expire.
  const [effectiveTo, setEffectiveTo] = useState<string | null>(doc ? datePart(doc.effectiveTo) : null);
  const [draft, setDraft] = useState(doc?.status === 'draft');
  // A new document has nothing to view and starts in the editor; a stored one starts in the
  // viewer.
  const [editing, setEditing] = useState(isCreate);
  const [busy, setBusy] = useState(false);
  // Null while no import is running, otherwise the text of the current step. It also replaces the
  // import button and disables saving.
  const [importStage, setImportStage] = useState<string | null>(null);
  // Name and address of the last imported file. Both stay null for typed text and go out with the
  // upsert.
  const [sourceFile, setSourceFile] = useState<string | null>(null);
  const [sourceAddress, setSourceAddress] = useState<string | null>(null);
  // Refs stand beside the state because they change at once. The busy state only disables the
  // button on the next render, so a second press before that would otherwise start a second save.
  const busyRef = useRef(false);
  const importingRef = useRef(false);
  const importIo = useAtomValue(knowledgeImportIoProvider);
  const client = useAtomValue(dioClientProvider);
  const scopeLabel = knowledgeScopeLabel(scope, l10n);

  // Resets just the fields that can change while editing a stored document. Title and kind are
  // locked in that mode, so they still match doc.
  const restore = useCallback((d: KnowledgeDocDetail) => {
    setBody(joinChunks(d.chunks));
    setDraft(d.status === 'draft');
    setEffectiveTo(datePart(d.effectiveTo));
  }, []);

  const save = async () => {
    const t = context.l10n;
    const tt = title.trim();
    const bb = body.trim();
    // Checked before the busy flag is taken and before any request, so blank fields cost no search
    // and leave nothing to release.
    if (tt === '' || bb === '') {
      context.overlay.showSnackBar({ text: t.knowledgeTitleContentRequired });
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Edits skip the duplicate check, as a stored document could match itself. A refusal returns
      // from inside the try, so the finally block still frees the page for another attempt.
      if (isCreate && !(await dupCheckPasses(context, api, scope, tt, bb, () => shown.shown))) return;
      try {
        // Sends the trimmed texts. A null docId creates a document, while an existing id updates
        // the one it names.
        await api.upsert({
          content: bb,
          docId: isCreate ? null : docId,
          docStatus: draft ? 'draft' : 'active',
          effectiveTo,
          kind,
          scope,
          sourceFile,
          sourceUrl: sourceAddress,
          title: tt,
        });
      } catch (e) {
        // The inner catch handles upsert failures alone and then returns, so the page stays open
        // with everything the user typed.
        context.overlay.showSnackBar({
          text: t.knowledgeSaveFailed(describeDeviceError(e, t)),
          tone: 'danger',
          testID: 'knowledge-save-failed',
        });
        return;
      }
      // The upsert may finish after the user has left; going back then would close some other
      // page.
      if (shown.shown) {
        context.overlay.showSnackBar({ text: isCreate ? t.knowledgeSavedCreate : t.knowledgeSavedUpdate });
        context.back();
      }
    } finally {
      // The ref is released in every case, but the state is set only while the page is shown.
      busyRef.current = false;
      if (shown.shown) setBusy(false);
    }
  };

  // Takes the busy flag only after the confirmation, so a cancelled dialog has nothing to undo. On
  // failure the page stays open and the buttons become usable again.
  const remove = async () => {
    if (!doc || busyRef.current) return;
    const t = context.l10n;
    const yes = await confirmDialog(context, {
      title: t.knowledgeDeleteTitle(doc.title),
      body: t.knowledgeDeleteBody,
      confirmLabel: t.knowledgeDeleteConfirm,
    });
    // Leaving the page while the dialog is open counts as not confirming.
    if (!yes || !shown.shown) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await api.delete(doc.docId);
      // A page the owner already left must not close whatever page is on top now.
      if (shown.shown) {
        context.overlay.showSnackBar({ text: t.knowledgeDeleted });
        context.back();
      }
    } catch (e) {
      context.overlay.showSnackBar({ text: describeDeviceError(e, t), tone: 'danger' });
    } finally {
      busyRef.current = false;
      if (shown.shown) setBusy(false);
    }
  };

  // Works in a fixed order: pick a file, confirm replacing existing text, choose how to parse,
  // upload, parse, fill the form. The user's decisions come before the upload, so backing out at
  // any of them sends no file.
  const importFromFile = async () => {
    if (importingRef.current || busyRef.current) return;
    const t = context.l10n;
    let picked;
    try {
      picked = await importIo.pick();
    } catch (e) {
      // Only this error type carries a message meant for the user; anything else is rethrown
      // instead of being shown as a refused file.
      if (!(e instanceof KnowledgeImportError)) throw e;
      if (shown.shown)
        context.overlay.showSnackBar({ text: e.message, tone: 'danger', testID: 'knowledge-import-refused' });
      return;
    }
    if (!picked || !shown.shown) return;
    // The import overwrites the body, so the user is asked only if there is text to lose; blanks
    // alone don't count.
    if (body.trim() !== '') {
      const yes = await confirmDialog(context, {
        title: t.knowledgeReplaceTitle,
        body: t.knowledgeReplaceBody,
        confirmLabel: t.knowledgeReplace,
        destructive: false,
      });
      if (!yes || !shown.shown) return;
    }
    // Stays true for the listed picture types, which skip the question below.
    let organize = true;
    if (!ALWAYS_ORGANIZED.has(picked.extension)) {
      const choice = await context.overlay.showSheet<boolean>((close) => <OrganizeSheet close={close} />, {
        testID: 'knowledge-organize-layer',
      });
      // Compared with undefined and not tested for falsiness, because false is a real answer:
      // import the text as it is.
      if (choice === undefined || !shown.shown) return;
      organize = choice;
    }
    // Checked again because the steps above waited for the user, and a save or another import may
    // have started meanwhile. Nothing is awaited between this check and setting the ref, so no
    // other action can slip in.
    if (importingRef.current || busyRef.current) return;
    importingRef.current = true;
    setImportStage(t.knowledgeStageUploading);
    try {
      // The file goes up first, and the returned address is what the box is then asked to parse.
      const url = await importIo.upload(client, picked);
      if (!shown.shown) return;
      setImportStage(organize ? t.knowledgeStageParsingOrganizing : t.knowledgeStageParsing);
      const result = await api.parseFile(url, picked.name, organize);
      if (!shown.shown) return;
      setBody(result.markdown);
      // Cut by code points to the same limit as a typed title.
      const fromName = [...titleFromFileName(picked.name)].slice(0, TITLE_MAX).join('');
      // The updater form reads the title as it is now, not as it was when the import began, so a
      // title typed during the upload is kept. The file name only fills a blank one.
      setTitle((typed) => (typed.trim() === '' ? fromName : typed));
      setSourceFile(picked.name);
      setSourceAddress(url);
      context.overlay.showSnackBar({ text: importOutcomeText(result, t), testID: 'knowledge-import-done' });
    } catch (e) {
      if (shown.shown)
        context.overlay.showSnackBar({
          text: describeDeviceError(e, t),
          tone: 'danger',
          testID: 'knowledge-import-failed',
        });
    } finally {
      // Frees the ref after success, failure or an early return; otherwise no further import could
      // start on this page.
      importingRef.current = false;
      if (shown.shown) setImportStage(null);
    }
  };

  const pick = async () => {
    const d = await pickEffectiveTo(context, now());
    // A cancelled picker returns null and keeps the earlier date. Removing the date is left to the
    // separate clear button.
    if (d !== null && shown.shown) setEffectiveTo(d);
  };

  const appTitle = isCreate ? l10n.knowledgeNewTitle(scopeLabel) : (doc?.title ?? l10n.knowledgeDetailTitle);
  // Edit and delete are offered only in the viewer of a stored document; in the editor the app bar
  // has no actions.
  const actions =
    !isCreate && doc && !editing
      ? [
          <PemraIconButton
            key="edit"
            icon="sparkle"
            testID="knowledge-edit"
            tooltip={l10n.knowledgeEditTooltip}
            onPress={() => setEditing(true)}
          />,
          <PemraIconButton
            key="del"
            icon="trash"
            testID="knowledge-delete"
            tooltip={l10n.knowledgeDeleteTooltip}
            disabled={busy}
            onPress={() => void remove()}
          />,
        ]
      : [];

  let content;
  // In the editor, title and kind can be changed only for a new document, and the import block is
  // shown only there. Body, expiry and draft flag stay editable in both cases.
  if (editing)
    content = (
      <ScrollView contentContainerStyle={styles.pad} keyboardShouldPersistTaps="handled">
        <PemraTextField
          testID="knowledge-title"
          label={l10n.knowledgeFieldTitle}
          value={title}
          onChangeText={(v) => setTitle([...v].slice(0, TITLE_MAX).join(''))}
          maxLength={TITLE_MAX}
          enabled={isCreate}
        />
        <Text style={[styles.help, { color: PT.text3 }]}>
          {(isCreate ? l10n.knowledgeTitleHelpCreate : l10n.knowledgeTitleHelpEdit) +
            '  ' +
            [...title].length +
            '/' +
            TITLE_MAX}
        </Text>
        <Text style={[styles.label, { color: PT.text2 }]}>{l10n.knowledgeFieldKind}</Text>
        <View style={styles.chips}>
          {KNOWLEDGE_KINDS.map((k) => (
            <Pressable
              key={k}
              testID={'knowledge-kind-' + k}
              disabled={!isCreate}
              role="button"
              {...toggleState(kind === k)}
              aria-disabled={!isCreate}
              onPress={() => setKind(k)}
              style={[
                styles.chip,
                { borderColor: PT.line, backgroundColor: kind === k ? PT.primarySoft : PT.surface },
              ]}
            >
              <Text style={{ color: PT.text }}>{knowledgeKindLabel(k, l10n)}</Text>
            </Pressable>
          ))}
        </View>
        {isCreate ? (
          <View>
            {importStage !== null ? (
              <View style={styles.row} testID="knowledge-import-stage">
                <ProgressRing color={PT.primary} />
                <Text style={{ color: PT.text2 }}>{importStage}</Text>
              </View>
            ) : (
              <PemraTextButton
                testID="knowledge-import"
                label={l10n.knowledgeImportButton}
                disabled={busy}
                onPress={() => void importFromFile()}
              />
            )}
            {sourceFile !== null ? (
              <Text style={[styles.help, { color: PT.text3 }]}>{l10n.knowledgeSourceLabel(sourceFile)}</Text>
            ) : null}
          </View>
        ) : null}
        <PemraTextField
          testID="knowledge-body"
          label={l10n.knowledgeFieldContent(scopeLabel)}
          value={body}
          onChangeText={setBody}
          multiline
          numberOfLines={8}
          inputStyle={{ minHeight: 6 * 20, maxHeight: 12 * 20, textAlignVertical: 'top' }}
        />
        <Text style={[styles.help, { color: PT.text3 }]} numberOfLines={3}>
          {l10n.knowledgeContentHelp + (isCreate ? '' : l10n.knowledgeContentHelpEditNote)}
        </Text>
        <View style={styles.row}>
          <PemraTextButton
            testID="knowledge-effective"
            label={
              effectiveTo === null ? l10n.knowledgeEffectiveNever : l10n.knowledgeEffectiveTo(effectiveTo)
            }
            onPress={() => void pick()}
          />
          {effectiveTo !== null ? (
            <PemraIconButton
              icon="close"
              testID="knowledge-effective-clear"
              tooltip={l10n.knowledgeClearEffectiveTo}
              onPress={() => setEffectiveTo(null)}
            />
          ) : null}
        </View>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={{ color: PT.text }}>{l10n.knowledgeSaveAsDraft}</Text>
            <Text style={[styles.help, { color: PT.text3 }]}>{l10n.knowledgeDraftSub}</Text>
          </View>
          <PemraSwitch
            label={l10n.knowledgeSaveAsDraft}
            testID="knowledge-draft"
            value={draft}
            onValueChange={setDraft}
          />
        </View>
        <FilledButton
          testID="knowledge-save"
          disabled={busy || importStage !== null}
          onPress={() => void save()}
        >
          {busy ? (
            <ProgressRing color="#FFFFFF" />
          ) : (
            <Text style={styles.saveLabel}>
              {isCreate ? l10n.knowledgeSaveCreate : l10n.knowledgeSaveUpdate}
            </Text>
          )}
        </FilledButton>
        {busy ? <Text style={[styles.help, { color: PT.text3 }]}>{l10n.knowledgeSavingHint}</Text> : null}
        {!isCreate ? (
          <PemraTextButton
            testID="knowledge-discard"
            label={l10n.knowledgeDiscardEdit}
            disabled={busy}
            onPress={() => {
              // The reset has to accompany leaving the editor: the fields outlive it, so without
              // this the discarded text would be back on the next press of edit.
              if (doc) restore(doc);
              setEditing(false);
            }}
          />
        ) : null}
      </ScrollView>
    );
  else if (doc) content = <KnowledgeViewer doc={doc} scope={scope} />;
  return (
    <DocFrame title={appTitle} actions={actions}>
      {content}
    </DocFrame>
  );
}

/**
 * Asks how to import a file that is not a picture. Each row closes the sheet with its own value,
 * false for the text as it is and true for a rewrite; closing it in another way leaves the answer
 * undefined and ends the import.
 */
function OrganizeSheet({ close }: { close: (organize?: boolean) => void }) {
  const l = useL10n();
  const row = (organize: boolean, mark: string, title: string, sub: string, testID: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => close(organize)}
      style={[styles.sheetRow, { borderBottomColor: PT.line }]}
    >
      <Text style={{ color: PT.primary, fontSize: 18 }}>{mark}</Text>
      <View style={styles.grow}>
        <Text style={{ color: PT.text, fontSize: 15 }}>{title}</Text>
        <Text style={[styles.help, { color: PT.text3 }]}>{sub}</Text>
      </View>
    </Pressable>
  );
  return (
    <View style={styles.pad} testID="knowledge-organize-sheet">
      <LayerTitle hidden>{l.knowledgeImportButton}</LayerTitle>
      {row(false, '▤', l.knowledgeImportDirect, l.knowledgeImportDirectSub, 'knowledge-import-direct')}
      {row(true, '✦', l.knowledgeImportOrganize, l.knowledgeImportOrganizeSub, 'knowledge-import-organize')}
    </View>
  );
}

/**
 * Called only for documents marked retiredFromSearch. An unknown or absent reason falls back to
 * the generic text.
 */
function retiredText(doc: KnowledgeDocDetail, l: AppLocalizations): string {
  switch (doc.retiredReason) {
    case 'draft':
      return l.knowledgeRetiredDraft;
    case 'expired':
      return l.knowledgeRetiredExpired;
    case 'not_yet_effective':
      return l.knowledgeRetiredNotYet;
    default:
      return l.knowledgeRetiredGeneric;
  }
}

/**
 * Shows the stored document from its doc prop, not the form's edited fields. Chunks are listed one
 * by one as they were stored, so text shared by neighbouring chunks can appear twice here although
 * the editor joins it.
 */
export function KnowledgeViewer({ doc, scope }: { doc: KnowledgeDocDetail; scope: string }) {
  const l10n = useL10n();
  const expiry = datePart(doc.effectiveTo);
  // Two or more platforms are listed by label, joined with ' / '. A lone '*' gets the note for
  // general documents, but only under a platform scope, where it is news to the reader. With one
  // named platform, or none, applies stays null and the line is left out.
  let applies: string | null = null;
  if (doc.platforms.length >= 2)
    applies = l10n.knowledgeAppliesToAll(doc.platforms.map((p) => platformLabel(p, l10n)).join(' / '));
  else if (doc.platforms.length === 1 && doc.platforms[0] === '*' && scope !== 'general')
    applies = l10n.knowledgeGeneralDoc;
  return (
    <ScrollView contentContainerStyle={styles.pad} testID="knowledge-viewer">
      <View style={styles.wrap}>
        <Text style={{ color: PT.text2 }}>{knowledgeKindLabel(doc.kind, l10n)}</Text>
        <Text style={{ color: PT.text2 }}>{'v' + doc.version}</Text>
        {doc.retiredFromSearch ? (
          <Text style={{ color: PT.danger }}>{retiredText(doc, l10n)}</Text>
        ) : (
          <Text style={{ color: PT.success }}>{l10n.knowledgeActive}</Text>
        )}
        {expiry !== null ? <Text style={{ color: PT.text2 }}>{l10n.knowledgeValidUntil(expiry)}</Text> : null}
      </View>
      {applies !== null ? (
        <Text style={{ color: PT.text2 }} testID="knowledge-applies">
          {applies}
        </Text>
      ) : null}
      <View style={[styles.divider, { backgroundColor: PT.line }]} />
      <Text style={{ color: PT.text2 }}>{l10n.knowledgeChunksIntro(doc.chunks.length)}</Text>
      {doc.chunks.map((c, i) => (
        <View
          key={i}
          style={[styles.chunk, { backgroundColor: PT.surface, borderColor: PT.line }]}
          testID="knowledge-chunk"
        >
          <Text style={{ color: PT.text3, fontSize: 12 }}>{l10n.knowledgeChunkLabel(i + 1)}</Text>
          <Text style={{ color: PT.text }}>{c}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Built once when the module loads, so it holds layout and the fixed white of the save label.
 * Colours from PT are read inline while rendering instead.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { marginTop: 40 },
  pad: { padding: 16, gap: 10 },
  help: { fontSize: 12 },
  label: { fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
  chunk: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, padding: 10, gap: 4 },
  saveLabel: { color: '#FFFFFF', fontWeight: '600' },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
