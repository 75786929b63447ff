/*
 * Lists the owner's conversations by Beijing date and lets them be opened, started, renamed,
 * compacted and deleted, either as a drawer or embedded as a bare list. The list notifier supplies
 * the summaries, drawerRows flattens them into labels and rows, and SessionRow reports taps, long
 * presses and swipes back to the drawer. Changes go through the chat notifier, after which the
 * list is loaded again, so the rows show what the box reports and not a local guess. The dialogs
 * hand back a value and change nothing themselves.
 */
import { useAtomValue } from 'jotai';
import { FlashList } from '@shopify/flash-list';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState, useNotifierStateUnless } from '@/core/app_session';
import { ErrorHandler } from '@/core/errors/error_handler';
import { HttpError } from '@/core/network/http_types';
import { usePalette, withAlpha } from '@/core/theme';
import { DrawerScopeContext } from '@/core/widgets/drawer_back_closer';
import { OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { safeBottomInset, useInsetContext } from '@/core/widgets/safe_bottom_insets';
import { pushOnce, useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { BoxApiException } from '@/features/box/box_api';
import { BoxQueryStates, stateRead } from '@/features/box/presentation/widgets/box_query_states';
import {
  AccountAvatar,
  unreadNotificationCountSource,
} from '@/features/profile/presentation/widgets/profile_avatar_button';
import type { AppLocalizations } from '@/l10n/l10n';
import { brokerSessionListProvider } from '../../data/broker_session_list_notifier';
import type { SessionSummary } from '../../data/session_summary';
import {
  beijingDayOf,
  dateGroupLabel,
  groupByDate,
  sessionTimeLabel,
  type DateGroup,
} from '../../domain/conversation_dates';
import { brokerChatProvider } from '../../providers/broker_chat_provider';
import { sameConversationAndReadiness } from '../../providers/broker_chat_state';

export interface BrokerConversationDrawerProps {
  /** Only the list, for the workbench sidebar: a tap navigates to the chat instead of closing a drawer. */
  embedded?: boolean;
  /**
   * Called after every accepted row tap, including one on the conversation that is already open.
   */
  onSelected?: () => void;
  /** When given, the task-tools row shows and calls it. */
  onTaskTools?: () => void;
}

/** The list error's text: the box's assistant still starting reads as such. */
export function listErrorText(error: unknown, l: AppLocalizations): string {
  // The two error classes keep the status in different places. Any other error, or an HttpError
  // without a response, gives undefined and falls through to the general message.
  const status =
    error instanceof HttpError
      ? error.response?.status
      : error instanceof BoxApiException
        ? error.statusCode
        : undefined;
  // Both codes are read as "still preparing", so a 503 shows the short preparing text, while a 500
  // gets the friendly message.
  if (status === 502 || status === 503) return l.assistantPreparingShort;
  return ErrorHandler.friendlyMessage(error);
}

/**
 * Asks before a delete and resolves to true for the confirm button alone; cancel, or a dialog
 * closed with no value, counts as no. It deletes nothing, so the caller must act on the answer.
 */
export async function confirmDelete(screen: ScreenContext, title: string): Promise<boolean> {
  const l = screen.l10n;
  const yes = await screen.overlay.showDialog<boolean>(
    (close) => <DeleteDialog l={l} title={title} close={close} />,
    { testID: 'drawer-delete-dialog' },
  );
  return yes === true;
}

function DeleteDialog({
  l,
  title,
  close,
}: {
  l: AppLocalizations;
  title: string;
  close: (v?: boolean) => void;
}) {
  const p = usePalette();
  return (
    <PemraDialog
      title={l.chatDeleteTask}
      content={l.chatDeleteTaskConfirm(title)}
      actions={[
        <PemraTextButton
          key="c"
          label={l.coreCancel}
          onPress={() => close(false)}
          testID="drawer-delete-cancel"
        />,
        <PemraTextButton
          key="d"
          label={l.libraryDelete}
          foreground={p.danger}
          onPress={() => close(true)}
          testID="drawer-delete-confirm"
        />,
      ]}
    />
  );
}

/** The new name, trimmed; undefined when cancelled. */
export async function promptRename(
  screen: ScreenContext,
  title: string,
  { hint = screen.l10n.chatRenameHint, idPrefix = 'drawer' }: { hint?: string; idPrefix?: string } = {},
): Promise<string | undefined> {
  // An empty string is a real answer here, meaning a cleared field, and differs from undefined.
  // Callers must compare with undefined and not test for truthiness.
  return screen.overlay.showDialog<string>(
    (close) => <RenameDialog title={title} hint={hint} idPrefix={idPrefix} close={close} />,
    {
      testID: idPrefix + '-rename-dialog',
    },
  );
}

function RenameDialog({
  title,
  hint,
  idPrefix,
  close,
}: {
  title: string;
  hint: string;
  idPrefix: string;
  close: (v?: string) => void;
}) {
  const l = useL10n();
  const p = usePalette();
  // Starts from the current title, so a small correction needs no retyping. The keyboard's submit
  // and the save button both close with the trimmed text; cancel closes with no value.
  const [text, setText] = useState(title);
  return (
    <PemraDialog
      title={l.chatRenameTask}
      content={
        <TextInput
          autoFocus
          value={text}
          onChangeText={setText}
          placeholder={hint}
          placeholderTextColor={p.text3}
          onSubmitEditing={() => close(text.trim())}
          style={[styles.input, { color: p.text, borderColor: p.line }]}
          testID={idPrefix + '-rename-input'}
        />
      }
      actions={[
        <PemraTextButton
          key="c"
          label={l.coreCancel}
          onPress={() => close()}
          testID={idPrefix + '-rename-cancel'}
        />,
        <PemraTextButton
          key="s"
          label={l.saveButton}
          onPress={() => close(text.trim())}
          testID={idPrefix + '-rename-save'}
        />,
      ]}
    />
  );
}

/**
 * These ids are both the sheet's result and the end of each row's test id.
 */
type RowAction = 'rename' | 'compact' | 'delete';

function RowActionsSheet({ name, close }: { name: string; close: (v?: RowAction) => void }) {
  const l = useL10n();
  const p = usePalette();
  // Builds one row of the sheet. A press just closes the sheet with the row's id; the drawer does
  // the work afterwards, when a rename or delete dialog no longer has to open over the sheet.
  const row = (
    id: RowAction,
    icon: 'settings' | 'refresh' | 'trash',
    text: string,
    sub: string | null,
    danger: boolean,
  ) => (
    <Pressable
      key={id}
      testID={'drawer-action-' + id}
      accessibilityRole="button"
      onPress={() => close(id)}
      style={styles.sheetRow}
    >
      <PemraIcon name={icon} size={20} color={danger ? p.danger : p.text2} />
      <View style={styles.flex}>
        <Text style={{ color: danger ? p.danger : p.text, fontSize: 15 }}>{text}</Text>
        {sub !== null ? <Text style={{ color: p.text3, fontSize: 12.5 }}>{sub}</Text> : null}
      </View>
    </Pressable>
  );
  return (
    <View style={styles.sheet}>
      <LayerTitle hidden>{name}</LayerTitle>
      {row('rename', 'settings', l.chatRename, null, false)}
      {row('compact', 'refresh', l.chatCompactHistory, l.chatCompactHistorySubtitle, false)}
      {row('delete', 'trash', l.libraryDelete, null, true)}
    </View>
  );
}

/**
 * Labels and conversations share one list, so that both can be drawn as they scroll into view.
 * kind also serves as the item type, which keeps the list from reusing a label's view for a row.
 */
export type DrawerRow = { kind: 'group'; group: DateGroup } | { kind: 'row'; session: SessionSummary };

/** The shown conversations as one flat list: each date group's label, then its rows. */
export function drawerRows(sessions: readonly SessionSummary[], now: Date): DrawerRow[] {
  const out: DrawerRow[] = [];
  // Filtered before grouping, so a date with nothing but background workers does not produce a
  // label with no rows under it.
  const shown = sessions.filter((s) => !s.isBackgroundWorker);
  // With the test's six summaries and 10 March 09:00 in Beijing, two drop out and seven entries
  // result: today with two rows, yesterday with one, older with one. Rows keep the order they have
  // within their group.
  for (const [group, list] of groupByDate(shown, (s) => s.updatedAt, now)) {
    out.push({ kind: 'group', group });
    for (const session of list) out.push({ kind: 'row', session });
  }
  return out;
}

/** The owner's conversations with the box by Beijing date: start, switch, rename, compact, delete. */
export function BrokerConversationDrawer({
  embedded = false,
  onSelected,
  onTaskTools,
}: BrokerConversationDrawerProps) {
  const l = useL10n();
  const p = usePalette();
  const screen = useScreenContext();
  const scope = useContext(DrawerScopeContext);
  const chat = useNotifier(brokerChatProvider);
  // A chat change that the comparison counts as the same does not redraw the drawer, so streamed
  // replies cost nothing here. Read just sessionKey and deviceReady from this value, as other
  // fields may be out of date. The key also goes to the list as extraData: the rows do not change
  // when another conversation opens, and without it the highlight could stay on the old row.
  const chatState = useNotifierStateUnless(brokerChatProvider, sameConversationAndReadiness);
  const list = useNotifier(brokerSessionListProvider);
  const listState = useNotifierState(brokerSessionListProvider);
  const unread = useAtomValue(unreadNotificationCountSource);
  const insets = useInsetContext();
  // Does nothing where no drawer surrounds the component.
  const closeDrawer = () => scope?.closeDrawer();

  // The box came back: a list that failed meanwhile loads again.
  const wasReady = useRef(chatState.deviceReady);
  useEffect(() => {
    // The earlier value has to be read before it is overwritten, or the change could not be seen.
    const was = wasReady.current;
    wasReady.current = chatState.deviceReady;
    // Acts on the step from not ready to ready. The effect also runs when the list's state
    // changes, but then both values are equal, so a reload that fails while the box is ready does
    // not start another one without end.
    if (!was && chatState.deviceReady && listState.kind === 'error') void list.refresh();
  }, [chatState.deviceReady, listState.kind, list]);

  // Reloads the list whether the work succeeded or failed, since a failed request may still have
  // changed something. The error is dropped here and nothing waits for the result.
  const refreshAfter = (work: Promise<void>) => void work.catch(() => undefined).then(() => list.refresh());

  // True means that the owner confirmed and the delete was sent, not that it has succeeded. The
  // long-press menu and the swipe both come through here, so neither can delete without asking.
  const removeAfterConfirm = async (s: SessionSummary): Promise<boolean> => {
    if (!(await confirmDelete(screen, s.title))) return false;
    refreshAfter(chat.deleteSession(s.key));
    return true;
  };

  const showRowActions = async (s: SessionSummary) => {
    const action = await screen.overlay.showSheet<RowAction>(
      (close) => <RowActionsSheet name={s.title} close={close} />,
      {
        testID: 'drawer-row-actions',
      },
    );
    // The sheet may have been dismissed without a choice, or the screen may have gone away while
    // it was open; in either case no further dialog is opened.
    if (action === undefined || !screen.mounted) return;
    if (action === 'rename') {
      const text = await promptRename(screen, s.title);
      if (text === undefined) return;
      // A name of spaces arrives trimmed to an empty string and is sent as null, which restores
      // the default name. Cancelling has already returned above.
      refreshAfter(chat.renameSession(s.key, text === '' ? null : text));
    } else if (action === 'compact') {
      // One promise serves two purposes: the list reloads when it settles, and the message below
      // appears if it resolves to a truthy value. Calling compactSession twice would compact
      // twice.
      const compacted = chat.compactSession(s.key);
      refreshAfter(compacted.then(() => undefined));
      // A failure is the chat's error, which its banner shows.
      if ((await compacted.catch(() => false)) && screen.mounted)
        screen.overlay.showSnackBar({ text: l.chatCompactDone, testID: 'chat-compact-done' });
    } else {
      await removeAfterConfirm(s);
    }
  };

  // Embedded, it goes to the chat page; otherwise it closes the drawer. The current row does the
  // same but switches nothing, so the open conversation is not loaded again.
  const tapRow = (s: SessionSummary, current: boolean) => {
    // The chat is gone to, not stacked again: one chat page, however many rows are tapped.
    if (embedded) screen.go('/my-agents');
    else closeDrawer();
    if (!current) void chat.switchTo(s.key, s.mayHaveHistory);
    onSelected?.();
  };

  // null means that no list is at hand, while loading or after an error, and must stay distinct
  // from an empty list, which shows the no-tasks text.
  const sessions = listState.kind === 'data' ? listState.sessions : null;
  // A dependency of the memo below, so groups move on at the first render after midnight in
  // Beijing even if the list is the same: a row from 23:59 then goes from today to yesterday. The
  // exact time would differ on each render and defeat the memo.
  const day = beijingDayOf(new Date());
  // Grouped once per list and Beijing day, not on every render of the drawer.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => (sessions === null ? [] : drawerRows(sessions, new Date())), [sessions, day]);

  // The chat's own readiness reads a failed list again (above), so the plain read is enough here.
  const body = (
    <BoxQueryStates
      read={stateRead(
        sessions ?? undefined,
        listState.kind === 'loading',
        listState.kind === 'error' ? listState.error : null,
        () => void list.refresh(),
      )}
      errorText={listErrorText}
      testIDs={{ error: 'drawer-error', message: 'drawer-error-text', retry: 'drawer-error-retry' }}
      empty={{
        // Counts the rows after filtering and not the sessions, so a list of nothing but workers
        // is shown as empty too.
        when: () => rows.length === 0,
        view: (
          <View style={styles.center} testID="drawer-empty">
            <Text style={[styles.centerText, { color: p.text3 }]}>{l.chatBrokerNoTasks}</Text>
          </View>
        ),
      }}
    >
      {() => (
        // Only the rows near the screen are drawn: an owner may hold thousands of conversations.
        <FlashList
          testID="drawer-list"
          data={rows}
          extraData={chatState.sessionKey}
          keyExtractor={(item) => (item.kind === 'group' ? 'group-' + item.group : item.session.key)}
          getItemType={(item) => item.kind}
          contentContainerStyle={{ paddingBottom: 8 + safeBottomInset(insets) }}
          renderItem={({ item }) =>
            item.kind === 'group' ? (
              <Text testID={'drawer-group-' + item.group} style={[styles.groupLabel, { color: p.text3 }]}>
                {dateGroupLabel(item.group, l)}
              </Text>
            ) : (
              <SessionRow
                session={item.session}
                current={item.session.matchesKey(chatState.sessionKey)}
                time={sessionTimeLabel(item.session.updatedAt, new Date(), l)}
                onTap={tapRow}
                onLongPress={(x) => void showRowActions(x)}
                onSwipeDelete={removeAfterConfirm}
              />
            )
          }
        />
      )}
    </BoxQueryStates>
  );

  // The embedded form has no new-task button, refresh button or profile row. This return has to
  // stay below all the hooks, which React needs in the same order on each render.
  if (embedded) return <View style={styles.flex}>{body}</View>;
  return (
    <View testID="broker-conversation-drawer" style={[styles.flex, { backgroundColor: p.bg }]}>
      <View style={styles.header}>
        <OutlinedButton
          testID="drawer-new-task"
          label={'＋ ' + l.chatBrokerNewTaskLabel}
          style={styles.flex}
          onPress={() => {
            chat.startNew();
            closeDrawer();
          }}
        />
        <Pressable
          testID="drawer-refresh"
          accessibilityRole="button"
          accessibilityLabel={l.chatRefresh}
          onPress={() => void list.refresh()}
          style={styles.iconButton}
        >
          <PemraIcon name="refresh" size={20} color={p.text2} />
        </Pressable>
      </View>
      <View style={[styles.divider, { backgroundColor: p.line }]} />
      <View style={styles.flex}>{body}</View>
      <View style={[styles.divider, { backgroundColor: p.line }]} />
      {onTaskTools ? (
        <Pressable
          testID="drawer-task-tools"
          accessibilityRole="button"
          onPress={() => {
            // The drawer closes first, so the tools do not open behind it.
            closeDrawer();
            onTaskTools();
          }}
          style={styles.bottomRow}
        >
          <PemraIcon name="settings" size={20} color={p.text2} />
          <Text style={[styles.flex, { color: p.text }]}>{l.chatTaskTools}</Text>
          <PemraIcon name="forward" size={16} color={p.text3} />
        </Pressable>
      ) : null}
      <Pressable
        testID="drawer-me"
        accessibilityRole="button"
        onPress={() => {
          // Closed before the page is pushed, so the drawer is not still open when the owner comes
          // back.
          closeDrawer();
          pushOnce(screen, '/profile');
        }}
        style={[styles.bottomRow, { paddingBottom: 12 + safeBottomInset(insets) }]}
      >
        <AccountAvatar size={32} />
        <Text style={[styles.flex, { color: p.text }]}>{l.navProfile}</Text>
        {unread > 0 ? (
          <View style={[styles.badge, { backgroundColor: p.danger }]} testID="drawer-me-badge">
            <Text style={styles.badgeText}>{String(unread)}</Text>
          </View>
        ) : null}
        <PemraIcon name="forward" size={16} color={p.text3} />
      </Pressable>
    </View>
  );
}

/**
 * One conversation, which can be tapped, held or swiped to the left. With a friction of 1.5 the
 * row follows at two thirds of the finger's way, so a slow drag needs about 96 points to pass the
 * threshold of 64. It then rests open at the 88 points of the red area behind it, as overshoot is
 * off, while the confirmation is asked.
 */
function SessionRow({
  session,
  current,
  time,
  onTap,
  onLongPress,
  onSwipeDelete,
}: {
  session: SessionSummary;
  current: boolean;
  time: string;
  onTap: (s: SessionSummary, current: boolean) => void;
  onLongPress: (s: SessionSummary) => void;
  onSwipeDelete: (s: SessionSummary) => Promise<boolean>;
}) {
  const p = usePalette();
  // Needed to push the row back from code when the delete is not confirmed.
  const swipe = useRef<Swipeable>(null);
  // A drag that ends over the row must not also count as a tap on it.
  const swiping = useRef(false);
  return (
    <Swipeable
      ref={swipe}
      friction={1.5}
      rightThreshold={64}
      overshootRight={false}
      renderRightActions={() => (
        <View
          style={[styles.swipeBehind, { backgroundColor: p.danger }]}
          testID={'drawer-swipe-' + session.key}
        >
          <PemraIcon name="trash" size={20} color="#FFFFFF" />
        </View>
      )}
      onSwipeableOpenStartDrag={() => {
        // A ref and not state: the press handler sees the new value at once, and a drag causes no
        // redraw.
        swiping.current = true;
      }}
      onSwipeableWillClose={() => {
        // Closing has just begun at this point, and the press from the same gesture may still
        // arrive. Taps are therefore ignored for another 300 ms and count again after that.
        setTimeout(() => {
          swiping.current = false;
        }, 300);
      }}
      onSwipeableWillOpen={() => {
        // Opening the row fully asks for the delete. Declined, the row slides shut again;
        // confirmed, it stays open until the reloaded list no longer contains it.
        void onSwipeDelete(session).then((gone) => {
          if (!gone) swipe.current?.close();
        });
      }}
    >
      <Pressable
        testID={'broker-session-' + session.key}
        accessibilityRole="button"
        accessibilityState={{ selected: current }}
        onPress={() => {
          if (!swiping.current) onTap(session, current);
        }}
        onLongPress={() => onLongPress(session)}
        style={[
          styles.row,
          { backgroundColor: current ? withAlpha(p.primary, 0.08) : p.bg },
          current ? { borderLeftColor: p.primary, borderLeftWidth: 3 } : null,
        ]}
      >
        <Text numberOfLines={1} style={[styles.rowTitle, { color: current ? p.primary : p.text }]}>
          {session.title}
        </Text>
        <Text style={[styles.rowTime, { color: p.text3 }]}>{time}</Text>
      </Pressable>
    </Swipeable>
  );
}

/**
 * The 88 of swipeBehind sets how far a row opens and must stay above the swipe threshold of 64.
 * The badge is a circle of 20 for a single digit and widens with its padding for longer counts.
 * The 48 of bottomRow is a minimum, so larger text can make the row taller.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  iconButton: { padding: 14 },
  divider: { height: StyleSheet.hairlineWidth },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center', fontSize: 14 },
  groupLabel: { fontSize: 12, fontWeight: '600', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
  row: { paddingHorizontal: 16, paddingVertical: 10 },
  rowTitle: { fontSize: 15 },
  rowTime: { fontSize: 12, marginTop: 2 },
  swipeBehind: { width: 88, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 24 },
  bottomRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  sheet: { paddingVertical: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, minHeight: 40, fontSize: 15 },
});
