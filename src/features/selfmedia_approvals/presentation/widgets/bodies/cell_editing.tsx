/*
 * Supplies what is needed to edit the prompt texts of one cell and to switch its formula, without
 * calling the server itself. The texts to edit are picked from the saved entries, the option or
 * its preview; the sheet keeps its own working copy and closes with the full list of entries, or
 * with nothing when there is nothing to save. The dropdown likewise only reports the chosen label,
 * so storing, sending and the busy state belong to the caller. Separate from that, a Markdown
 * draft notice can be read into the same field names that a structured draft payload uses.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { isJsonMap, type JsonMap } from '../../../data/selfmedia_approval';

/**
 * One edited text as it is handed back. The index is the one its source entry carried, so it need
 * not equal the position in the list.
 */
export interface CellEntry {
  index: number;
  text: string;
}

/**
 * Blanks count as text here; only '' and values that are not strings fail.
 */
const nonEmptyText = (v: unknown) => typeof v === 'string' && v !== '';

/** The tab id at an index of the layout's tabs, when that tab names one. */
export function tabIdAt(layout: unknown, index: number): string | null {
  // The payload is untyped, so a layout that is no map or has no tabs array gives null instead of
  // throwing.
  if (!isJsonMap(layout) || !Array.isArray(layout.tabs)) return null;
  // The index counts only the tabs that are maps: for [null, { tab_id: 'copy' }] index 0 gives
  // 'copy'. A caller must count its tabs the same way. An index past the end also ends in null.
  const tab = layout.tabs.filter(isJsonMap)[index];
  return tab && typeof tab.tab_id === 'string' ? tab.tab_id : null;
}

/** The prompt texts to edit: the last saved ones, else the option's own, else its preview as one. */
export function entriesOf(
  option: JsonMap,
  saved: readonly JsonMap[] | undefined,
  replacedPreview: string | undefined,
): JsonMap[] {
  // An empty saved list is truthy and is returned as such, with no fall back to the option. The
  // array is copied, but the entries in it are shared.
  if (saved) return [...saved];
  // Entries without a string text are dropped, while one with an empty text stays and can be
  // filled in.
  const own = Array.isArray(option.entries)
    ? option.entries.filter((e): e is JsonMap => isJsonMap(e) && typeof e.text === 'string')
    : [];
  if (own.length > 0) return own;
  // "??" lets a replaced preview of '' win over the option's own preview.
  const preview = replacedPreview ?? (typeof option.preview === 'string' ? option.preview : '');
  // There is at least one field to edit even when the option has neither entries nor preview.
  return [{ index: 0, text: preview }];
}

/** A payload that is already a draft needs nothing read out of the request's text. */
export function hasStructuredDraft(m: JsonMap): boolean {
  // One filled field is enough to count as structured.
  if (['title', 'body', 'script', 'media_url'].some((k) => nonEmptyText(m[k]))) return true;
  // Lists count by length alone, so their items are not looked at.
  return ['media_urls', 'tags'].some((k) => Array.isArray(m[k]) && (m[k] as unknown[]).length > 0);
}

const MEDIA_LINE = /(?:▶\s*视频[:：]\s*|!\[\]\()(\S+?)[)\s]*$/gm;

