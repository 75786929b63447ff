/*
 * Draws the chat's session list and lets the user open, start or delete a conversation. The loaded
 * sessions are grouped by date, flattened into one run of headings and tiles, and handed to a
 * recycling list; the chat state's session id decides which tile is marked. Opening a session or
 * starting a new one acts on the chat notifier and then closes the drawer. Deleting passes through
 * a sheet and a dialog, and only after both does it change the chat and reload the list. While the
 * list is loading or has failed there are no rows, and the query-state wrapper shows that state
 * instead.
 */
import { FlashList } from '@shopify/flash-list';
import { useContext, useEffect, useMemo } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { withAlpha } from '@/core/theme/colors';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useInsetContext, safeBottomInset } from '@/core/widgets/safe_bottom_insets';
import { useL10n } from '@/core/widgets/use_l10n';
import { ambientL10n } from '@/l10n/l10n';
import { toggleState } from '@/core/widgets/a11y';
import { BoxQueryStates, stateRead } from '@/features/box/presentation/widgets/box_query_states';
import type { SessionSummary } from '../../data/chat_history_models';
import { chatProvider, sessionListProvider } from '../../providers/chat_providers';

/**
 * The values also serve as list keys and test IDs, so each may occur once per list. With today at
 * 10 February, 'previous7Days' covers 3 to 8 February and 'previous30Days' 11 January to 2
 * February.
 */
export type DateGroup = 'today' | 'yesterday' | 'previous7Days' | 'previous30Days' | 'older';

/**
 * Sessions under the heading of their calendar day as written, groups in the order they first
 * occur. The bounds are today's local midnight minus whole days in seconds.
 */
export function _groupByDate(
  sessions: readonly SessionSummary[],
  now: Date = new Date(),
): { group: DateGroup; sessions: SessionSummary[] }[] {
  // Sessions are compared by the midnight of their day, so the bounds start from a midnight too;
  // with the current time in its place, today's own sessions would fall below the first bound.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const yesterday = today - 86_400_000;
  const week = today - 604_800_000;
  const month = today - 2_592_000_000;
  const out: { group: DateGroup; sessions: SessionSummary[] }[] = [];
  // A long list holds runs of sessions of one day, newest first: each day's midnight (a local date,
  // costly to build) and its group are found once per run, not once per session.
  let lastDay = NaN;
  // The group being filled. It outlives a single pass of the loop, so the following sessions of
  // the same day are appended without another lookup.
  let entry: { group: DateGroup; sessions: SessionSummary[] } | undefined;
  for (const s of sessions) {
    const { year, month: m, day: d } = s.updatedDay;
    // Packs the date into one number that differs for every day, as a month stays below 13 and a
    // day below 32. For 10 February 2026: (2026 * 13 + 2) * 32 + 10 = 842890.
    const key = (year * 13 + m) * 32 + d;
    // NaN equals nothing, so the first session always enters here. The check for undefined also
    // lets TypeScript see that entry is set at the push below.
    if (key !== lastDay || entry === undefined) {
      lastDay = key;
      const day = new Date(year, m - 1, d).getTime();
      // Tested from the newest bound to the oldest, so the first match wins and each bound belongs
      // to the newer group. A day after today also passes the first test and lands in 'today'. For
      // 10 February, a session of 2 February misses the week bound of 3 February but passes the
      // month bound of 11 January.
      const group: DateGroup =
        day >= today
          ? 'today'
          : day >= yesterday
            ? 'yesterday'
            : day >= week
              ? 'previous7Days'
              : day >= month
                ? 'previous30Days'
                : 'older';
      // A new day may still fall in the same group, and then the entry is kept. Otherwise an
      // existing group is looked up before one is added, so a list out of order gets no second
      // heading, whose list key would be a duplicate.
      if (entry?.group !== group) {
        entry = out.find((g) => g.group === group);
        if (!entry) {
          entry = { group, sessions: [] };
          out.push(entry);
        }
      }
    }
    entry.sessions.push(s);
  }
  return out;
}

/**
 * Reads the ambient texts at the time of the call instead of through a hook, so it can be called
 * from a row renderer or from a loop.
 */
