/*
 * Draws the workbench around the app's pages: a sidebar for tabs and conversations, a side panel
 * for approvals, upcoming jobs and today's activity, and a search dialog. The pieces don't call
 * each other; they read the same notifiers and atoms, so a session list reloaded from the sidebar
 * also feeds the panel and the search. Opening a conversation switches the broker chat and then
 * goes to the chat tab. Sidebar and panel can float or stay docked: a floating one is taken away
 * by its owner through `onClose`, while a docked one clears a stored wish to be open.
 */
import { FlashList } from '@shopify/flash-list';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { AppState, Modal, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { stateOf, useNotifier, useNotifierState, useNotifierStateUnless } from '@/core/app_session';
import {
  workbenchPanelOpenProvider,
  workbenchPanelTabProvider,
  workbenchSidebarOpenProvider,
} from '@/core/layout/workbench';
import { kPanelWidth, kSidebarWidth } from '@/core/layout/shell_layout';
import { withAlpha } from '@/core/theme/colors';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { CountBadge, type PemraTab } from '@/core/widgets/pemra_tab_bar';
import { PemraSegmented } from '@/core/widgets/pemra_segmented';
import { pushOnce, useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { toggleState } from '@/core/widgets/a11y';
import { useL10n } from '@/core/widgets/use_l10n';
import { boxStatusProvider, boxWritableProvider } from '@/features/box/box_status';
import { brokerSessionListProvider } from '@/features/chat/data/broker_session_list_notifier';
import { sameChatSession, type SessionSummary } from '@/features/chat/data/session_summary';
import { brokerChatProvider } from '@/features/chat/providers/broker_chat_provider';
import { sameLinkAndReadiness } from '@/features/chat/providers/broker_chat_state';
import { assistantOnline, assistantPreparing } from '@/features/box/box_presence';
import { BrokerConversationDrawer } from '@/features/chat/presentation/widgets/broker_conversation_drawer';
import {
  AccountAvatar,
  unreadNotificationCountSource,
} from '@/features/profile/presentation/widgets/profile_avatar_button';
import { accountProfileProvider } from '@/features/settings/providers/account_profile';
import { planLabel, tasksLeftLine } from '@/orvu/orvu_plans';
import { orvuUsageProvider } from '@/orvu/orvu_plans_providers';
import { WhereLine, whereState } from '@/features/box/presentation/widgets/where_line';
import { describeSchedule } from '@/features/schedules/data/schedule_description';
import { schedulesControllerProvider, type ScheduleJob } from '@/features/schedules/data/schedules_data';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { todaysSessions, workbenchSearch } from './workbench_search';
import { usePendingNeeds, usePendingNeedsCount } from '../tab_shell/nav_tabs';

/**
 * Made once at module level, so each render hands `useAtomValue` the same atom; one made during
 * render would be a new atom every time.
 */
const sessionListState = stateOf(brokerSessionListProvider);
/**
 * Width and height alike, so the sidebar's and the panel's close buttons are the same square
 * although their icons differ in size.
 */
const ICON_BUTTON = 40;

/**
 * Every state other than `data` reads as an empty list, so callers can't tell a list that hasn't
 * arrived from one that has no conversations.
 */
function useSessions(): readonly SessionSummary[] {
  const s = useAtomValue(sessionListState);
  return s.kind === 'data' ? s.sessions : [];
}

/**
 * Opens a conversation from the workbench and shows the chat tab. The session list skips the switch
 * for the conversation already open; the panel and the search always switch.
 */
function useOpenSession() {
  // The returned function navigates with this component's own screen context unless the caller
  // passes another, as the search dialog does with its `frame`.
  const chat = useNotifier(brokerChatProvider);
  const ctx = useScreenContext();
  return (s: SessionSummary, opts: { context?: ScreenContext; unlessOpen?: boolean } = {}) => {
    // The switch is started but not awaited, so the chat tab comes up at once and the conversation
    // may still be loading when it shows. Without `unlessOpen` the keys aren't compared and the
    // switch runs even for the open conversation.
    if (!(opts.unlessOpen && sameChatSession(chat.state.sessionKey, s.key)))
      void chat.switchTo(s.key, s.mayHaveHistory);
    (opts.context ?? ctx).go('/my-agents');
  };
}

/**
 * One row of the sidebar's navigation. The selected state is passed on for accessibility as well
 * as shown by tint and weight, and a badge that is missing or 0 draws no pill.
 */
function NavRow(p: {
  icon: PemraGlyph;
  label: string;
  selected: boolean;
  badge?: number;
  testID: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <PemraPressable
      testID={p.testID}
      accessibilityRole="button"
      {...toggleState(p.selected)}
      onPress={p.onPress}
      style={[styles.navRow, p.selected ? { backgroundColor: withAlpha(palette.primary2, 0.12) } : null]}
    >
      <PemraIcon name={p.icon} size={20} color={p.selected ? palette.primary2 : palette.text2} />
      <Text
        style={[styles.navLabel, { color: palette.text, fontWeight: p.selected ? '600' : '400' }]}
        numberOfLines={1}
      >
        {p.label}
      </Text>
      {(p.badge ?? 0) > 0 ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{String(p.badge)}</Text>
        </View>
      ) : null}
    </PemraPressable>
  );
}

/** Reloads the session list quietly every 60 s and on each return to the foreground. */
export function ListRefresher({ children }: { children: ReactNode }) {
  // The refresh lives as long as this component is mounted, so hiding whatever holds it also stops
  // the reloads. The children are passed through unchanged.
  const list = useNotifier(brokerSessionListProvider);
  useEffect(() => {
    // Shown, so the app is in front until it reports otherwise.
    let foreground = true;
    // Reads the flag at the moment it runs. A beat that falls while the app is away does nothing
    // and isn't made up for later; the change event on return does the reload instead.
    const tick = () => {
      if (foreground) void list.refresh({ silent: true });
    };
    // The beat isn't restarted by a return to the foreground: coming back 50 s into it reloads at
    // once and again about 10 s later.
    const timer = setInterval(tick, 60_000);
    const sub = AppState.addEventListener('change', (s) => {
      // Set before the tick, so the same handler serves both directions: `active` reloads, while
      // `background` and `inactive` turn the flag off and the tick falls through.
      foreground = s === 'active';
      tick();
    });
    // Both must go: a timer or listener left behind would keep refreshing after unmount, and each
    // new mount would add another pair.
    return () => {
      clearInterval(timer);
      sub.remove();
    };
  }, [list]);
  return <>{children}</>;
}

/** A sidebar row that opens its page once and then lets a floating sidebar close. */
function SidebarLink({
  testID,
  path,
  onClose,
  style,
  children,
}: {
  testID: string;
  path: string;
  onClose?: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ctx = useScreenContext();
  return (
    <PemraPressable
      accessibilityRole="button"
      testID={testID}
      onPress={() => {
        // Navigation is asked for first, while the row is still mounted; closing may remove the
        // sidebar and this row with it. Without `onClose` the row just navigates.
        pushOnce(ctx, path);
        onClose?.();
      }}
      style={style}
    >
      {children}
    </PemraPressable>
  );
}

function PlanRow({ onClose }: { onClose?: () => void }) {
  const palette = usePalette();
  // No usage yet means no row at all, so the plan line appears once the value arrives and leaves
  // no gap before that.
  const usage = useNotifierState(orvuUsageProvider).value;
  if (!usage) return null;
  return (
    <SidebarLink testID="wb-plan" path="/settings/plans" onClose={onClose} style={styles.planRow}>
      <Text style={[styles.small, { color: palette.text3 }]}>
        {planLabel(usage) + ' · ' + tasksLeftLine(usage)}
      </Text>
    </SidebarLink>
  );
}

function MeRow({ onClose }: { onClose?: () => void }) {
  const palette = usePalette();
  const t = useL10n();
  const profile = useNotifier(accountProfileProvider);
  const state = useNotifierState(accountProfileProvider);
  const unread = useAtomValue(unreadNotificationCountSource);
  // The load is put off to a timer of 0 ms, so it starts after the current effects have run, and
  // the cleanup cancels it if the row is gone by then. The state is read from the notifier when
  // the timer fires, not from the render, so a load that another component began in the meantime
  // is noticed and not doubled.
  useEffect(() => {
    const task = setTimeout(() => {
      const s = profile.state;
      // Name and phone both empty counts as not loaded. One of them filled is enough to skip the
      // request.
      if (s.displayName === '' && s.phone === '' && !s.isLoading) void profile.loadProfile();
    }, 0);
    return () => clearTimeout(task);
  }, [profile]);
  // A name of blanks trims to an empty string, which is falsy, so the default account name is
  // shown for it too.
  const name = state.displayName.trim() || t.accountDefaultName;
  return (
    <SidebarLink testID="wb-me" path="/profile" onClose={onClose} style={styles.meRow}>
      <AccountAvatar size={30} />
      <View style={styles.meText}>
        <Text style={[styles.rowTitle, { color: palette.text }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.small, { color: palette.text3 }]}>{t.navProfile}</Text>
      </View>
      {unread < 1 ? (
        <PemraIcon name="forward" size={16} color={palette.text3} />
      ) : (
        <CountBadge count={unread} />
      )}
    </SidebarLink>
  );
}

/**
 * What the owner has to supply. The sidebar keeps no record of its own of the current tab or page,
 * so the highlighted row is right only as long as `currentIndex` and `location` follow the
 * navigation.
 */
export interface SidebarProps {
  tabs: PemraTab[];
  currentIndex: number;
  onTab: (i: number) => void;
  location: string;
  /**
   * Decides what the collapse button does: call `onClose` when true, clear the stored wish when
   * false. The other rows don't look at it and call `onClose` whenever it is given.
   */
  floating: boolean;
  onClose?: () => void;
  onSearch: () => void;
  /**
   * Physical screen edges. `left` is added to the width and to the padding, so the room for
   * content stays the same: an inset of 44 makes the sidebar 44 wider and pads all of it away.
   */
  insets: { left: number; top: number; bottom: number };
}

/**
 * Combines navigation, the conversation list, the assistant's status and the account rows. Most
 * actions go through `then`, which also lets a floating sidebar close; the conversation drawer and
 * the two account rows get `onClose` directly.
 */
export function WorkbenchSidebar(p: SidebarProps) {
  const palette = usePalette();
  const t = useL10n();
  const ctx = useScreenContext();
  const chat = useNotifier(brokerChatProvider);
  const link = useNotifierStateUnless(brokerChatProvider, sameLinkAndReadiness);
  // The where line follows the chat's link, which a page opened by its address would never dial.
  useEffect(() => void chat.reconnectIfDown(), [chat]);
  const box = useNotifierState(boxStatusProvider);
  const boxWritable = useAtomValue(boxWritableProvider);
  // Written by the collapse button of a docked sidebar. Collapsing a floating one leaves this wish
  // alone, so it doesn't change whether the docked sidebar is wanted.
  const setSidebarWish = useSetAtom(workbenchSidebarOpenProvider);
  // Worked out on each render from two answers: whether the assistant is online, which takes the
  // box status, the writable flag and the chat link, and whether it is still preparing, which
  // takes the box status and the device's readiness.
  const where = whereState(
    assistantOnline(box, boxWritable, link),
    assistantPreparing(box, link.deviceReady),
  );
  // Schedules isn't one of the tabs, so `currentIndex` still names a tab while that page is open.
  // This flag lights the schedules row and also switches the tab's highlight off; without the
  // second use two rows would look selected.
  const isSchedules = p.location === '/settings/schedules';
  // Wraps an action so that the sidebar closes after it. The outer call happens during render and
  // just returns the handler; `run` waits for the press.
  const then = (run: () => void) => () => {
    run();
    p.onClose?.();
  };
  return (
    <View
      testID="workbench-sidebar"
      style={[
        styles.sidebar,
        {
          width: kSidebarWidth + p.insets.left,
          paddingLeft: p.insets.left,
          paddingTop: p.insets.top,
          paddingBottom: p.insets.bottom,
          borderEndColor: palette.line,
          backgroundColor: palette.surface,
        },
      ]}
    >
      <View style={styles.sidebarHeader}>
        <PemraPressable
          accessibilityRole="button"
          testID="wb-new-task"
          onPress={then(() => {
            // The new conversation is asked for before the chat tab is brought up, and `then`
            // closes a floating sidebar last.
            chat.startNew();
            ctx.go('/my-agents');
          })}
          style={[styles.newTask, { backgroundColor: palette.primary }]}
        >
          <PemraIcon name="plus" size={18} color="#FFFFFF" />
          <Text style={styles.newTaskText}>{t.chatBrokerNewTaskLabel}</Text>
        </PemraPressable>
        <PemraPressable
          accessibilityRole="button"
          testID="wb-sidebar-close"
          accessibilityLabel={t.wbCollapseSidebar}
          onPress={() => (p.floating ? p.onClose?.() : setSidebarWish(false))}
          style={styles.iconButton}
        >
          <PemraIcon name="back" size={20} color={palette.text2} />
        </PemraPressable>
      </View>
      <PemraPressable
        accessibilityRole="button"
        testID="wb-search"
        onPress={then(p.onSearch)}
        style={[styles.searchButton, { borderColor: palette.line }]}
      >
        <PemraIcon name="search" size={18} color={palette.text2} />
        <Text style={[styles.searchLabel, { color: palette.text2 }]}>{t.wbSearch}</Text>
        <Text style={[styles.small, { color: palette.text3 }]}>Ctrl K</Text>
      </PemraPressable>
      <View style={styles.navRows}>
        {p.tabs.map((tab, i) => (
          <NavRow
            key={i}
            testID={'wb-nav-' + i}
            icon={tab.icon}
            label={tab.label}
            badge={tab.badgeCount}
            selected={i === p.currentIndex && !isSchedules}
            onPress={then(() => p.onTab(i))}
          />
        ))}
        <NavRow
          testID="wb-nav-schedules"
          icon="refresh"
          label={t.schedulesTitle}
          selected={isSchedules}
          onPress={then(() => pushOnce(ctx, '/settings/schedules'))}
        />
      </View>
      <Text accessibilityRole="header" aria-level={2} style={[styles.heading, { color: palette.text3 }]}>
        {t.wbRecentTasks}
      </Text>
      <View style={styles.fill}>
        <ListRefresher>
          <BrokerConversationDrawer embedded onSelected={p.onClose} />
        </ListRefresher>
      </View>
      <View style={[styles.divider, { backgroundColor: palette.line }]} />
      <View style={styles.where}>
        <WhereLine state={where} />
      </View>
      <PlanRow onClose={p.onClose} />
      <MeRow onClose={p.onClose} />
    </View>
  );
}

/** The waiting approvals, read only while their tab shows: the panel itself reads their count. */
function NeedsList({ onClose }: { onClose?: () => void }) {
  const palette = usePalette();
  const ctx = useScreenContext();
  const needs = usePendingNeeds();
  // Waiting approvals can run into thousands: only the rows near the screen are drawn.
  return (
    <FlashList
      testID="wb-needs-list"
      data={needs}
      keyExtractor={(n) => n.id}
      renderItem={({ item: n }) => (
        <PemraPressable
          accessibilityRole="button"
          testID={'wb-need-' + n.id}
          onPress={() => {
            // Every row leads to the same page, whichever approval was pressed; the id serves just
            // as list key and test id.
            ctx.go('/home');
            onClose?.();
          }}
          style={styles.listRow}
        >
          <View style={styles.fill}>
            <Text style={[styles.rowTitle, { color: palette.text }]} numberOfLines={2}>
              {n.title}
            </Text>
            <Text style={[styles.small, { color: palette.text3 }]}>{n.platform}</Text>
          </View>
          <PemraIcon name="forward" size={16} color={palette.text3} />
        </PemraPressable>
      )}
    />
  );
}

/**
 * Shows one of three views, picked by the stored tab number: 0 for waiting approvals, 1 for
 * upcoming jobs, 2 for today's activity. Each view fills either `list` or `body`, and the frame
 * below draws whichever was set.
 */
export function WorkbenchPanel({
  onClose,
  insets,
}: {
  /**
   * Given when the owner wants to take the panel away itself. Rows call it after navigating, and
   * the close button calls it in place of changing the stored state.
   */
  onClose?: () => void;
  insets: { right: number; top: number; bottom: number };
}) {
  const palette = usePalette();
  const t = useL10n();
  // Held in an atom and not in the component, so the chosen tab survives the panel being unmounted
  // and shown again.
  const [tab, setTab] = useAtom(workbenchPanelTabProvider);
  const setPanelWish = useSetAtom(workbenchPanelOpenProvider);
  const needs = usePendingNeedsCount();
  const sessions = useSessions();
  const ctx = useScreenContext();
  const open = useOpenSession();
  const { jobs } = useNotifierState(schedulesControllerProvider);
  // Serves both the upcoming and the activity view. `ran` changes the icon and the key prefix, so
  // job 7 is `job-7` in one and `ran-7` in the other; the second line describes the schedule and
  // its next run in both. The key is required, because `rowList` reads it back from the element to
  // identify the row.
  const jobRow = (j: ScheduleJob, ran: boolean) => (
    <PemraPressable
      accessibilityRole="button"
      key={(ran ? 'ran-' : 'job-') + j.id}
      testID={'wb-job-' + j.id}
      onPress={() => {
        pushOnce(ctx, '/settings/schedules');
        onClose?.();
      }}
      style={styles.listRow}
    >
      <PemraIcon name={ran ? 'check' : 'refresh'} size={18} color={palette.text2} />
      <View style={styles.fill}>
        <Text style={[styles.rowTitle, { color: palette.text }]} numberOfLines={1}>
          {j.shownName(t) || j.shownTask(t)}
        </Text>
        <Text style={[styles.small, { color: palette.text3 }]}>
          {describeSchedule(t, j.schedule, t.localeName, j.nextRunAt)}
        </Text>
      </View>
    </PemraPressable>
  );
  // The text each view falls back on when it has no rows.
  const emptyText = (text: string) => (
    <Text style={[styles.emptyCentered, { color: palette.text3 }]}>{text}</Text>
  );
  // Kept apart from `list` because the two need different containers. A FlashList scrolls by
  // itself and needs a bounded height to know which rows are near the screen; inside the
  // ScrollView used for `body` it would have no such bound.
  let body: ReactNode;
  let list: ReactNode = null;
  // Rows built up front are cheap; drawing them is what grows, so only those near the screen are.
  const rowList = (testID: string, rows: ReactElement[]) => (
    <FlashList
      testID={testID}
      data={rows}
      keyExtractor={(row) => String(row.key)}
      renderItem={({ item }) => item}
    />
  );
  // The count alone decides here, so the approvals themselves aren't read until there is at least
  // one and this tab is showing.
  if (tab === 0 && needs > 0) {
    list = <NeedsList onClose={onClose} />;
  } else if (tab === 0) {
    body = emptyText(t.wbNeedsEmpty);
  } else if (tab === 1) {
    // A job that is switched off or has no next run is left out. The rest keep the order in which
    // the controller lists them; nothing is sorted here.
    const upcoming = jobs.filter((j) => j.enabled && j.nextRunAt !== null);
    if (upcoming.length)
      list = rowList(
        'wb-upcoming-list',
        upcoming.map((j) => jobRow(j, false)),
      );
    else body = emptyText(t.wbUpcomingEmpty);
  } else {
    // The day is taken anew on each render, with no timer for midnight, so a panel left open moves
    // to the new day the next time it renders.
    const now = new Date();
    // Local midnight, worked out the same way as in `todaysSessions`, so conversations and job
    // runs are cut at the same moment. Change one and the other has to follow.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    // Conversations and job runs are put into one shape, a time and a finished row, so that they
    // can be sorted together. With chats at 9:00 and 12:00 and a job run at 13:00, the order is
    // job, 12:00 chat, 9:00 chat.
    const entries: { at: number; row: ReactElement }[] = [
      ...todaysSessions(sessions, now).map((s) => ({
        at: s.updatedAt.getTime(),
        row: (
          <PemraPressable
            accessibilityRole="button"
            key={s.key}
            testID={'wb-activity-' + s.key}
            onPress={() => {
              // The switch and the tab change come before closing, as in the other rows of the
              // panel.
              open(s);
              onClose?.();
            }}
            style={styles.listRow}
          >
            <PemraIcon name="chat" size={18} color={palette.text2} />
            <Text style={[styles.rowTitle, styles.fill, { color: palette.text }]} numberOfLines={1}>
              {s.title}
            </Text>
          </PemraPressable>
        ),
      })),
      ...jobs.flatMap((j) => {
        // A job that has never run gives `undefined` here and adds no entry. Since just the last
        // run is known, a job that ran three times today appears once, at its latest time.
        const last = j.lastRunAt?.getTime();
        return last !== undefined && last > start ? [{ at: last, row: jobRow(j, true) }] : [];
      }),
    ].sort((a, b) => b.at - a.at);
    if (entries.length)
      list = rowList(
        'wb-activity-list',
        entries.map((e) => e.row),
      );
    else body = emptyText(t.wbActivityEmpty);
  }
  // The right inset widens the panel and pads it by the same amount, mirroring the sidebar's left
  // edge. The first segment carries the count in its label, so 3 waiting approvals add " 3" and
  // none adds nothing.
  return (
    <View
      testID="workbench-panel"
      style={[
        styles.panel,
        {
          width: kPanelWidth + insets.right,
          paddingRight: insets.right,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          borderStartColor: palette.line,
          backgroundColor: palette.surface,
        },
      ]}
    >
      <View style={styles.panelHeader}>
        <View style={styles.fill}>
          <PemraSegmented
            segments={[
              {
                value: 0,
                label: t.wbPanelNeeds + (needs ? ' ' + String(needs) : ''),
                key: 'wb-panel-tab-0',
              },
              { value: 1, label: t.wbPanelUpcoming, key: 'wb-panel-tab-1' },
              { value: 2, label: t.wbPanelActivity, key: 'wb-panel-tab-2' },
            ]}
            selected={tab}
            onChange={setTab}
          />
        </View>
        <PemraPressable
          accessibilityRole="button"
          testID="wb-panel-close"
          accessibilityLabel={t.wbHidePanel}
          onPress={() => {
            // With an owner in charge, the chosen tab is kept. A docked panel goes back to the
            // approvals tab before it hides, so that is what it shows when opened again.
            if (onClose) return onClose();
            setTab(0);
            setPanelWish(false);
          }}
          style={styles.iconButton}
        >
          <PemraIcon name="close" size={18} color={palette.text3} />
        </PemraPressable>
      </View>
      {list !== null ? (
        <View style={styles.fill}>{list}</View>
      ) : (
        <ScrollView style={styles.fill}>{body}</ScrollView>
      )}
    </View>
  );
}

/** The search over pages and conversations; every opening starts with an empty text. */
export function SearchDialog({
  tabs,
  onTab,
  frame,
  onDone,
}: {
  tabs: PemraTab[];
  onTab: (i: number) => void;
  /**
   * The context used for every navigation from here, pages and conversations alike, in place of
   * the dialog's own.
   */
  frame: ScreenContext;
  /**
   * Must make the owner stop rendering the dialog. The Modal below is permanently `visible`, so it
   * goes away by being unmounted and in no other way.
   */
  onDone: () => void;
}) {
  const palette = usePalette();
  const t = useL10n();
  // Starts empty because each opening mounts a new dialog; keeping it mounted between openings
  // would bring the old text back.
  const [query, setQuery] = useState('');
  const sessions = useSessions();
  const open = useOpenSession();
  // Filtered again on each render, so the results follow every keystroke without a delay. Before
  // anything is typed, all pages and up to 30 conversations are listed.
  const r = workbenchSearch(query, tabs, { schedules: t.schedulesTitle, profile: t.navProfile }, sessions);
  // Closes first and acts second, the reverse of the sidebar's `then`: the dialog is told to go
  // before the page behind it changes. This works because the action uses `frame`, which belongs
  // to the caller.
  const pick = (run: () => void) => () => {
    onDone();
    run();
  };
  // The scrim comes first and the layer that places the dialog lies over it. That layer is
  // `box-none`, so it takes no touches itself: a press beside the dialog reaches the scrim and
  // closes, while one on the dialog stays there.
  return (
    <Modal transparent visible onRequestClose={onDone}>
      <PemraPressable
        accessibilityRole="button"
        accessibilityLabel={toolkitTexts().closeButtonTooltip}
        testID="wb-search-scrim"
        style={styles.modalScrim}
        onPress={onDone}
      />
      <View pointerEvents="box-none" style={styles.modalPlace}>
        <View testID="wb-search-dialog" style={[styles.dialog, { backgroundColor: palette.surface }]}>
          <View style={[styles.searchField, { borderColor: palette.line }]}>
            <PemraIcon name="search" size={18} color={palette.text2} />
            <TextInput
              testID="wb-search-field"
              autoFocus
              value={query}
              onChangeText={setQuery}
              placeholder={t.wbSearchHint}
              style={[styles.fill, styles.searchInput, { color: palette.text }]}
            />
          </View>
          {r.destinations.length + r.sessions.length > 0 ? (
            <ScrollView>
              {r.destinations.map((d) => (
                <PemraPressable
                  accessibilityRole="button"
                  key={d.label}
                  testID={'wb-result-' + (d.kind === 'tab' ? 'tab-' + d.index : d.path)}
                  onPress={pick(() => (d.kind === 'tab' ? onTab(d.index) : pushOnce(frame, d.path)))}
                  style={styles.listRow}
                >
                  <PemraIcon name={d.glyph} size={18} color={palette.text2} />
                  <Text style={[styles.rowTitle, { color: palette.text }]}>{d.label}</Text>
                </PemraPressable>
              ))}
              {r.sessions.map((s) => (
                <PemraPressable
                  accessibilityRole="button"
                  key={s.key}
                  testID={'wb-result-session-' + s.key}
                  onPress={pick(() => open(s, { context: frame }))}
                  style={styles.listRow}
                >
                  <PemraIcon name="chat" size={18} color={palette.text2} />
                  <Text style={[styles.rowTitle, styles.fill, { color: palette.text }]} numberOfLines={1}>
                    {s.title}
                  </Text>
                </PemraPressable>
              ))}
            </ScrollView>
          ) : (
            <Text style={[styles.small, styles.noResults, { color: palette.text3 }]}>{t.wbNoResults}</Text>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Created once when the module loads, so colours that follow the theme can't be in here; the
 * components add them inline from the palette. The colours that are fixed here, such as the
 * badge's red and the scrim, stay the same in every theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sidebar: { borderEndWidth: 1, flexDirection: 'column', alignItems: 'stretch' },
  sidebarHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingTop: 14,
    paddingRight: 4,
    paddingBottom: 6,
  },
  newTask: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    height: 40,
  },
  newTaskText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  iconButton: { width: ICON_BUTTON, height: ICON_BUTTON, alignItems: 'center', justifyContent: 'center' },
  searchButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    height: 38,
    borderWidth: 1,
    borderRadius: 10,
  },
  searchLabel: { flex: 1, fontSize: 14 },
  // Above the heading after them, which the last row's touch box reaches into.
  navRows: { paddingHorizontal: 8, marginTop: 8, zIndex: 1 },
  navRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 9,
    borderRadius: 10,
  },
  navLabel: { flex: 1, fontSize: 14 },
  pill: { borderRadius: 999, backgroundColor: '#F53F3F', paddingHorizontal: 6, paddingVertical: 2 },
  pillText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  heading: {
    fontSize: 12,
    fontWeight: '600',
    lineHeight: 17,
    paddingLeft: 20,
    paddingTop: 12,
    paddingRight: 20,
    paddingBottom: 4,
  },
  divider: { height: 1 },
  where: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 10,
    paddingRight: 16,
    paddingBottom: 4,
    // Above the plan row under it, which the where line's touch box reaches into.
    zIndex: 1,
  },
  planRow: { paddingHorizontal: 16, paddingVertical: 4 },
  meRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  meText: { flex: 1 },
  small: { fontSize: 12, lineHeight: 17 },
  rowTitle: { fontSize: 15, lineHeight: 20 },
  panel: { borderStartWidth: 1, flexDirection: 'column', alignItems: 'stretch' },
  panelHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingTop: 12,
    paddingRight: 4,
    paddingBottom: 8,
  },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  emptyCentered: { padding: 24, fontSize: 12, lineHeight: 17, textAlign: 'center' },
  modalScrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
  modalPlace: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: '12%',
  },
  dialog: { width: '90%', maxWidth: 560, maxHeight: 520, borderRadius: 16, overflow: 'hidden' },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 10,
  },
  searchInput: { height: 40, fontSize: 15 },
  noResults: { padding: 24 },
});