/** The fields of a content draft read out of a draft notice written in Markdown. */
export function draftFromMarkdown(markdown: string, payload: JsonMap): JsonMap {
  const out: JsonMap = {};
  const media = [...markdown.matchAll(MEDIA_LINE)].map((m) => m[1]).filter((u) => u !== '');
  if (media.length > 0) {
    out.media_urls = media;
    out.media_url = media[0];
  }
  const lines = markdown.split('\n');
  // Only second-level headings delimit sections: in '### x' the third character is '#', not a
  // blank, so it stays part of the section's text.
  const isHeading = (l: string) => l.trimStart().startsWith('## ');
  const section = (name: string): string | null => {
    // The whole heading must equal the name, and the first such heading wins.
    const start = lines.findIndex((l) => isHeading(l) && l.replace(/^\s*##\s*/, '').trim() === name);
    if (start < 0) return null;
    const rest = lines.slice(start + 1);
    // The position is relative to the rest after the heading; -1 means the section runs to the end
    // of the notice.
    const end = rest.findIndex(isHeading);
    const text = (end < 0 ? rest : rest.slice(0, end)).join('\n').trim();
    // A blank section counts as absent, which lets the "??" below move on to the next name.
    return text === '' ? null : text;
  };
  const body = section('配文') ?? section('正文');
  if (body !== null) out.body = body;
  const script = section('数字人口播脚本');
  if (script !== null) out.script = script;
  // A tag runs up to the next blank: '#one #two' gives 'one' and 'two', without the sign.
  const tags = [...(section('标签') ?? '').matchAll(/#(\S+)/g)].map((m) => m[1]);
  if (tags.length > 0) out.tags = tags;
  // Needs a blank straight after the first '#', so '## x' is no title. The first matching line
  // wins.
  const title = lines.map((l) => /^#\s+(.+)$/.exec(l)).find((m) => m !== null);
  if (title) out.title = title[1].trim();
  // These two come from the payload and are set even when it lacks them, so the keys exist with
  // undefined values.
  out.platform = payload.platform;
  out.content_form = payload.media_kind;
  return out;
}

/** The sheet's answer: null when nothing changed, 'empty' when a field is blank, else the entries. */
export function editedEntries(
  entries: readonly JsonMap[],
  texts: readonly string[],
): CellEntry[] | null | 'empty' {
  // Compares the raw texts, so an added blank is a change. Every text needs an entry at the same
  // position, or reading it throws.
  const changed = texts.some((t, i) => t !== (typeof entries[i].text === 'string' ? entries[i].text : ''));
  // Comes before the blank check, so an untouched entry that was blank from the start gives null,
  // not 'empty'.
  if (!changed) return null;
  if (texts.some((t) => t.trim() === '')) return 'empty';
  // Returns all entries, not just the changed ones. An entry without a numeric index gets its
  // position instead.
  return texts.map((t, i) => ({
    index: typeof entries[i].index === 'number' ? (entries[i].index as number) : i,
    text: t.trim(),
  }));
}

export function PromptCellEditSheet({
  label,
  unit,
  entries,
  close,
}: {
  label: string;
  unit: string;
  entries: readonly JsonMap[];
  close: (v?: CellEntry[]) => void;
}) {
  const t = useL10n();
  const overlay = useOverlay();
  // Read from the entries once, on mount; entries passed in later do not replace what is being
  // typed.
  const [texts, setTexts] = useState(() => entries.map((e) => (typeof e.text === 'string' ? e.text : '')));
  // Worked out anew on each render from the original entries, so typing a text back to its old
  // value disables saving again.
  const result = editedEntries(entries, texts);
  const submit = () => {
    if (result === null) return close();
    if (result === 'empty') return overlay.showSnackBar({ text: t.smApprovalsPromptEmpty });
    close(result);
  };
  return (
    <View style={styles.sheet} testID="cell-edit-sheet">
      <View style={styles.header}>
        <Text style={[styles.title, { color: PT.text }]}>{t.smApprovalsEditColon(label)}</Text>
        <PemraIconButton
          icon="close"
          tooltip={t.coreCancel}
          onPress={() => close()}
          testID="cell-edit-close"
        />
      </View>
      <Text style={[styles.hint, { color: PT.text3 }]}>{t.smApprovalsEditSheetHint}</Text>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.fields}>
        {texts.map((text, i) => (
          <View key={i} style={styles.fieldBox}>
            {texts.length >= 2 ? (
              <Text style={{ color: PT.text2, fontSize: 12 }}>{t.smApprovalsNthUnit(i + 1, unit)}</Text>
            ) : null}
            <TextInput
              multiline
              value={text}
              onChangeText={(v) => setTexts((all) => all.map((x, j) => (j === i ? v : x)))}
              style={[styles.field, { color: PT.text, borderColor: PT.line }]}
              testID={'cell-edit-field-' + i}
            />
          </View>
        ))}
      </ScrollView>
      <FilledButton
        label={t.smApprovalsSaveAndApply}
        disabled={result === null || result === 'empty'}
        onPress={submit}
        testID="cell-edit-save"
      />
    </View>
  );
}

/**
 * Shows the formula the caller passes as current and keeps no choice of its own, so the label
 * changes only when the caller passes a new value. While busy it cannot be pressed.
 */
export function FormulaDropdown({
  caption,
  choices,
  current,
  busy,
  onChoose,
  testID,
}: {
  caption: string;
  choices: readonly string[];
  current: string | null;
  busy: boolean;
  onChoose: (label: string) => void;
  testID: string;
}) {
  const t = useL10n();
  const overlay = useOverlay();
  // A current formula that is no longer among the choices is treated as none, and the automatic
  // label is shown.
  const shown = current !== null && choices.includes(current) ? current : null;
  const open = async () => {
    const picked = await overlay.showSheet<string>(
      (close) => (
        <View style={styles.sheet}>
          {choices.map((c) => (
            <Pressable
              key={c}
              accessibilityRole="button"
              onPress={() => close(c)}
              style={styles.choice}
              testID={testID + '-choice-' + c}
            >
              <Text style={{ color: c === shown ? PT.primary : PT.text }}>{c}</Text>
            </Pressable>
          ))}
        </View>
      ),
      { testID: testID + '-sheet' },
    );
    // An undefined result means no choice was made. With F1 shown, picking F1 is dropped and F2 is
    // passed on; with nothing shown, any pick goes through.
    if (picked !== undefined && picked !== shown) onChoose(picked);
  };
  return (
    <View style={styles.dropdownRow}>
      <Text style={{ color: PT.text2, fontSize: 12 }}>{t.commonLabelColon(caption)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void open()}
        style={[styles.dropdown, { borderColor: PT.line, opacity: busy ? 0.5 : 1 }]}
        testID={testID}
      >
        <Text style={{ color: shown ? PT.text : PT.text3, fontSize: 13 }}>
          {shown ?? t.smApprovalsAiAutoSelect}
        </Text>
        <Text style={{ color: PT.text3 }}>▾</Text>
      </Pressable>
      {busy ? <Text testID={testID + '-busy'}>…</Text> : null}
    </View>
  );
}

/**
 * The height cap on the fields makes many prompts scroll inside the sheet, so the save button
 * below them is not pushed further down.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: '700', flex: 1 },
  hint: { fontSize: 12 },
  fields: { maxHeight: 480 },
  fieldBox: { gap: 4, marginBottom: 10 },
  field: { borderWidth: 1, borderRadius: 8, padding: 10, minHeight: 96, textAlignVertical: 'top' },
  choice: { paddingVertical: 12 },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dropdown: {
    flexDirection: 'row',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
});