export function _dateGroupLabel(g: DateGroup): string {
  const l = ambientL10n();
  switch (g) {
    case 'today':
      return l.assistantToday;
    case 'yesterday':
      return l.chatDateYesterday;
    case 'previous7Days':
      return l.chatDateLast7Days;
    case 'previous30Days':
      return l.chatDateLast30Days;
    case 'older':
      return l.chatDateOlder;
  }
}

/**
 * The kind tells the two row shapes apart and is also the list's item type, so a recycled heading
 * cell is not reused for a session tile.
 */
type DrawerRow = { kind: 'group'; group: DateGroup } | { kind: 'session'; session: SessionSummary };

/** Each group's heading followed by its sessions, in one run. */
function drawerRows(sessions: readonly SessionSummary[], now: Date | undefined): DrawerRow[] {
  const rows: DrawerRow[] = [];
  // An undefined now triggers the default parameter of _groupByDate, the current time. Two
  // sessions today and one older one give five rows: heading, session, session, heading, session.
  for (const g of _groupByDate(sessions, now)) {
    rows.push({ kind: 'group', group: g.group });
    for (const session of g.sessions) rows.push({ kind: 'session', session });
  }
  return rows;
}

/**
 * Keeps no state: the parent decides whether it is selected. A long press calls onDelete, which in
 * this drawer only opens the confirmation and removes nothing by itself.
 */
function SessionTile({
  session,
  selected,
  onTap,
  onDelete,
}: {
  session: SessionSummary;
  selected: boolean;
  onTap(): void;
  onDelete(): void;
}) {
  const p = usePalette();
  return (
    <Pressable
      testID={'legacy-session-' + session.id}
      accessibilityRole="button"
      {...toggleState(selected)}
      onPress={onTap}
      onLongPress={onDelete}
      style={[styles.tile, selected && { backgroundColor: withAlpha(p.surface2, 0.4) }]}
    >
      <PemraIcon name="chat" size={18} color={selected ? p.primary : p.text3} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.tileText, selected ? { color: p.text, fontWeight: '600' } : { color: p.text2 }]}
      >
        {session.title}
      </Text>
    </Pressable>
  );
}

/** The task chat's session list: open, start anew, delete after a confirmation. */
/** The list keeps no error of its own: a list it could not load is only marked failed. */
const UNREAD = new Error('sessions unread');

/**
 * onClose is called after opening a session or starting a new chat, but not after a deletion, so
 * the user can go on in the list. now replaces the clock used for grouping; pass a stable
 * function, as a new one on each render regroups the list each time.
 */
