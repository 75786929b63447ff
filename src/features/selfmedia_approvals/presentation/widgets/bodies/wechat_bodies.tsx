/*
 * Provides the bodies for WeChat approvals: sending a reply, confirming a proposed whitelist,
 * adding one contact to it, and sorting contacts into whitelist and blacklist. Choices are held in
 * local state and sent through the shared approvals notifier, inside the `run` of useBusy, which
 * keeps the buttons disabled until the answer is back. Refusals go out as fixed reason texts.
 * Lists from the payload pass through contactList first, so the bodies work on trimmed, non-blank
 * names. Adding a contact leads on to the sorting body, which opens in a sheet with a fresh
 * approval obtained from the server.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'jotai';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier } from '@/core/app_session';
import { ErrorHandler } from '@/core/errors/error_handler';
import { SelfmediaPalette, usePalette } from '@/core/theme';
import { withAlpha } from '@/core/theme/colors';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { FilledButton, OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { toggleState } from '@/core/widgets/a11y';
import { useL10n } from '@/core/widgets/use_l10n';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import type { JsonMap, SelfmediaApproval } from '../../../data/selfmedia_approval';
import { selfmediaApprovalsApiProvider } from '../../../data/selfmedia_approvals_api';
import { _relativeTime } from '../../../domain/approval_titles';
import { selfmediaAllApprovalsProvider } from '../../../providers/selfmedia_approvals_provider';
import { AuthorAvatar, DraftField } from './reply_review_bodies';
import { useBusy } from './use_busy';

/**
 * Turns '' and values of other types into null so that `??` can supply a default. A string of
 * spaces is not empty and passes unchanged.
 */
const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Each list read alike: string items trimmed, blanks dropped, order kept. */
export function contactList(v: unknown): string[] {
  // For example, [' A ', 3, '', 'A'] becomes ['A', 'A']: the number and the blank go, but
  // duplicates stay, so a caller that needs unique names must remove them itself.
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is string => typeof e === 'string')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * `busy` only adds the spinner. It does not block presses, so callers must include it in
 * `disabled` as well.
 */
function SpinnerButton({
  label,
  busy,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <FilledButton testID={testID} disabled={disabled} onPress={onPress}>
      <View style={styles.row}>
        {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
        <Text style={styles.filledLabel}>{label}</Text>
      </View>
    </FilledButton>
  );
}

/**
 * Given to the draft field as its limit. approve() itself tests for blank text and not for length.
 */
const REPLY_LIMIT = 500;

/**
 * Shows the incoming message with an editable reply. Approving sends the draft as it stands in the
 * field, not the original proposal, while rejecting discards it and sends a fixed reason.
 */
export function WechatReplyBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  const notifier = useNotifier(selfmediaAllApprovalsProvider);
  const { busy, run } = useBusy();
  const payload = approval.payload;
  const name = nonEmpty(payload.contact_name) ?? t.smApprovalsWechatContact;
  // Seeded once from the proposed reply, so a payload refreshed later does not overwrite what the
  // owner has typed. A proposal that is not a string starts the field empty.
  const [draft, setDraft] = useState(() =>
    typeof payload.proposed_reply === 'string' ? payload.proposed_reply : '',
  );
  // The edited text goes back under the same key the proposal came in. The blank test repeats the
  // button's disabled rule, so an empty reply is not sent even if this is called another way.
  const approve = () => {
    const text = draft.trim();
    if (text === '') return;
    void run(() => notifier.approve(approval.id, { responsePayload: { proposed_reply: text } }));
  };
  return (
    <View style={styles.body} testID={'wechat-reply-' + approval.id}>
      <View style={styles.row}>
        <AuthorAvatar name={name} />
        <View style={styles.flex}>
          <Text numberOfLines={1} style={[styles.name, { color: p.text }]}>
            {name}
          </Text>
          <Text style={[styles.small, { color: p.text2 }]}>
            {_relativeTime(approval.requestedAt, new Date(), t)}
          </Text>
        </View>
      </View>
      <Text
        selectable
        style={[styles.quote, { color: p.text, borderLeftColor: SelfmediaPalette.of().panelBorder }]}
      >
        {nonEmpty(payload.comment_text) ?? t.smApprovalsIncomingMissing}
      </Text>
      <Text style={[styles.small, { color: p.text2 }]}>{t.smApprovalsYourReply}</Text>
      <DraftField
        testID={'wechat-draft-' + approval.id}
        value={draft}
        onChange={setDraft}
        limit={REPLY_LIMIT}
        busy={busy}
      />
      <View style={styles.buttonRow}>
        <OutlinedButton
          testID={'wechat-reject-' + approval.id}
          disabled={busy}
          label={t.smApprovalsReject}
          onPress={() => void run(() => notifier.reject(approval.id, '不回复'))}
        />
        <SpinnerButton
          testID={'wechat-approve-' + approval.id}
          label={t.smApprovalsApproveSendFull}
          busy={busy}
          disabled={busy || draft.trim() === ''}
          onPress={approve}
        />
      </View>
    </View>
  );
}

