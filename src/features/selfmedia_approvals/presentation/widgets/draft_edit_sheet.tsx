/*
 * Shows an editor for one content draft in a bottom sheet and saves it through the drafts API. The
 * draft is copied once into local state; `save` compares that state with the draft, parses the
 * tags and sends the edit. On success it invalidates the cached lists, shows a toast and closes,
 * in that order, and the value given to `close` settles the promise the opener returned. A failure
 * leaves the sheet open with the typed text, ready for another try.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { sessionAtom } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import type { CloseOverlay, OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useL10n } from '@/core/widgets/use_l10n';
import { LayerTitle } from '@/core/widgets/layer_title';
import type { ContentDraft } from '../../data/content_draft';
import { _changed, _errText, _parseTags } from '../../domain/draft_edit_rules';
import {
  invalidateSelfmediaDrafts,
  selfmediaDraftsApiProvider,
} from '../../providers/selfmedia_drafts_provider';
import { draftDebug } from './draft_debug';
import { _OverlayToast, showDraftToast } from './draft_toast';

/** Opens the editor as a bottom sheet; true after a save, false or nothing when closed without one. */
export function openDraftEditSheet(overlay: OverlayApi, draft: ContentDraft): Promise<boolean | undefined> {
  return overlay.showSheet<boolean>((close) => <DraftEditSheet draft={draft} close={close} />, {
    scrollControlled: true,
    testID: 'draft-edit-sheet',
  });
}