export function ConversationDrawer({ onClose, now }: { onClose(): void; now?: () => Date }) {
  const p = usePalette();
  const l = useL10n();
  const overlay = useOverlay();
  const insets = useInsetContext();
  // Reading the context directly yields null when no safe-area provider is above, and the padding
  // then falls back to 0; the library's own hook would throw there.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const chat = useNotifier(chatProvider);
  const loader = useNotifier(sessionListProvider);
  const list = useNotifierState(sessionListProvider);
  const current = useNotifierState(chatProvider).sessionId;

  useEffect(() => loader.ensureLoaded(), [loader]);
  // One flat run of headings and sessions, so the list draws only what is near the screen.
  const sessions = list.status === 'loading' || list.status === 'failed' ? null : list.sessions;
  // Regrouping depends on the sessions and the clock function, not on the selection, so switching
  // the open session leaves the rows as they are. Null, for loading or failed, becomes an empty
  // run.
  const rows = useMemo(() => (sessions === null ? [] : drawerRows(sessions, now?.())), [sessions, now]);

  // Two steps must both answer true: the sheet's delete row, then the dialog's confirm button. The
  // session is captured at the long press, so both steps and the deletion refer to the same one.
  const confirmDelete = async (s: SessionSummary) => {
    const picked = await overlay.showSheet<boolean>(
      (close) => (
        <View>
          <LayerTitle hidden>{s.title}</LayerTitle>
          <Pressable
            testID="legacy-session-delete"
            accessibilityRole="button"
            onPress={() => close(true)}
            style={styles.sheetRow}
          >
            <PemraIcon name="trash" size={20} color={p.danger} />
            <Text style={{ color: p.danger, fontSize: 15 }}>{l.chatDeleteConversation}</Text>
          </Pressable>
        </View>
      ),
      { testID: 'legacy-session-sheet' },
    );
    // Compares with true instead of testing for false, so a sheet dismissed without a choice ends
    // here as well.
    if (picked !== true) return;
    const ok = await overlay.showDialog<boolean>(
      (close) => (
        <PemraDialog
          title={l.chatDeleteConversation}
          content={l.chatDeleteConversationConfirm(s.title)}
          actions={[
            <OutlinedButton
              key="c"
              testID="legacy-delete-cancel"
              label={l.chatDialogCancel}
              onPress={() => close(false)}
            />,
            <FilledButton
              key="d"
              testID="legacy-delete-confirm"
              label={l.chatDrawerDelete}
              background={p.danger}
              onPress={() => close(true)}
            />,
          ]}
        />
      ),
      { testID: 'legacy-delete-dialog' },
    );
    if (ok !== true) return;
    // The deletion is awaited before the list is invalidated; reloading earlier could fetch the
    // session that is still being removed.
    await chat.deleteSession(s.id);
    loader.invalidate();
  };

  // Translates the loader's status for the wrapper: null sessions become undefined, meaning no
  // data, and a failure becomes the shared UNREAD error, whose message is not shown because
  // errorText supplies the text. Retry uses the same invalidate as a deletion. In the list,
  // extraData carries the open session's id: the rows do not change on a switch, so without it the
  // old tile could stay marked.
  const body = (
    <BoxQueryStates
      read={stateRead(
        sessions ?? undefined,
        list.status === 'loading',
        list.status === 'failed' ? UNREAD : null,
        () => loader.invalidate(),
      )}
      errorText={() => l.chatLoadFailed}
      testIDs={{
        loading: 'legacy-sessions-loading',
        error: 'legacy-sessions-failed',
        retry: 'legacy-sessions-retry',
      }}
      empty={{
        // Reached with a loaded list of length 0. A failed load carries no sessions at all, so it
        // is not mistaken for an empty history.
        when: (shown) => shown.length === 0,
        view: (
          <View style={styles.center} testID="legacy-sessions-empty">
            <PemraIcon name="chat" size={48} color={p.text3} />
            <Text style={{ color: p.text3, fontSize: 14 }}>{l.chatNoHistory}</Text>
          </View>
        ),
      }}
    >
      {() => (
        <FlashList
          testID="legacy-sessions-list"
          data={rows}
          extraData={current}
          keyExtractor={(r) => (r.kind === 'group' ? 'group-' + r.group : r.session.id)}
          getItemType={(r) => r.kind}
          contentContainerStyle={{ paddingTop: 8, paddingBottom: 8 + safeBottomInset(insets) }}
          renderItem={({ item: r }) =>
            r.kind === 'group' ? (
              <Text testID={'legacy-group-' + r.group} style={[styles.heading, { color: p.text3 }]}>
                {_dateGroupLabel(r.group)}
              </Text>
            ) : (
              <SessionTile
                session={r.session}
                selected={r.session.id === current}
                onTap={() => {
                  // The switch is not awaited, so the drawer closes at once and does not wait for
                  // the session's messages.
                  void chat.switchSession(r.session.id);
                  onClose();
                }}
                onDelete={() => void confirmDelete(r.session)}
              />
            )
          }
        />
      )}
    </BoxQueryStates>
  );

  // The drawer pads itself by the top inset, while the bottom inset goes into the list's content
  // so that rows can scroll under it. The flex wrapper around the body gives the list a bounded
  // height, which it needs to draw only the visible rows.
  return (
    <View testID="legacy-drawer" style={[styles.drawer, { backgroundColor: p.bg, paddingTop: top }]}>
      <View style={styles.top}>
        <OutlinedButton
          testID="legacy-new-chat"
          radius={10}
          onPress={() => {
            // Starting anew changes the chat state's session id, so the tile of the session open
            // until then loses its mark.
            chat.startNewChat();
            onClose();
          }}
        >
          <View style={styles.row}>
            <PemraIcon name="add" size={18} color={p.primary} />
            <Text style={{ color: p.primary, fontSize: 14 }}>{l.chatNewChat}</Text>
          </View>
        </OutlinedButton>
      </View>
      <View style={[styles.divider, { backgroundColor: p.line }]} />
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/**
 * Only layout and type sizes live here. Colours depend on the palette and are added inline at
 * render, since these styles are built once when the module loads.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1 },
  top: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  heading: {
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 0.5,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 8,
  },
  tileText: { flex: 1, fontSize: 13 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
});
