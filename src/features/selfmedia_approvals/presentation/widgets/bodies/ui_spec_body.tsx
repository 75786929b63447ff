/*
 * Draws an approval from the layout, labels and buttons carried in its own payload, and turns the
 * owner's picks, free text and spec edits into the answer. The payload is read through tolerant
 * accessors, the layout kind selects the view, and local state gathers the input until the primary
 * button passes it through buildResponsePayload into the approvals notifier. Cell edits and
 * recompositions take a second path: they go straight to the API while the approval stays open,
 * and their results are laid over the payload in maps keyed by option id. Dialogs, sheets and
 * calls can outlast the body, so code after an await tests alive.shown before it touches state.
 */
import * as Clipboard from 'expo-clipboard';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useShown } from '@/core/widgets/use_shown';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { ErrorHandler } from '@/core/errors/error_handler';
import { PT, SelfmediaPalette, usePalette } from '@/core/theme';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { useOverlay, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { serverButtonLabel, ServerButtonRole } from '@/l10n/content_labels';
import { OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { toggleState } from '@/core/widgets/a11y';
import { isJsonMap, type JsonMap, type SelfmediaApproval } from '../../../data/selfmedia_approval';
import { APPROVAL_KINDS } from '../../../domain/approval_kinds';
import { selfmediaApprovalsApiProvider } from '../../../data/selfmedia_approvals_api';
import { selfmediaAllApprovalsProvider } from '../../../providers/selfmedia_approvals_provider';
import { buildResponsePayload, uiSpecOf } from '../response_builder';
import { ApprovalActionBar, type ApprovalAction } from '../approval_action_bar';
import { ConceptOptionCard, type ConceptOption } from '../concept_option_card';
import { ContentDraftBody } from './content_bodies';
import { ServerMarkdown } from './server_markdown';
import {
  draftFromMarkdown,
  entriesOf,
  FormulaDropdown,
  hasStructuredDraft,
  PromptCellEditSheet,
  tabIdAt,
  type CellEntry,
} from './cell_editing';
import { SpecEditorsSection } from './spec_editors';
import { anchorYOf, restoreAnchor, useScrollAnchorHost } from './scroll_anchor';

/**
 * A value of the wrong type reads as null instead of throwing, so callers can chain `??` defaults.
 * An empty string is still a string and passes through, which means a default does not replace it.
 */
const str = (m: JsonMap, k: string): string | null => (typeof m[k] === 'string' ? (m[k] as string) : null);
/**
 * Only a literal true counts; a missing key, 1 or the string 'true' all read as false.
 */
const flag = (m: JsonMap, k: string) => m[k] === true;
const obj = (m: JsonMap, k: string): JsonMap | null => (isJsonMap(m[k]) ? (m[k] as JsonMap) : null);
/**
 * Anything that is not an array gives an empty list, and items that are not maps are dropped.
 * Positions used later, such as the tab index, therefore count within the filtered list, not the
 * raw payload.
 */
const maps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonMap) : []);

// Cell edits are traced in the debug console only.
const debugLine = (line: string) => {
  if (__DEV__) console.debug(line);
};

const ROLES = [
  ServerButtonRole.approve,
  ServerButtonRole.reject,
  ServerButtonRole.cancel,
  ServerButtonRole.seen,
];

/**
 * A server label through the shared wording rule; a word that belongs to another role (an
 * "Approve" on the reject button) gives this button its own role's label instead.
 */
export function ownRoleLabel(
  text: unknown,
  role: ServerButtonRole,
  t: AppLocalizations,
  fallback?: string,
): string {
  // The wording used when the server's text cannot be kept: the caller's fallback if it gave one,
  // otherwise the role's default label.
  const own = fallback ?? serverButtonLabel('', role, { l: t });
  const label = serverButtonLabel(text, role, { l: t, fallback: own });
  // Compares the resolved label with the default of the other roles. For the reject role, a text
  // that resolves to the approve default is replaced by `own`. The second half of the test covers
  // languages where two roles share one default word: a label equal to this role's own default is
  // kept.
  for (const other of ROLES) {
    if (other === role) continue;
    const otherLabel = serverButtonLabel('', other, { l: t });
    if (label === otherLabel && label !== serverButtonLabel('', role, { l: t })) return own;
  }
  return label;
}

