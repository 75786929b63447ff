/*
 * Lets the user export the box's data as a zip, delete it after typing a word, or go on to the
 * account deletion page. Both operations first require a writable box, then set a flag that
 * disables all three buttons until their finally block clears it. An export is built, saved
 * through the zip saver and then discarded; a deletion is prepared, confirmed in a dialog and sent
 * with the prepared token. Since the user may leave during any wait, the mounted ref is checked
 * before the page or its overlay is touched again.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { zipSaverProvider } from '@/platform/zip_saver';
import { filesProvider } from '@/platform/files';
import { BoxApiException } from '@/features/box/box_api';
import { isCloudBoxProvider } from '@/features/box/box_status';
import { docControllersProvider } from '@/features/box/data/docs/box_docs';
import { ensureBoxWritable, showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { dataControlsDatasourceProvider } from '../../data/data_controls_datasource';
import { dataReloadProvider } from '../../providers/data_reload';

/** The typed word confirms when, trimmed and in upper case, it equals the catalog's word. */
export function confirmWordMatches(typed: string, word: string): boolean {
  // With the word DELETE, ' Delete ' matches and 'DELET' does not. Chinese characters have no
  // case, so 删除 passes through unchanged. Only the typed text is trimmed, so the catalog's word
  // must carry no outer blanks.
  return typed.trim().toUpperCase() === word.toUpperCase();
}

/**
 * Reports its outcome only through close: true from the confirm button, false from cancel. It
 * deletes nothing itself; the caller acts on the answer.
 */
function ConfirmDeleteDialog({ close, word }: { close: (v?: boolean) => void; word: string }) {
  const l = useL10n();
  const p = usePalette();
  const [text, setText] = useState('');
  // Worked out again on each render, so editing the word after a match disables the button again.
  const ok = confirmWordMatches(text, word);
  return (
    <PemraDialog
      testID="data-delete-dialog"
      title={l.dataDeleteConfirmTitle}
      content={
        <View style={styles.dialogBody}>
          <Text style={{ color: p.text2 }}>{l.dataDeleteConfirmBody(word)}</Text>
          <PemraTextField
            testID="data-delete-word"
            autoFocus
            hint={word}
            value={text}
            onChangeText={setText}
          />
        </View>
      }
      actions={[
        <PemraTextButton
          key="cancel"
          testID="data-delete-cancel"
          label={l.coreCancel}
          onPress={() => close(false)}
        />,
        <FilledButton
          key="ok"
          testID="data-delete-confirm"
          label={l.dataDeleteButton}
          background={p.danger}
          disabled={!ok}
          onPress={() => close(true)}
        />,
      ]}
    />
  );
}

/** After a wipe everything the app holds of the box is stale: read it all again. */
function reloadAfterDelete(context: ScreenContext): void {
  // Reads from the store directly and uses no hooks, because it runs after several waits, when the
  // page may already be gone. None of the calls is awaited, so the success message does not wait
  // for fresh data.
  const { store } = context;
  const reload = store.get(dataReloadProvider);
  reload.chat();
  store.get(docControllersProvider).discardAll();
  reload.library();
}