/** Edits a draft's title, body and tags; a published draft is saved as a new draft. */
export function DraftEditSheet({ draft, close }: { draft: ContentDraft; close: CloseOverlay<boolean> }) {
  const l = useL10n();
  const overlay = useOverlay();
  // Lets `save` read the session at the moment it finishes, without re-rendering the sheet when
  // the session changes.
  const store = useStore();
  const api = useAtomValue(selfmediaDraftsApiProvider);
  // The draft only seeds these states. A new `draft` prop on a mounted sheet does not replace what
  // has been typed.
  const [title, setTitle] = useState(draft.title);
  const [body, setBody] = useState(draft.body);
  // Tags are edited as one line: ['a', 'b'] becomes 'a b', which _parseTags turns back into a list
  // on save.
  const [tags, setTags] = useState(draft.tags.join(' '));
  const [saving, setSaving] = useState(false);
  // Blocks a second tap that arrives before the disabled button has rendered. The `saving` state
  // seen by the old closure is still false then, while the ref changes at once.
  const savingRef = useRef(false);
  // Tells `save` after its await whether the sheet is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only initially: React's StrictMode runs effect, cleanup and effect
    // once more in development, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Chooses wording only. The request is the same for both kinds, and whether a new draft was made
  // is read from the answer.
  const isPublished = draft.status === 'published';
  const toastContext = { overlay };

  const save = async () => {
    if (savingRef.current) return;
    // Comes before the guard is set, so this return has nothing to undo. The text ' #a, b b' on a
    // draft tagged a and b counts as unchanged, and nothing is sent.
    if (!_changed(draft, title, body, tags)) {
      showDraftToast(toastContext, l.smDraftEditNoChanges);
      return;
    }
    const parsed = _parseTags(tags);
    savingRef.current = true;
    setSaving(true);
    // Logs the lengths of title and body and the number of tags, not the typed text.
    draftDebug(
      '[DRAFT EDIT] → 保存 mode=' +
        (isPublished ? '另存副本' : '就地改') +
        ' id=' +
        draft.id +
        ' title_len=' +
        title.length +
        ' body_len=' +
        body.length +
        ' tags=' +
        parsed.length,
    );
    const start = Date.now();
    try {
      // Title and body go out as typed, trailing spaces included; only the tags are normalised.
      const saved = await api.edit(draft.id, title, body, parsed);
      draftDebug(
        '[DRAFT EDIT] ← 已保存 id=' +
          saved.id +
          ' ' +
          (saved.derivedFromId === '' ? '(就地改)' : 'derived_from=' + saved.derivedFromId + ' ') +
          'status=' +
          saved.status +
          ' 耗时=' +
          (Date.now() - start) +
          'ms',
      );
      // The request can outlast the sheet. Once it is unmounted the rest of the try block is
      // skipped, but the finally block still runs.
      if (!shown.current) return;
      const session = store.get(sessionAtom);
      // Done before `close`, so code waiting for the sheet's result finds the lists already
      // invalidated. Without a session the step is skipped.
      if (session) invalidateSelfmediaDrafts(session);
      // An empty derivedFromId means the draft was changed in place, anything else that a new one
      // was made. The last argument picks the success look; calls without it show the info look.
      _OverlayToast.show(
        toastContext,
        saved.derivedFromId === '' ? l.smDraftEditSaved : l.smDraftEditSavedAsNew,
        true,
      );
      // The toast belongs to the overlay and not to this sheet, so it stays visible after the
      // sheet has gone.
      close(true);
    } catch (e) {
      // Turns the error into text for the user: a 502 with a plain body becomes the network
      // message around 'HTTP 502', which the toast then wraps in its own sentence.
      const reason = _errText(l, e);
      draftDebug(
        '[DRAFT EDIT] ✗ 保存失败 id=' +
          draft.id +
          ' 耗时=' +
          (Date.now() - start) +
          'ms 原因=' +
          reason +
          '\n  raw=' +
          String(e),
      );
      draftDebug(e instanceof Error && e.stack ? e.stack : '');
      if (shown.current) showDraftToast(toastContext, l.smDraftEditSaveFailed(reason));
    } finally {
      // Reached on success, failure and the early return alike. The ref is cleared in each case,
      // the state only while the sheet is mounted.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Fields and both buttons are disabled while saving, so the text on screen stays the text that
  // was sent. With `handled`, a tap on a button works while the keyboard is open instead of only
  // dismissing it.
  return (
    <KeyboardAvoidingView behavior="padding">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <LayerTitle style={[styles.title, { color: PT.text }]}>{l.smDraftEditTitle}</LayerTitle>
          <Pressable
            testID="draft-edit-close"
            accessibilityRole="button"
            accessibilityLabel={l.smDraftEditClose}
            disabled={saving}
            onPress={() => close(false)}
            style={styles.close}
          >
            <PemraIcon name="close" size={22} color={saving ? PT.text3 : PT.text2} />
          </Pressable>
        </View>
        <View style={styles.note}>
          <Text style={styles.noteText}>
            {isPublished ? l.smDraftEditHintPublished : l.smDraftEditHintDraft}
          </Text>
        </View>
        <EditLabel text={l.smDraftEditFieldTitle} />
        <PemraTextField
          testID="draft-edit-title"
          value={title}
          onChangeText={setTitle}
          hint={l.smDraftEditHintTitle}
          enabled={!saving}
          multiline
          numberOfLines={2}
          inputStyle={{ fontWeight: '600', maxHeight: 64 }}
        />
        <EditLabel text={l.smDraftEditFieldBody} />
        <PemraTextField
          testID="draft-edit-body"
          value={body}
          onChangeText={setBody}
          hint={l.smDraftEditHintBody}
          enabled={!saving}
          multiline
          numberOfLines={6}
          inputStyle={{ minHeight: 120, maxHeight: 300, textAlignVertical: 'top' }}
        />
        <EditLabel text={l.smDraftEditFieldTags} />
        <PemraTextField
          testID="draft-edit-tags"
          value={tags}
          onChangeText={setTags}
          hint={l.smDraftEditHintTags}
          enabled={!saving}
        />
        <FilledButton
          testID="draft-edit-save"
          label={
            saving ? l.smDraftEditSaving : isPublished ? l.smDraftEditSaveAsNewBtn : l.smDraftEditSaveBtn
          }
          disabled={saving}
          onPress={() => void save()}
          style={styles.save}
        >
          <View style={styles.saveRow}>
            {saving ? (
              <ActivityIndicator size={16} color="#FFFFFF" />
            ) : (
              <PemraIcon name="check" size={18} color="#FFFFFF" />
            )}
            <Text style={styles.saveText}>
              {saving ? l.smDraftEditSaving : isPublished ? l.smDraftEditSaveAsNewBtn : l.smDraftEditSaveBtn}
            </Text>
          </View>
        </FilledButton>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The colour is read from PT at each render, unlike `styles`, which is evaluated once when the
 * module loads.
 */
function EditLabel({ text }: { text: string }) {
  return <Text style={[styles.label, { color: PT.text3 }]}>{text}</Text>;
}

/**
 * Margins add to the column's gap of 8: a label sits 8 + 6 = 14 below the field before it, the
 * save button 8 + 12 = 20.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingBottom: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  close: { padding: 8 },
  note: { backgroundColor: '#EAF2FF', borderRadius: 10, padding: 12 },
  noteText: { color: '#1E3A8A', fontSize: 13, lineHeight: 19 },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, marginTop: 6 },
  save: { marginTop: 12 },
  saveRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  saveText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