/** The option card's data from a server option object. */
export function optionFromUiSpec(
  o: JsonMap,
  kind: string,
  previewOverride: string | undefined,
  ownerEdited: boolean,
  t: AppLocalizations,
): ConceptOption {
  // A missing id becomes '', which matches neither the recommended id nor a normal selection.
  const id = str(o, 'id') ?? '';
  // Either sign is enough: the fixed id or the fixed badge marks the recommended option.
  const recommended = id === 'top-1' || o.badge === 'top-1';
  // An edit made in this session and one the server already recorded count the same, so the mark
  // survives a reopened approval as long as the payload carries the flag.
  const edited = ownerEdited || flag(o, 'owner_edited');
  // For an edited option the owner-edited notice takes the place of the server's description, even
  // when that description is present.
  const note = edited ? t.smApprovalsOwnerEdited : str(o, 'description');
  // Matched by suffix, so a kind that puts something in front of the concept name still qualifies.
  // It decides which of two fields gets the note: rationale for concepts, description for the
  // rest, with the other one null.
  const concept = kind.endsWith(APPROVAL_KINDS.creativeConceptApproval.name);
  // A recommended option shows the fixed recommended wording, so its server label is not used and
  // it gets no badge. Otherwise an edited option gets the original badge, and the server's badge
  // is used last. A preview override wins over the server's preview, even if the override is an
  // empty string.
  return {
    label: recommended ? t.smApprovalsRecommendedVersion : (str(o, 'label') ?? '?'),
    preview: previewOverride ?? str(o, 'preview') ?? '',
    recommended,
    badge: recommended ? null : edited ? t.smApprovalsOriginalBadge : str(o, 'badge'),
    rationale: concept ? note : null,
    description: concept ? null : note,
    score: typeof o.score === 'number' ? o.score : null,
  };
}

/**
 * Resolves to undefined when the owner cancels and to the trimmed text when they confirm.
 * Confirming a blank field gives '', so a caller that needs text must test for both.
 */
function askText(
  overlay: OverlayApi,
  title: string,
  hint: string,
  t: AppLocalizations,
): Promise<string | undefined> {
  return overlay.showDialog<string>(
    (close) => <AskTextDialog title={title} hint={hint} t={t} close={close} />,
    { testID: 'ui-spec-ask-text' },
  );
}

/**
 * Holds the typed text itself and hands it over only through `close`. The confirm button stays
 * enabled on a blank field; deciding what a blank means is left to the caller.
 */