export function DataControlsPage() {
  const context = useScreenContext();
  const l = useL10n();
  const p = usePalette();
  const cloud = useAtomValue(isCloudBoxProvider);
  const [exporting, setExporting] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A ref and not state: the async handlers keep the values of the render that started them, but
  // through the ref they see the current one.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const busy = exporting || deleting;

  const runExport = async () => {
    // Checked before the flag is set, so a refusal leaves the buttons as they were.
    if (!ensureBoxWritable(context)) return;
    setExporting(true);
    // Fetched outside the try so that the finally block can use it too.
    const ds = context.store.get(dataControlsDatasourceProvider);
    try {
      const out = await ds.export();
      if (!mounted.current) return;
      const files = context.store.get(filesProvider);
      // The save must be awaited: the finally block discards the exported file, which the saver
      // may still need until it is done.
      const result = await context.store.get(zipSaverProvider).save(files, out.path, out.size, out.fileName);
      // A dismissed save was the user's own choice and ends without a message.
      if (!mounted.current || result === 'dismissed') return;
      context.overlay.showSnackBar({ text: out.incomplete ? l.dataExportIncomplete : l.dataExportSaved });
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof BoxApiException) showBoxError(context, e);
      else context.overlay.showSnackBar({ text: l.boxFailed });
    } finally {
      // Reached on success, dismissal, failure and an early return alike, so the temporary export
      // is dropped even when the user has left the page.
      void ds.discardExport();
      if (mounted.current) setExporting(false);
    }
  };

  const runDelete = async () => {
    if (!ensureBoxWritable(context)) return;
    // Stays set during the preparation and while the dialog is open, so neither an export nor a
    // second deletion can start in between.
    setDeleting(true);
    try {
      const ds = context.store.get(dataControlsDatasourceProvider);
      // Declared outside the inner try because the token is needed later, after the confirmation.
      // The separate try blocks keep a preparation error apart from a deletion error.
      let prepared;
      try {
        prepared = await ds.prepareDelete();
      } catch (e) {
        // A failed preparation claims no deletion: its own box error, never the partial text.
        if (e instanceof BoxApiException) {
          if (mounted.current) showBoxError(context, e);
          return;
        }
        throw e;
      }
      // Leaving during the preparation ends here: no dialog opens and nothing is deleted.
      if (!mounted.current) return;
      // Read once and handed to the dialog, so the body text, the hint and the comparison all use
      // the same word.
      const word = l.dataDeleteConfirmWord;
      const confirmed = await context.overlay.showDialog<boolean>(
        (close) => <ConfirmDeleteDialog close={close} word={word} />,
        {
          testID: 'data-delete-dialog-layer',
        },
      );
      // Only an explicit true goes on; cancel gives false, and closing the dialog any other way
      // must not count as consent.
      if (confirmed !== true || !mounted.current) return;
      try {
        await ds.delete(prepared.token);
      } catch (e) {
        if (!(e instanceof BoxApiException)) throw e;
        if (!mounted.current) return;
        // A box error with status 200 means that part of the data was deleted, so it gets its own
        // text; a 503, for example, goes to showBoxError. Both return before the reload.
        if (e.statusCode === 200) context.overlay.showSnackBar({ text: l.dataDeletePartial });
        else showBoxError(context, e);
        return;
      }
      // Runs without a mounted check, because the data held by the app is stale even if the user
      // left during the deletion. Only the message below needs the page.
      reloadAfterDelete(context);
      if (mounted.current) context.overlay.showSnackBar({ text: l.dataDeleteDone });
    } finally {
      // Also covers a cancelled dialog and a failed preparation, so each way out enables the
      // buttons again.
      if (mounted.current) setDeleting(false);
    }
  };

  // A plain function called while rendering, not a component. A component defined here would be a
  // new type on each render, and React would remount its buttons every time.
  const card = (testID: string, title: string, body: string, danger: boolean, button: React.ReactNode) => (
    <View testID={testID} style={[styles.card, { backgroundColor: p.surface, borderColor: p.line }]}>
      <Text style={[styles.title, { color: danger ? p.danger : p.text }]}>{title}</Text>
      <Text style={[styles.body, { color: p.text2 }]}>{body}</Text>
      <View style={styles.actions}>{button}</View>
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: p.bg }]} testID="page-DataControlsPage">
      <PemraAppBar title={l.meYourData} leading={[<PemraBackButton key="back" />]} />
      <ScrollView contentContainerStyle={styles.list}>
        <Text testID="data-intro" style={[styles.intro, { color: p.text2 }]}>
          {cloud ? l.dataWhereCloud : l.dataControlsIntro}
        </Text>
        {card(
          'data-export-card',
          l.dataExportTitle,
          l.dataExportBody,
          false,
          <FilledButton
            testID="data-export"
            disabled={busy}
            onPress={() => void runExport()}
            background={p.primarySoft}
            foreground={p.primary}
          >
            <View style={styles.row}>
              {exporting ? (
                <ProgressRing size={16} color={p.primary} />
              ) : (
                <PemraIcon testID="data-export-icon" name="inbox" size={18} color={p.primary} />
              )}
              <Text style={{ color: p.primary }}>{exporting ? l.dataExportWorking : l.dataExportButton}</Text>
            </View>
          </FilledButton>,
        )}
        {card(
          'data-delete-card',
          l.dataDeleteTitle,
          l.dataDeleteBody,
          true,
          <OutlinedButton
            testID="data-delete"
            disabled={busy}
            onPress={() => void runDelete()}
            foreground={p.danger}
          >
            <View style={styles.row}>
              {deleting ? (
                <ProgressRing size={16} color={p.danger} />
              ) : (
                <PemraIcon testID="data-delete-icon" name="trash" size={18} color={p.danger} />
              )}
              <Text style={{ color: p.danger }}>{l.dataDeleteButton}</Text>
            </View>
          </OutlinedButton>,
        )}
        {card(
          'data-account-card',
          l.dataAccountTitle,
          l.dataAccountBody,
          true,
          <OutlinedButton
            testID="data-account"
            disabled={busy}
            foreground={p.danger}
            onPress={() => context.push('/settings/delete-account')}
          >
            <View style={styles.row}>
              <PemraIcon name="logout" size={18} color={p.danger} />
              <Text style={{ color: p.danger }}>{l.dataAccountButton}</Text>
            </View>
          </OutlinedButton>,
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  intro: { fontSize: 14, lineHeight: 20 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  body: { fontSize: 13, lineHeight: 19 },
  actions: { flexDirection: 'row', marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dialogBody: { gap: 12 },
});