/**
 * Duplicates survive here, which is why the confirm body tracks its ticks by position and not by
 * name.
 */
export function whitelistCandidates(v: unknown): string[] {
  return contactList(v);
}

/**
 * Approving sends just the ticked names as the whitelist. With nothing ticked the approve button
 * is disabled, so an empty list cannot be sent from here and rejecting is the remaining answer.
 */
export function WechatWhitelistConfirmBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  const notifier = useNotifier(selfmediaAllApprovalsProvider);
  const { busy, run } = useBusy();
  // Read once on mount, because `checked` lines up with it by index. If the names were taken again
  // from a changed payload, ticks could end up on other contacts.
  const [names] = useState(() => whitelistCandidates(approval.payload.proposed_whitelist));
  // Everything starts ticked, so approving without a change accepts the whole proposal.
  const [checked, setChecked] = useState(() => names.map(() => true));
  const summary = nonEmpty(approval.payload.summary) ?? t.smApprovalsWhitelistDefaultSummary;
  // Names and ticks are matched by index: ['A', 'B', 'C'] with [true, false, true] gives ['A',
  // 'C'].
  const selected = names.filter((_, i) => checked[i]);
  return (
    <View style={styles.body} testID={'wechat-whitelist-' + approval.id}>
      <Text style={[styles.summary, { color: p.text }]}>{summary}</Text>
      <Text style={[styles.small, { color: p.text2 }]}>{t.smApprovalsWhitelistReplaceWarning}</Text>
      {names.length > 0 ? (
        <View style={[styles.box, { borderColor: p.line }]}>
          {names.map((n, i) => (
            <Pressable
              key={i}
              testID={'whitelist-row-' + i}
              disabled={busy}
              accessibilityRole="checkbox"
              aria-checked={checked[i]}
              onPress={() => setChecked((c) => c.map((v, j) => (j === i ? !v : v)))}
              style={styles.checkRow}
            >
              <Text style={{ color: checked[i] ? p.primary : p.text3 }}>{checked[i] ? '☑' : '☐'}</Text>
              <Text numberOfLines={1} style={[styles.flex, { color: p.text }]}>
                {n}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <Text style={{ color: p.text3 }}>{t.smApprovalsWhitelistEmpty}</Text>
      )}
      <View style={styles.buttonRow}>
        <OutlinedButton
          testID={'whitelist-reject-' + approval.id}
          disabled={busy}
          label={t.smApprovalsReject}
          onPress={() => void run(() => notifier.reject(approval.id, '不设白名单'))}
        />
        <SpinnerButton
          testID={'whitelist-approve-' + approval.id}
          label={t.inboxApproveVerb}
          busy={busy}
          disabled={busy || selected.length === 0}
          onPress={() =>
            void run(() => notifier.approve(approval.id, { responsePayload: { whitelist: selected } }))
          }
        />
      </View>
    </View>
  );
}

/**
 * Asks about one contact. A yes adds the name and then opens the contacts panel; a no needs a
 * second confirmation before it is sent.
 */
export function WechatWhitelistAddBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  const store = useStore();
  const overlay = useOverlay();
  const notifier = useNotifier(selfmediaAllApprovalsProvider);
  const { busy, run, alive } = useBusy();
  // Kept apart from `name`: `contact` is the value that is sent and may be null, while `name` is
  // for display and falls back to a placeholder.
  const contact = nonEmpty(approval.payload.contact_name);
  const name = contact ?? t.smApprovalsWechatContact;

  const approve = () => {
    // Adding needs the contact's real name: the placeholder would put a made-up name on the list.
    if (contact === null) return;
    // Taken before the answer: a taken answer removes this body from the screen.
    const api = store.get(selfmediaApprovalsApiProvider);
    const l10n = t;
    // The busy state spans the whole sequence of approval, fetching the panel and showing the
    // sheet, so the buttons stay disabled until the last step ends.
    void run(async () => {
      // A falsy result means the answer was not taken, so the panel is not opened.
      if (!(await notifier.approve(approval.id, { responsePayload: { whitelist_add: contact } }))) return;
      try {
        // Returns another approval with its own id. The sheet's body answers that one, not the
        // approval that has just been accepted.
        const manage = await api.openContactsManage();
        await overlay.showSheet<void>(
          () => (
            <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
              <WechatContactsManageBody approval={manage} />
            </ScrollView>
          ),
          { scrollControlled: true, testID: 'contacts-manage-sheet' },
        );
      } catch (e) {
        // The contact has already been added at this point, so the message concerns the panel
        // alone and the approval is not sent again. There is no alive check, since this body is
        // expected to be gone from the screen by now.
        overlay.showSnackBar({
          text: l10n.smApprovalsWhitelistAddedPanelFailed(ErrorHandler.friendlyMessage(e)),
          tone: 'danger',
          testID: 'contacts-panel-failed',
        });
      }
    });
  };

  // Works without a contact name too: the dialog then shows the placeholder, and the rejection
  // carries only the approval id and a fixed reason.
  const refuse = async () => {
    const yes = await overlay.showDialog<boolean>((close) => (
      <PemraDialog
        title={t.smApprovalsBlockDialogTitle}
        content={<Text style={{ color: p.text }}>{t.smApprovalsBlockDialogBody(name)}</Text>}
        actions={[
          <PemraTextButton
            key="no"
            testID="block-dialog-no"
            label={t.smApprovalsThinkAgain}
            onPress={() => close(false)}
          />,
          <PemraTextButton
            key="yes"
            testID="block-dialog-yes"
            label={t.smApprovalsConfirmBlock}
            onPress={() => close(true)}
          />,
        ]}
        testID="block-dialog"
      />
    ));
    // Only an explicit yes goes on; closing the dialog without a choice leaves the approval open.
    // The shown test covers a body that went away while the dialog was up.
    if (yes !== true || !alive.shown) return;
    void run(() => notifier.reject(approval.id, '不加白名单'));
  };

  return (
    <View style={styles.body} testID={'wechat-whitelist-add-' + approval.id}>
      <View style={styles.row}>
        <AuthorAvatar name={name} />
        <Text numberOfLines={1} style={[styles.name, styles.flex, { color: p.text }]}>
          {name}
        </Text>
      </View>
      <Text style={{ color: p.text }}>{t.smApprovalsWhitelistAddQuestion(name)}</Text>
      <Text style={[styles.small, { color: p.text2 }]}>{t.smApprovalsWhitelistAddHint}</Text>
      <View style={styles.buttonRow}>
        <OutlinedButton
          testID={'whitelist-add-refuse-' + approval.id}
          disabled={busy}
          label={t.smApprovalsDontAddDontAsk}
          onPress={() => void refuse()}
        />
        <SpinnerButton
          testID={'whitelist-add-approve-' + approval.id}
          label={t.inboxApproveVerb}
          busy={busy}
          disabled={busy || contact === null}
          onPress={approve}
        />
      </View>
    </View>
  );
}

// ---- contacts manage ----

export type WechatContactState = 'auto' | 'block' | 'none';

/**
 * The starting point for sorting contacts. It stays unchanged while the owner works; the current
 * choices live in the component's state, which begins as `initial`.
 */
export interface ContactsModel {
  readonly names: readonly string[];
  /**
   * Has an entry for each item in `names`, including those in neither list, which are 'none'.
   */
  readonly initial: ReadonlyMap<string, WechatContactState>;
  /**
   * Listed names that the contact list itself does not contain. They stay in `names` so that the
   * owner can still see and change them.
   */
  readonly notInContacts: ReadonlySet<string>;
}

/** Every name once, where it first occurs; the whitelist wins over the blacklist. */
export function contactsModelOf(payload: Readonly<JsonMap>): ContactsModel {
  const all = contactList(payload.all_contacts);
  const white = contactList(payload.whitelist);
  const black = contactList(payload.blacklist);
  // A Set keeps the first position of each value. With contacts [A, B], whitelist [C, A] and
  // blacklist [B, C], the result is [A, B, C]: contacts first, then names known only from the
  // lists.
  const names = [...new Set([...all, ...white, ...black])];
  const inAll = new Set(all);
  const w = new Set(white);
  const b = new Set(black);
  // Continuing that example, A is 'auto' and B is 'block'. C is on both lists and becomes 'auto'
  // because the whitelist is tested first. C is also the one name in notInContacts.
  return {
    names,
    initial: new Map(names.map((n) => [n, w.has(n) ? 'auto' : b.has(n) ? 'block' : 'none'])),
    notInContacts: new Set([...white, ...black].filter((n) => !inAll.has(n))),
  };
}

/**
 * A case-insensitive substring match on the trimmed search, so ' AN ' finds 'Joanna'. A blank
 * search returns a copy of the full list in its order.
 */
export function visibleContacts(names: readonly string[], search: string): string[] {
  const q = search.trim().toLowerCase();
  return q === '' ? [...names] : names.filter((n) => n.toLowerCase().includes(q));
}

/** The fixed answer the server reads for keeping both lists as they are. */
export const KEEP_CONTACTS_REASON = '不改名单';

/**
 * Lets the owner give each name one of three states and save the result as two complete lists.
 * Names set to 'none' appear in neither list, so saving takes them off whichever one they were on.
 * Keeping everything as it was goes through reject with KEEP_CONTACTS_REASON.
 */
export function WechatContactsManageBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  const notifier = useNotifier(selfmediaAllApprovalsProvider);
  const { busy, run } = useBusy();
  // Depends on the id alone, so a refreshed payload for the same approval does not change the
  // names underneath the choices already made.
  const model = useMemo(() => contactsModelOf(approval.payload), [approval.id]); // eslint-disable-line react-hooks/exhaustive-deps
  const [state, setState] = useState<ReadonlyMap<string, WechatContactState>>(model.initial);
  const [search, setSearch] = useState('');
  // Runs over all the names and not the filtered ones, so a search left in the box does not drop
  // hidden contacts from the counts or from what is saved. The result follows the order of
  // model.names.
  const pick = (s: WechatContactState) => model.names.filter((n) => state.get(n) === s);
  const shown = visibleContacts(model.names, search);
  // Used for the count, the warning and the saved whitelist. An empty result brings up the warning
  // but does not disable saving.
  const autos = pick('auto');
  const summary = nonEmpty(approval.payload.summary) ?? t.smWechatContactsDefaultSummary;
  // A row's three chips act like radio buttons: a press sets the state outright, so pressing the
  // active chip changes nothing and a name always has exactly one state.
  const chip = (name: string, s: WechatContactState) => {
    const on = state.get(name) === s;
    const colour = s === 'auto' ? p.success : s === 'block' ? p.danger : p.text2;
    const label =
      s === 'auto'
        ? t.smWechatContactsChipAuto
        : s === 'block'
          ? t.smWechatContactsChipBlock
          : t.smWechatContactsChipNone;
    return (
      <Pressable
        key={s}
        testID={'contact-chip-' + s + '-' + name}
        disabled={busy}
        role="button"
        {...toggleState(on)}
        onPress={() => setState((m) => new Map(m).set(name, s))}
        style={[
          styles.chip,
          on
            ? { backgroundColor: withAlpha(colour, 0.16), borderColor: colour }
            : { borderColor: SelfmediaPalette.of().panelBorder },
        ]}
      >
        <Text style={{ fontSize: 11, color: on ? colour : p.text2, fontWeight: on ? '700' : '400' }}>
          {label}
        </Text>
      </Pressable>
    );
  };
  // The count line gives totals for all names and adds the number of matches only while the search
  // hides some. An empty result also has two texts: no match when names exist, and an empty notice
  // when there are none.
  return (
    <View style={styles.body} testID={'wechat-contacts-' + approval.id}>
      <Text style={[styles.heading, { color: p.text }]}>{summary}</Text>
      <Text style={[styles.small, { color: p.text2 }]}>{t.smWechatContactsInstruction}</Text>
      <View style={[styles.search, { borderColor: p.line }]}>
        <PemraIcon name="search" size={16} color={p.text3} />
        <TextInput
          testID="contacts-search"
          value={search}
          onChangeText={setSearch}
          editable={!busy}
          placeholder={t.smWechatContactsSearchHint}
          style={[styles.flex, { color: p.text }]}
        />
        {search !== '' ? (
          <PemraPressable
            testID="contacts-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t.dashboardClear}
            disabled={busy}
            onPress={() => setSearch('')}
          >
            <PemraIcon name="close" size={16} color={p.text3} />
          </PemraPressable>
        ) : null}
      </View>
      <Text testID="contacts-count" style={[styles.small, { color: p.text2 }]}>
        {t.smWechatContactsCountSummary(model.names.length, autos.length, pick('block').length) +
          (shown.length !== model.names.length ? t.smWechatContactsFilteredSuffix(shown.length) : '')}
      </Text>
      {shown.length > 0 ? (
        <ScrollView
          nestedScrollEnabled
          style={[styles.list, { borderColor: SelfmediaPalette.of().panelBorder }]}
        >
          {shown.map((n, i) => (
            <View
              key={n}
              style={[
                styles.contactRow,
                i > 0 ? { borderTopWidth: 1, borderTopColor: SelfmediaPalette.of().panelBorder } : null,
              ]}
            >
              <View style={styles.flex}>
                <Text numberOfLines={1} style={{ fontSize: 14, color: p.text }}>
                  {n}
                </Text>
                {model.notInContacts.has(n) ? (
                  <Text style={{ fontSize: 10, color: p.text2 }}>{t.smWechatContactsNotInList}</Text>
                ) : null}
              </View>
              {(['auto', 'block', 'none'] as const).map((s) => chip(n, s))}
            </View>
          ))}
        </ScrollView>
      ) : (
        <Text style={{ fontSize: 14, color: p.text2 }}>
          {model.names.length > 0 ? t.smWechatContactsNoMatch : t.smWechatContactsEmpty}
        </Text>
      )}
      {autos.length === 0 ? (
        <Text style={[styles.small, { color: p.warning }]}>{t.smWechatContactsNoAutoWarning}</Text>
      ) : null}
      <View style={styles.buttonRow}>
        <OutlinedButton
          testID={'contacts-keep-' + approval.id}
          disabled={busy}
          label={t.smWechatContactsKeep}
          onPress={() => void run(() => notifier.reject(approval.id, KEEP_CONTACTS_REASON))}
        />
        <SpinnerButton
          testID={'contacts-save-' + approval.id}
          label={t.smWechatContactsSave}
          busy={busy}
          disabled={busy}
          onPress={() =>
            void run(() =>
              notifier.approve(approval.id, {
                responsePayload: { whitelist: autos, blacklist: pick('block') },
              }),
            )
          }
        />
      </View>
    </View>
  );
}

/**
 * Layout and fixed values only. Theme colours are added inline during render, because this object
 * is built once when the module loads.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  name: { fontWeight: '600' },
  small: { fontSize: 12 },
  quote: { borderLeftWidth: 3, paddingLeft: 10 },
  summary: { fontSize: 15, fontWeight: '600' },
  heading: { fontSize: 15, fontWeight: '600' },
  box: { borderWidth: 1, borderRadius: 10 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  filledLabel: { color: '#FFFFFF', fontWeight: '600' },
  sheet: { padding: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  list: { maxHeight: 360, borderWidth: 1, borderRadius: 10 },
  contactRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  chip: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
});
