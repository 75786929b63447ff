/*
 * Wires the chat page together: it reads shared notifiers, turns the chat state into a timeline
 * model, the model into cells and list settings, and hands these to the views as props. The order
 * of the hooks matters where one feeds the next: draft results give the model its note ids, the
 * model gives the cards their items, and the cards' actions go into the cells. Sending paths raise
 * one scroll flag, which the next rendered chat state consumes.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { stateOf, useNotifier, useNotifierState, useNotifierStateUnless } from '@/core/app_session';
import { usePalette } from '@/core/theme';
import { DrawerBackCloser, DrawerScopeContext } from '@/core/widgets/drawer_back_closer';
import { ModalDrawer } from '@/core/widgets/overlay/modal_drawer';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { boxStatusProvider, boxWritableProvider } from '@/features/box/box_status';
import { assistantOnline, assistantPreparing } from '@/features/box/box_presence';
import { connectivityStateProvider } from '@/features/connectivity/connectivity_provider';
import { selfmediaApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { brokerSessionListProvider } from '../../data/broker_session_list_notifier';
import { onlyRepliesGrew, TimelineMemory } from '../../domain/timeline_units';
import { brokerChatProvider } from '../../providers/broker_chat_provider';
import { sameButMessages, type BrokerChatState } from '../../providers/broker_chat_state';
import { BrokerConversationDrawer } from '../widgets/broker_conversation_drawer';
import { useChatMediaActions } from '../widgets/chat_attachment_sheet';
import { showTaskTools } from '../widgets/chat_page_menus';
import { ChatTopBanners, useChatUsage } from '../widgets/chat_surroundings';
import type { ComposerSendKind } from '../widgets/composer';
import { useComposerField } from '../widgets/composer_field';
import { TimelineScroll } from '../widgets/timeline_scroll';
import { BrokerChatBottomBar } from './broker_chat_bottom_bar';
import { BrokerChatGate } from './broker_chat_gate';
import { useChatDrawer, useChatLinkTap, useChatMenuDeps, useChatScroll } from './broker_chat_page_actions';
import { useTimelineCards } from './broker_chat_page_cards';
import {
  busyOf,
  useChatConnection,
  useChatStateReactions,
  useIncomingTexts,
  useOutboxFlush,
  useShareShortcuts,
} from './broker_chat_page_effects';
import {
  useDraftResults,
  useTimelineCells,
  useTimelineListShape,
  useTimelineModel,
} from './broker_chat_page_timeline';
import { BrokerChatReadyView } from './broker_chat_ready_view';
import { BrokerChatTitleBar } from './broker_chat_title_bar';

/**
 * The chat with the assistant: the first tab and "/broker-chat". The frame connects the engine
 * once, lays out the title, the conversations, the timeline and the composer, and reacts to the
 * chat state (usage, workers, the session title after a reply).
 */