function AskTextDialog({
  title,
  hint,
  t,
  close,
}: {
  title: string;
  hint: string;
  t: AppLocalizations;
  close: (v?: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <PemraDialog
      title={title}
      content={
        <TextInput
          autoFocus
          multiline
          numberOfLines={3}
          value={text}
          onChangeText={setText}
          placeholder={hint}
          placeholderTextColor={PT.text3}
          style={[styles.field, styles.askField, { color: PT.text, borderColor: PT.line }]}
          testID="ui-spec-ask-field"
        />
      }
      actions={[
        <PemraTextButton key="c" label={t.coreCancel} onPress={() => close()} testID="ui-spec-ask-cancel" />,
        <PemraTextButton
          key="ok"
          label={t.smApprovalsConfirm}
          onPress={() => close(text.trim())}
          testID="ui-spec-ask-ok"
        />,
      ]}
    />
  );
}

/**
 * In single mode the tapped id replaces the whole selection, so tapping the chosen option again
 * leaves it chosen. In multi mode it toggles: from ['a', 'b'], tapping 'a' gives ['b'] and tapping
 * 'c' gives ['a', 'b', 'c'], in order of tapping. A new array is returned either way, as React
 * state needs.
 */
function toggleIn(set: readonly string[], id: string, multi: boolean): string[] {
  if (!multi) return [id];
  return set.includes(id) ? set.filter((x) => x !== id) : [...set, id];
}

/** The body of an approval whose payload describes its own layout, buttons and answer. */
export function UiSpecBody({ approval }: { approval: SelfmediaApproval; acting?: boolean }) {
  const t = useL10n();
  usePalette();
  const pal = SelfmediaPalette.of();
  const overlay = useOverlay();
  const store = useStore();
  const approvals = useNotifier(selfmediaAllApprovalsProvider);
  const state = useNotifierState(selfmediaAllApprovalsProvider);
  // Without a spec the body still renders: the empty layout falls through to the info panel with
  // empty text, and the buttons use their defaults.
  const spec = uiSpecOf(approval.payload) ?? { layout: {} };
  const layout = obj(spec, 'layout') ?? {};
  // Kinds other than 'options' and 'tabbed' end up in the info panel branch below, so an unknown
  // kind shows its body text instead of failing.
  const layoutKind = str(layout, 'kind') ?? 'info_only';
  const multi = flag(spec, 'multi_select');
  // A single-choice options layout starts with its first option picked, so the primary button has
  // an answer at once. Multi-select and tabbed layouts start empty, as does a first option without
  // an id. The initialiser runs on mount only and does not reset the pick when the payload changes
  // later.
  const [picked, setPicked] = useState<string[]>(() => {
    const first = maps(layout.options)[0];
    const id = first ? str(first, 'id') : null;
    return layoutKind === 'options' && !multi && id ? [id] : [];
  });
  // Picks by tab id, so switching tabs keeps what was chosen elsewhere. A tab with no entry has
  // nothing picked yet.
  const [perTab, setPerTab] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  const [tabIndex, setTabIndex] = useState(0);
  const [custom, setCustom] = useState('');
  // Holds just the keys the owner has written to, not a copy of all the spec values.
  const [editedSpecs, setEditedSpecs] = useState<Readonly<JsonMap>>({});
  const [editorsExpanded, setEditorsExpanded] = useState(false);
  // This map and the two after it hold what the server returned, or accepted, for an option during
  // this session. They take precedence over the payload's own values, so a card shows its new text
  // without waiting for the approval to be loaded again.
  const [previewByOption, setPreviewByOption] = useState<ReadonlyMap<string, string>>(new Map());
  const [entriesByOption, setEntriesByOption] = useState<ReadonlyMap<string, readonly JsonMap[]>>(new Map());
  const [formulaByOption, setFormulaByOption] = useState<ReadonlyMap<string, string>>(new Map());
  const [ownerEdited, setOwnerEdited] = useState<ReadonlySet<string>>(new Set());
  // Sets, so one call finishing does not unlock another option's call still running.
  const [savingIds, setSavingIds] = useState<ReadonlySet<string>>(new Set());
  const [recomposingIds, setRecomposingIds] = useState<ReadonlySet<string>>(new Set());
  const alive = useShown();
  // Each option's card, so a cell that changes size in place can keep it still on screen.
  const anchorHost = useScrollAnchorHost();
  // Created once and changed in place by the card refs. It is a lookup table for measuring, so
  // registering a card must not cause a render.
  const [cards] = useState(() => new Map<string, View>());
  const keepInPlace = (optionId: string, oldY: number | null) =>
    restoreAnchor(
      anchorHost,
      () => cards.get(optionId),
      oldY,
      () => alive.shown,
    );

  // Read from the notifier's shared set, so an answer to this approval that was started elsewhere
  // also marks this body as busy.
  const acting = state.actingOn.has(approval.id);
  const draftNotice = approval.kind === APPROVAL_KINDS.contentDraft.name;
  const rejectButton = obj(spec, 'reject_button');
  const cancelButton = obj(spec, 'cancel_button');
  // The three labels go through ownRoleLabel so that a server text cannot put, say, the approve
  // word on the reject button.
  const primaryLabel = ownRoleLabel(spec.primary_button_label, ServerButtonRole.approve, t);
  const rejectLabel = rejectButton ? ownRoleLabel(rejectButton.label, ServerButtonRole.reject, t) : '';
  const cancelLabel = cancelButton ? ownRoleLabel(cancelButton.label, ServerButtonRole.cancel, t) : '';

  // Sends all the collected input whatever the layout, and leaves it to buildResponsePayload to
  // use what fits layoutKind and the combine rule. The promise is not awaited, because progress
  // comes back through state.actingOn. On a draft notice this same function serves the acknowledge
  // button.
  const onPrimary = () =>
    void approvals.approve(approval.id, {
      responsePayload: buildResponsePayload({
        layoutKind,
        combineRule: str(spec, 'combine_rule') ?? 'exclusive',
        customField: str(spec, 'custom_input_field') ?? 'custom_input',
        customText: custom,
        pickedIds: picked,
        pickedPerTab: perTab,
        editedSpecs: { ...editedSpecs },
      }),
    });
  const onReject = async () => {
    // Stays empty unless the payload demands a reason, so a plain reject is sent at once with ''.
    let reason = '';
    if (rejectButton && flag(rejectButton, 'reason_required')) {
      // The dialog's title repeats the server's reject wording, but falls back to the
      // reject-reason text where that wording belongs to another role.
      const title = ownRoleLabel(rejectButton.label, ServerButtonRole.reject, t, t.brokerChatRejectReason);
      const typed = await askText(overlay, title, t.smApprovalsRejectReasonHint, t);
      // Cancelling gives undefined and confirming a blank field gives ''. Both stop here, so a
      // required reason cannot be skipped.
      if (!typed || !alive.shown) return;
      reason = typed;
    }
    void approvals.reject(approval.id, reason);
  };
  const onCancel = async () => {
    // The payload's `confirm` is the question to show. If it is missing or empty, the cancel goes
    // out without a dialog.
    const confirm = cancelButton ? str(cancelButton, 'confirm') : null;
    if (confirm) {
      const yes = await overlay.showDialog<boolean>(
        (close) => (
          <PemraDialog
            title={cancelLabel}
            content={confirm}
            actions={[
              <PemraTextButton
                key="no"
                label={t.coreCancel}
                onPress={() => close(false)}
                testID="ui-spec-cancel-no"
              />,
              <FilledButton
                key="yes"
                label={cancelLabel}
                onPress={() => close(true)}
                testID="ui-spec-cancel-yes"
              />,
            ]}
          />
        ),
        { testID: 'ui-spec-cancel-dialog' },
      );
      // Tests for exactly true, so a dialog closed without a choice counts as a no.
      if (yes !== true || !alive.shown) return;
    }
    void approvals.cancel(approval.id);
  };
  const copyText = async (o: JsonMap) => {
    // Copies what the card currently shows: the text from an edit or recomposition first, then the
    // server's preview.
    const text = previewByOption.get(str(o, 'id') ?? '') ?? str(o, 'preview') ?? '';
    if (text === '') return;
    await Clipboard.setStringAsync(text);
    // Spreading the string counts code points instead of UTF-16 units, so one emoji such as '😀' is
    // reported as 1 and not 2.
    if (alive.shown) overlay.showSnackBar({ text: t.smApprovalsCopied([...text].length) });
  };
  // The whole page is one pressable, so a tap anywhere on it closes the viewer.
  const openImage = (url: string) =>
    void overlay.showPage<void>(
      (close) => (
        <Pressable style={styles.viewer} onPress={() => close()} testID="ui-spec-image-viewer">
          <OwnerAssetNetworkImage mediaUrl={url} resizeMode="contain" style={styles.viewerImage} />
        </Pressable>
      ),
      { testID: 'ui-spec-image-page' },
    );

  const api = () => store.get(selfmediaApprovalsApiProvider);
  // Always builds a new set. Changing the old one in place would hand React the same reference and
  // the update would not render.
  const withId = (set: ReadonlySet<string>, id: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(id);
    else next.delete(id);
    return next;
  };
  // An empty or missing preview leaves the earlier text standing, while the entries are replaced
  // in any case, so the next edit sheet opens on what was saved.
  const applyAnswer = (optionId: string, answer: JsonMap, entries: readonly JsonMap[]) => {
    const preview = typeof answer.preview === 'string' ? answer.preview : '';
    if (preview !== '') setPreviewByOption((m) => new Map(m).set(optionId, preview));
    setEntriesByOption((m) => new Map(m).set(optionId, entries));
  };
  const saveCell = async (entries: CellEntry[], optionId: string, tabId: string) => {
    // This lock covers the option's own edit controls, and any saving option also marks the action
    // bar as busy, so the approval is not answered with an edit still under way.
    setSavingIds((s) => withId(s, optionId, true));
    debugLine(
      '[PROMPT EDIT] → 保存 approval=' +
        approval.id +
        ' tab=' +
        tabId +
        ' option=' +
        optionId +
        ' entries=' +
        entries.length +
        ' lens=' +
        entries.map((e) => e.text.length).join('/'),
    );
    try {
      const answer = await api().editCell(
        approval.id,
        entries.map((e) => ({ ...e })),
        optionId,
        tabId,
      );
      // Returning here still runs the finally block, which makes its own check before it clears
      // the lock.
      if (!alive.shown) return;
      // A refusal arrives as a normal answer without ok true, not as an exception. Its reason goes
      // to the debug line, and the owner sees a general message.
      if (answer.ok === true) {
        debugLine(
          '[PROMPT EDIT] ← 已生效 option=' +
            optionId +
            ' preview_len=' +
            String(typeof answer.preview === 'string' ? answer.preview.length : 0),
        );
        // Measured before the update lands, so the old position is the one read.
        const oldY = anchorYOf(cards.get(optionId));
        // Besides changing the card's note and badge, this removes the option's formula dropdown
        // (see leadingFor).
        setOwnerEdited((s) => withId(s, optionId, true));
        // The server's version of the entries wins when it sends a list, even an empty one.
        // Otherwise copies of the entries just sent are kept, so the sheet does not reopen on the
        // old text.
        applyAnswer(
          optionId,
          answer,
          Array.isArray(answer.entries) ? answer.entries.filter(isJsonMap) : entries.map((e) => ({ ...e })),
        );
        // Left unawaited so that the success message and the unlocking do not wait for scrolling.
        void oldY.then((y) => keepInPlace(optionId, y));
        overlay.showSnackBar({ text: t.smApprovalsSavedUseThis });
      } else {
        debugLine('[PROMPT EDIT] ← ok=false reason=' + String(answer.reason));
        overlay.showSnackBar({ text: t.smApprovalsCannotEditThis });
      }
    } catch (e) {
      debugLine('[PROMPT EDIT] ← 异常 ' + String(e));
      if (alive.shown)
        overlay.showSnackBar({
          text: t.smApprovalsSaveFailed(ErrorHandler.friendlyMessage(e)),
          tone: 'danger',
        });
    } finally {
      if (alive.shown) setSavingIds((s) => withId(s, optionId, false));
    }
  };
  const recomposeCell = async (formula: string, optionId: string) => {
    const tabId = tabIdAt(layout, tabIndex);
    // Without a tab id the call has no cell to address. Leaving before the lock is set means there
    // is nothing to clear.
    if (tabId === null) return;
    setRecomposingIds((s) => withId(s, optionId, true));
    try {
      const answer = await api().recomposeCell(approval.id, formula, optionId, tabId);
      if (!alive.shown) return;
      if (answer.ok === true) {
        // Stricter than saveCell: entries need a string `text` as well. Whatever fails the test is
        // dropped.
        const entries = Array.isArray(answer.entries)
          ? answer.entries.filter((e): e is JsonMap => isJsonMap(e) && typeof e.text === 'string')
          : [];
        const oldY = anchorYOf(cards.get(optionId));
        // Recorded only after the server accepts, so on a failure the dropdown keeps showing the
        // previous formula.
        setFormulaByOption((m) => new Map(m).set(optionId, formula));
        const preview = typeof answer.preview === 'string' ? answer.preview : '';
        if (preview !== '') setPreviewByOption((m) => new Map(m).set(optionId, preview));
        // An answer without usable entries keeps the ones already held, unlike applyAnswer, which
        // replaces them unconditionally.
        if (entries.length > 0) setEntriesByOption((m) => new Map(m).set(optionId, entries));
        void oldY.then((y) => keepInPlace(optionId, y));
      } else {
        debugLine('[RECOMPOSE] ← ok=false reason=' + String(answer.reason));
        overlay.showSnackBar({ text: t.smApprovalsCannotEditThis });
      }
    } catch (e) {
      if (alive.shown)
        overlay.showSnackBar({
          text: t.smApprovalsRecomposeFailed(ErrorHandler.friendlyMessage(e)),
          tone: 'danger',
        });
    } finally {
      if (alive.shown) setRecomposingIds((s) => withId(s, optionId, false));
    }
  };
  const openEditSheet = async (o: JsonMap, optionId: string) => {
    // Fixed before the sheet opens and passed on to saveCell, so the save goes to the tab the
    // sheet was opened from.
    const tabId = tabIdAt(layout, tabIndex);
    if (tabId === null) return;
    // Earlier results from this session are passed along with the option, so a second edit can
    // start from the latest text and not from the payload's original.
    const entries = entriesOf(o, entriesByOption.get(optionId), previewByOption.get(optionId));
    const label = str(o, 'label') ?? t.smApprovalsEditThisShort;
    const unit = tabId === 'video' ? t.smApprovalsUnitSegment : t.smApprovalsUnitCopy;
    const result = await overlay.showSheet<CellEntry[]>(
      (close) => <PromptCellEditSheet label={label} unit={unit} entries={entries} close={close} />,
      {
        scrollControlled: true,
        testID: 'cell-edit',
      },
    );
    // A sheet closed without a result saves nothing.
    if (result && alive.shown) await saveCell(result, optionId, tabId);
  };
  const leadingFor = (o: JsonMap, id: string, selected: boolean) => {
    const edited = ownerEdited.has(id) || flag(o, 'owner_edited');
    const busy = savingIds.has(id) || recomposingIds.has(id);
    const selector = obj(o, 'selector');
    // The label is both what the owner sees and what recomposeCell sends as the formula, so
    // choices with no label or an empty one are left out.
    const choices = selector
      ? maps(selector.choices)
          .map((c) => str(c, 'label'))
          .filter((l): l is string => l !== null && l !== '')
      : [];
    // Hidden once the option is edited: a recomposition replaces the preview and entries held
    // here, which would drop the owner's own wording.
    const dropdown =
      !edited && selector && choices.length > 0 ? (
        <FormulaDropdown
          caption={str(selector, 'label') ?? t.smApprovalsFormula}
          choices={choices}
          current={formulaByOption.get(id) ?? str(selector, 'current')}
          busy={busy}
          onChoose={(label) => void recomposeCell(label, id)}
          testID={'cell-formula-' + id}
        />
      ) : null;
    // Needs the option to be selected, marked editable, and to have entries in the payload itself.
    // Entries held from this session do not make an option editable.
    const editButton =
      selected && flag(o, 'editable') && Array.isArray(o.entries) && o.entries.length > 0 ? (
        <View style={styles.editRow}>
          <PemraTextButton
            label={t.smApprovalsEditThis}
            disabled={busy}
            onPress={() => void openEditSheet(o, id)}
            testID={'cell-edit-' + id}
          />
          {savingIds.has(id) ? <Text testID={'cell-saving-' + id}>…</Text> : null}
        </View>
      ) : null;
    // Returns undefined when there is neither control, so the card gets no empty wrapper.
    return dropdown || editButton ? (
      <View>
        {dropdown}
        {editButton}
      </View>
    ) : undefined;
  };

  // Used by both the options and the tabbed layout. The prefix goes into the React keys, for
  // example 'tab0-1' against 'tab1-1', so switching tabs mounts new cards and does not reuse those
  // of the previous tab.
  const optionList = (
    options: JsonMap[],
    selected: readonly string[],
    onTap: (id: string) => void,
    prefix: string,
  ) =>
    options.map((o, i) => {
      const id = str(o, 'id') ?? '';
      return (
        <View
          key={prefix + i}
          ref={(v) => {
            // Being an inline ref, it runs on each render: React calls the old one with null and
            // then the new one with the view, so the entry is removed and put back, and goes for
            // good on unmount.
            if (v) cards.set(id, v);
            else cards.delete(id);
          }}
          style={i > 0 ? styles.mt10 : null}
        >
          <ConceptOptionCard
            option={optionFromUiSpec(o, approval.kind, previewByOption.get(id), ownerEdited.has(id), t)}
            leading={leadingFor(o, id, selected.includes(id))}
            selected={selected.includes(id)}
            selectable
            onTap={() => onTap(id)}
            onCopy={flag(o, 'editable') ? () => void copyText(o) : undefined}
            testID={'ui-spec-option-' + prefix + i}
          />
        </View>
      );
    });

  let layoutView: React.ReactNode;
  // The approval's kind is tested before the layout kind, so a content draft gets its own body
  // whatever layout it names. If the payload has no structured draft, one is built from the
  // layout's markdown body.
  if (draftNotice) {
    const draft = hasStructuredDraft(approval.payload)
      ? approval.payload
      : draftFromMarkdown(str(layout, 'body') ?? '', approval.payload);
    layoutView = <ContentDraftBody approval={approval} draft={draft} />;
  } else if (layoutKind === 'options') {
    layoutView = optionList(
      maps(layout.options),
      picked,
      (id) => setPicked((p) => toggleIn(p, id, multi)),
      '',
    );
  } else if (layoutKind === 'tabbed') {
    const tabs = maps(layout.tabs);
    // With no tabs layoutView stays undefined, and just the parts around it are drawn.
    if (tabs.length > 0) {
      // Keeps the index inside the list if the tabs become fewer: with tabIndex 5 and 3 tabs,
      // min(5, 2) selects the last tab.
      const index = Math.min(Math.max(tabIndex, 0), tabs.length - 1);
      const tab = tabs[index];
      const tabId = str(tab, 'tab_id') ?? '?';
      // Either flag is enough, so a tab can allow several picks on its own but cannot switch off a
      // spec-wide multi_select.
      const tabMulti = flag(tab, 'multi_select') || multi;
      const description = str(tab, 'description');
      layoutView = (
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {tabs.map((tb, i) => (
              <Pressable
                key={i}
                accessibilityRole="button"
                {...toggleState(i === index)}
                onPress={() => setTabIndex(i)}
                style={[
                  styles.chip,
                  {
                    borderColor: i === index ? PT.primary : PT.line,
                    backgroundColor: i === index ? PT.primarySoft : 'transparent',
                  },
                ]}
                testID={'ui-spec-tab-' + i}
              >
                <Text style={{ color: i === index ? PT.primary : PT.text2 }}>
                  {str(tb, 'tab_title') ?? '?'}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          {description ? (
            <Text style={[styles.small, { color: pal.textSecondary }]}>{description}</Text>
          ) : null}
          <View style={styles.mt10}>
            {optionList(
              maps(tab.options),
              perTab.get(tabId) ?? [],
              (id) => setPerTab((m) => new Map(m).set(tabId, toggleIn(m.get(tabId) ?? [], id, tabMulti))),
              'tab' + index + '-',
            )}
          </View>
        </View>
      );
    }
  } else {
    const body = str(layout, 'body') ?? '';
    layoutView = (
      <View
        style={[styles.panel, { backgroundColor: pal.panelBg, borderColor: pal.panelBorder }]}
        testID="ui-spec-info"
      >
        {layout.body_kind === 'markdown' ? (
          <ServerMarkdown text={body} onImageTap={openImage} />
        ) : (
          <Text selectable style={{ color: PT.text }}>
            {body}
          </Text>
        )}
      </View>
    );
  }

  let primary: ApprovalAction;
  let secondary: ApprovalAction[] = [];
  let destructive: ApprovalAction | null = null;
  // On a draft notice the main button just navigates to the drafts and answers nothing; the
  // secondary one approves. Reject and cancel buttons from the payload are not offered here.
  if (draftNotice) {
    primary = {
      label: t.smApprovalsGoToDrafts,
      onPressed: () => store.get(routerProvider).push('/selfmedia/drafts'),
    };
    secondary = [{ label: t.smApprovalsGotIt, onPressed: onPrimary }];
  } else {
    primary = { label: primaryLabel, onPressed: onPrimary };
    const reject: ApprovalAction = { label: rejectLabel, onPressed: () => void onReject() };
    const cancel: ApprovalAction = { label: cancelLabel, onPressed: () => void onCancel() };
    // With both buttons present, reject moves to the secondary place and cancel takes the
    // destructive one. A single button of either kind is the destructive one, and with neither the
    // slot stays null.
    if (rejectButton && cancelButton) {
      secondary = [reject];
      destructive = cancel;
    } else if (cancelButton) destructive = cancel;
    else if (rejectButton) destructive = reject;
  }

  const subtitle = str(spec, 'subtitle');
  // A fractional limit is cut down, so 99.9 becomes 99. Anything but a number means no limit, and
  // then the counter is not shown either.
  const maxChars =
    typeof spec.custom_input_max_chars === 'number' ? Math.trunc(spec.custom_input_max_chars) : undefined;
  const multiline = flag(spec, 'custom_input_multiline');
  return (
    <View style={styles.column} testID={'ui-spec-body-' + approval.id}>
      {!draftNotice && subtitle ? (
        <Text style={[styles.small, { color: pal.textSecondary }]}>{subtitle}</Text>
      ) : null}
      <View>{layoutView}</View>
      {isJsonMap(spec.spec_editors) ? (
        <SpecEditorsSection
          editors={spec.spec_editors}
          edited={editedSpecs}
          onWrite={(key, value) => setEditedSpecs((m) => ({ ...m, [key]: value }))}
          expanded={editorsExpanded}
          onExpanded={setEditorsExpanded}
        />
      ) : null}
      {flag(spec, 'accept_custom_input') ? (
        <View>
          <TextInput
            value={custom}
            onChangeText={setCustom}
            placeholder={str(spec, 'custom_input_placeholder') ?? t.smApprovalsFreeInput}
            placeholderTextColor={PT.text3}
            maxLength={maxChars}
            multiline={multiline}
            numberOfLines={multiline ? 4 : 2}
            style={[
              styles.field,
              {
                color: PT.text,
                borderColor: PT.line,
                minHeight: multiline ? 88 : 44,
                maxHeight: multiline ? 260 : 56,
              },
            ]}
            testID="ui-spec-custom"
          />
          {maxChars !== undefined ? (
            <Text style={[styles.counter, { color: PT.text3 }]}>
              {String([...custom].length) + '/' + String(maxChars)}
            </Text>
          ) : null}
        </View>
      ) : null}
      <ApprovalActionBar
        primary={primary}
        secondary={secondary}
        destructive={destructive}
        busy={acting || savingIds.size > 0}
      />
    </View>
  );
}

/**
 * Built once when the module loads, so colours that follow the theme are set inline at render
 * time. The viewer's black backdrop is the fixed exception.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  mt10: { marginTop: 10 },
  small: { fontSize: 12 },
  chips: { gap: 8, paddingBottom: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  panel: { borderWidth: 1, borderRadius: 10, padding: 12 },
  field: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    textAlignVertical: 'top',
  },
  askField: { minHeight: 56, maxHeight: 130 },
  counter: { fontSize: 11, textAlign: 'right', marginTop: 2 },
  viewer: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  viewerImage: { width: '100%', height: '100%' },
});