export function BrokerChatPage() {
  // The notifier is for calls and for reading the current state inside callbacks. The rendered
  // state below can lag behind chat.state by streamed text, so code that runs later reads
  // chat.state.
  const chat = useNotifier(brokerChatProvider);
  // A streamed piece leaves the page as it is: the streaming reply draws its text by itself.
  const state = useNotifierStateUnless(brokerChatProvider, streamedPiece);
  const screen = useScreenContext();
  const t = useL10n();
  const palette = usePalette();
  const boxWritable = useAtomValue(boxWritableProvider);
  const boxStatus = useAtomValue(stateOf(boxStatusProvider));
  const online = useAtomValue(connectivityStateProvider).online;
  const approvals = useNotifierState(selfmediaApprovalsProvider);
  const sessionList = useNotifier(brokerSessionListProvider);
  const listState = useNotifierState(brokerSessionListProvider);
  const field = useComposerField();
  const publishShortcut = useShareShortcuts(chat, sessionList, listState);
  // The scope reads the open flag through a ref and so keeps its identity when the drawer opens or
  // closes; the memoised drawer body below depends on that.
  const drawer = useChatDrawer(sessionList);
  // The content stays in a centred band at most 1000 wide plus 16 on each side.
  const [bodyWidth, setBodyWidth] = useState(0);
  // At a body width of 1400 this gives (1400 - 32 - 1000) / 2 = 184 on each side. From 1032 down,
  // and before the first layout when the width is 0, the clamp keeps it at 0.
  const sideInset = Math.max(0, (bodyWidth - 32 - 1000) / 2);
  const memory = useMemo(() => new TimelineMemory(), []);
  const busy = busyOf(state);
  const boxOnline = assistantOnline(boxStatus, boxWritable, state);

  // markScroll only sets a ref, so it causes no render; the scroll happens when the next state
  // arrives. scrollToBottom waits one animation frame and goes to offset 0, the newest end of the
  // list.
  const { list, scrollOnNextState, scrollToBottom, markScroll } = useChatScroll();
  const media = useChatMediaActions(screen, chat, markScroll, scrollToBottom);
  const outbox = useOutboxFlush(markScroll, scrollToBottom);
  // Pressing retry twice within one frame connects once: both presses clear the flag, the first
  // frame callback sets it again and connects, and the second finds it set and returns.
  const retryConnect = useChatConnection(chat);
  // Runs once on mount, so a text queued before the page opened is picked up, then on each change
  // of either holder. The effect depends on the store and chat alone and keeps the screen, field
  // and markScroll it started with, so their callbacks must stay stable.
  useIncomingTexts(chat, screen, field, markScroll);
  // Compares each state with the previous one. Going from busy to idle in a named session starts
  // the survey check and two list refreshes, after 8 and 25 seconds; a further reply replaces
  // those timers and unmounting clears them.
  useChatStateReactions(state, sessionList, scrollOnNextState, scrollToBottom);
  const onLinkTap = useChatLinkTap(chat, screen);

  const results = useDraftResults({
    sessionKey: state.sessionKey,
    pending: approvals.pending,
    memory,
    screen,
    // A picked idea, scene or result lands in the field with the keyboard gone, for the owner to read.
    fill: field.fill,
  });
  const { shownChat, model } = useTimelineModel({
    state,
    pending: approvals.pending,
    closedSecrets: approvals.closedSecrets,
    resultNoteIds: results.noteIds,
    memory,
  });
  const timelineScroll = useMemo(() => new TimelineScroll(), []);
  const stageRef = useRef<View>(null);
  // The remake cards' state is held outside the cells and matched to the ids in each new model,
  // then disposed of on unmount. Whether the chat is busy is read from the store at the moment of
  // a remake, not taken from this render.
  const { anchored, cardFocused } = useTimelineCards({
    model,
    enabled: !busy && state.deviceReady,
    chat,
    screen,
    listRef: list,
    stageRef,
    scroll: timelineScroll,
    markScroll,
  });
  const { state: mediaState, actions: mediaActions } = media;
  // Media state reaches the menus through a ref, so a change in it does not rebuild this object.
  // Clearing removes items from the last index down, such as 2, 1, 0, so that a removal does not
  // shift those still to go.
  const menuDeps = useChatMenuDeps({
    screen,
    chat,
    sessionList,
    fill: field.prefill,
    mediaState,
    mediaActions,
    reconnect: retryConnect,
  });
  const cells = useTimelineCells({
    chat,
    state,
    model,
    memory,
    screen,
    onLinkTap,
    renderResultNote: results.renderResultNote,
    anchored,
  });
  const listShape = useTimelineListShape({
    model,
    busy,
    pending: approvals.pending,
    memory,
    sideInset,
  });

  // Null covers a chat without a key yet, a list that is not loaded, and a key that no listed
  // session matches.
  const title =
    state.sessionKey === '' || listState.kind !== 'data'
      ? null
      : (listState.sessions.find((s) => s.matchesKey(state.sessionKey))?.title ?? null);
  const usage = useChatUsage(state);
  const [bottomHeight, setBottomHeight] = useState(0);
  // Height changes of up to half a unit are ignored: after 80, a report of 80.4 returns the old
  // value and React keeps the state, while 81 is stored. This stops rounding differences from
  // causing repeated layouts.
  const onBottomHeight = useCallback(
    (h: number) => setBottomHeight((was) => (Math.abs(h - was) > 0.5 ? h : was)),
    [],
  );
  const onSent = useCallback(
    (how: ComposerSendKind) => {
      // Scrolls at once; the flag set through onWillSend covers the new message, which may only
      // arrive with a later state.
      scrollToBottom();
      // The conversation just written to becomes a share target of the phone.
      if (how === 'send') publishShortcut();
    },
    [scrollToBottom, publishShortcut],
  );
  // Drawn by the overlay host above the whole screen, so it takes the page's scope along.
  const drawerBody = useMemo(
    () => (
      <DrawerScopeContext.Provider value={drawer.scope}>
        <GestureHandlerRootView style={styles.page}>
          <BrokerConversationDrawer onTaskTools={() => void showTaskTools(menuDeps)} />
        </GestureHandlerRootView>
      </DrawerScopeContext.Provider>
    ),
    [drawer.scope, menuDeps],
  );

  return (
    <DrawerScopeContext.Provider value={drawer.scope}>
      <DrawerBackCloser>
        <View
          testID="page-BrokerChatPage"
          style={[styles.page, { backgroundColor: palette.bg }]}
          onLayout={(e) => setBodyWidth(e.nativeEvent.layout.width)}
        >
          <BrokerChatTitleBar
            title={title}
            online={boxOnline}
            preparing={assistantPreparing(boxStatus, state.deviceReady)}
            drawerOpen={drawer.open}
            onTitlePress={drawer.toggle}
            menuDeps={menuDeps}
            plusBlocked={busy || !state.deviceReady || !boxWritable}
          />
          <ChatTopBanners state={state} online={online} onRetry={retryConnect} sideInset={sideInset} />
          <View style={styles.stage} ref={stageRef}>
            <BrokerChatGate
              empty={shownChat.messages.length === 0}
              historyLoading={state.historyLoading}
              sideInset={sideInset}
              bottomHeight={bottomHeight}
              boxOnline={boxOnline}
              fillComposer={field.fill}
            >
              <BrokerChatReadyView
                model={model}
                cells={cells}
                listRef={list}
                scroll={timelineScroll}
                {...listShape}
                hideButton={cardFocused}
                onToBottom={scrollToBottom}
              />
            </BrokerChatGate>
          </View>
          <BrokerChatBottomBar
            screen={screen}
            sideInset={sideInset}
            onHeight={onBottomHeight}
            sessionKey={state.sessionKey}
            planNotice={state.planNotice}
            planNoticeIsQuota={state.planNoticeIsQuota}
            planNoticeQuota={state.planNoticeQuota}
            usage={usage}
            busy={busy}
            deviceReady={state.deviceReady}
            field={field}
            mediaState={mediaState}
            mediaActions={mediaActions}
            outbox={outbox}
            onWillSend={markScroll}
            onSent={onSent}
            status={state.status}
            transport={state.transport}
          />
          <ModalDrawer
            open={drawer.open}
            onClose={drawer.close}
            label={t.wbRecentTasks}
            width={Math.min(320, bodyWidth * 0.85)}
            testID="chat-drawer"
          >
            {drawerBody}
          </ModalDrawer>
        </View>
      </DrawerBackCloser>
    </DrawerScopeContext.Provider>
  );
}

/**
 * True means the page skips the render. Both halves are needed: a status change that comes
 * together with new text must still get through, as busy and the reactions depend on it.
 */
const streamedPiece = (shown: BrokerChatState, next: BrokerChatState) =>
  sameButMessages(shown, next) && onlyRepliesGrew(shown.messages, next.messages);

const styles = StyleSheet.create({
  page: { flex: 1 },
  stage: { flex: 1 },
});
