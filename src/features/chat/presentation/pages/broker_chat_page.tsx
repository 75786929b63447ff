import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Linking, Pressable, StyleSheet, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AppText as Text } from '@/core/widgets/app_text';
import { stateOf, useNotifier, useNotifierState, useNotifierStateUnless } from '@/core/app_session';
import { usePalette } from '@/core/theme';
import { PemraAppBar } from '@/core/widgets/pemra_app_bar';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { brandDisplayName, brandProvider } from '@/brand/brand';
import { boxStatusProvider, boxWritableProvider } from '@/features/box/box_status';
import { WhereLine, whereState } from '@/features/box/presentation/widgets/where_line';
import { connectivityStateProvider } from '@/features/connectivity/connectivity_provider';
import {
  isConversationSecretKind,
  selfmediaApprovalsProvider,
} from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { ChatApprovalSheets } from '@/features/selfmedia_approvals/presentation/widgets/chat_sheets/chat_approval_sheets';
import { selfmediaTodosProvider } from '@/features/selfmedia_todos/providers/selfmedia_todos_provider';
import { chatLinkTarget } from '@/core/widgets/markdown/link_policy';
import { DrawerBackCloser, DrawerScopeContext, type DrawerScope } from '@/core/widgets/drawer_back_closer';
import { ModalDrawer } from '@/core/widgets/overlay/modal_drawer';
import type { BoxNotice } from '@/features/box/domain/box_notice';
import { quotaLine, tasksLeftLine, type OrvuUsage } from '@/orvu/orvu_plans';
import { OrvuChatHomeSections, renderOrvuStepCard, useChatResults } from '@/orvu/home/chat_results';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import {
  pushChatShortcut,
  renameChatShortcuts,
  shareChannelProvider,
} from '@/features/chat/data/chat_shortcuts';
import { brokerSessionListProvider } from '../../data/broker_session_list_notifier';
import { ensureAiConsent } from '../../domain/ai_consent';
import { docMime, videoContentType } from '../../domain/attachment_types';
import {
  anySecretCardWaiting,
  buildTimeline,
  isDraftApproval,
  noteDraftsSignature,
  onlyRepliesGrew,
  TimelineMemory,
  timelineInputOf,
  timelinePadding,
} from '../../domain/timeline_units';
import { brokerChatProvider } from '../../providers/broker_chat_provider';
import { chatOutboxProvider } from '../../providers/chat_outbox_provider';
import { withKeptMessages } from '../../data/chat_outbox_notifier';
import { sameButMessages, type BrokerChatState } from '../../providers/broker_chat_state';
import { liveRepliesOf } from '../widgets/live_replies';
import { subagentActivityProvider } from '../../providers/subagent_activity_notifier';
import { ChatComposer } from '../widgets/composer';
import {
  busyOf,
  useChatConnection,
  useChatStateReactions,
  useIncomingTexts,
} from './broker_chat_page_effects';
import { useComposerField } from '../widgets/composer_field';
import { ComposerFootnote } from '../widgets/composer_footnote';
import { BrokerConversationDrawer } from '../widgets/broker_conversation_drawer';
import { OutboxList } from '../widgets/outbox_list';
import { showAttachmentSheet, useChatMediaActions } from '../widgets/chat_attachment_sheet';
import { VoiceMicButton } from '../widgets/voice_mic_button';
import { openChatAttachment } from '../widgets/open_chat_attachment';
import type { ChatAttachmentRef } from '../../domain/chat_attachment';
import { VoiceBubble } from '../widgets/voice_bubble';
import type { TimelineItemDeps } from '../widgets/node_timeline_item';
import { timelineCellsLayout } from '../widgets/timeline_list_layout';
import { TimelineCells, TimelineList } from '../widgets/timeline_cells';
import { BoxNoticeView } from '../widgets/box_notice_view';
import { SourcesCard } from '../widgets/sources_card';
import { splitWebSources, type WebSource } from '../../domain/web_sources';
import {
  ChatEmptyStateHost,
  ChatPlanNotices,
  ChatTopBanners,
  useChatUsage,
} from '../widgets/chat_surroundings';
import { WorkingIndicator } from '../widgets/working_indicator';
import { ChatFollow } from '../widgets/chat_follow';
import { useVideoBriefRemake } from '../widgets/remake_actions';
import { ReplyFeedbackButtons, SessionSurveyCard, sessionSurveyProvider } from '../widgets/reply_feedback';
import { showAiReportSheet } from '../widgets/ai_report_sheet';
import { showPlusSheet, showTaskTools, type ChatMenuDeps } from '../widgets/chat_page_menus';
import { HubRemakeCards } from '../../domain/hub_remake_card_state';
import { shareShortcutOf, shortcutTitlesOf } from '../../domain/composer_message';
import { hubRemakeDepsOf } from '../widgets/hub_remake_card';
import { TimelineScroll, TimelineScrollContext } from '../widgets/timeline_scroll';
import { useCardFocus } from '../widgets/card_focus';

const renderVoice = (url: string, transcript: string) => <VoiceBubble url={url} transcript={transcript} />;
const renderSources = (sources: readonly unknown[], onOpen: (url: string) => void) => (
  <SourcesCard sources={sources as readonly WebSource[]} onOpen={onOpen} />
);
const renderBoxNotice = (notice: BoxNotice) => <BoxNoticeView notice={notice} style={REPLY_TEXT} />;
const MESSAGE_RULES = { videoContentType, docMime };
const renderFeedback = (runId: string, messageId: string) => (
  <ReplyFeedbackButtons runId={runId} messageId={messageId} />
);
const renderSurvey = (sessionKey: string) => <SessionSurveyCard sessionKey={sessionKey} />;

/**
 * The chat with the assistant: the first tab and "/broker-chat". The frame connects the engine
 * once, lays out the title, the conversations, the timeline and the composer, and reacts to the
 * chat state (usage, workers, the session title after a reply).
 */
export function BrokerChatPage() {
  const chat = useNotifier(brokerChatProvider);
  // A streamed piece leaves the page as it is: the streaming reply draws its text by itself.
  const state = useNotifierStateUnless(brokerChatProvider, streamedPiece);
  const store = useStore();
  const screen = useScreenContext();
  const t = useL10n();
  const palette = usePalette();
  const brand = useAtomValue(brandProvider);
  const boxWritable = useAtomValue(boxWritableProvider);
  const boxStatus = useAtomValue(stateOf(boxStatusProvider));
  const online = useAtomValue(connectivityStateProvider).online;
  const approvals = useNotifierState(selfmediaApprovalsProvider);
  const surveySessionKey = useNotifierState(sessionSurveyProvider);
  const sessionList = useNotifier(brokerSessionListProvider);
  const listState = useNotifierState(brokerSessionListProvider);
  const field = useComposerField();
  const shareChannel = useAtomValue(shareChannelProvider);
  // Every loaded list retitles the phone's share shortcuts of these conversations.
  useEffect(() => {
    if (listState.kind === 'data')
      void renameChatShortcuts(shareChannel, shortcutTitlesOf(listState.sessions));
  }, [listState, shareChannel]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerOpenRef = useRef(false);
  useEffect(() => {
    drawerOpenRef.current = drawerOpen;
  }, [drawerOpen]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const drawerScope = useMemo<DrawerScope>(
    () => ({ isDrawerOpen: () => drawerOpenRef.current, closeDrawer }),
    [closeDrawer],
  );
  // The content stays in a centred band at most 1000 wide plus 16 on each side.
  const [bodyWidth, setBodyWidth] = useState(0);
  const sideInset = Math.max(0, (bodyWidth - 32 - 1000) / 2);
  const list = useRef<FlatList<number>>(null);
  const scrollOnNextState = useRef(false);
  const memory = useMemo(() => new TimelineMemory(), []);
  const busy = busyOf(state);
  const assistantNotReady = boxStatus !== null && (boxStatus.assistantNotReady || boxStatus.assistantNoKeys);

  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
  }, []);

  const openAttachment = useCallback(
    (ref: ChatAttachmentRef, all: readonly ChatAttachmentRef[]) => void openChatAttachment(screen, ref, all),
    [screen],
  );

  // Attachments and voice messages of the composer.
  const markScroll = useCallback(() => {
    scrollOnNextState.current = true;
  }, []);
  const media = useChatMediaActions(screen, chat, markScroll, scrollToBottom);
  const VoiceButton = useMemo(
    () =>
      function ComposerVoiceButton({ disabled }: { disabled: boolean }) {
        return (
          <VoiceMicButton
            disabled={disabled}
            onRecorded={(path) => void media.actions.onVoiceRecorded(path)}
          />
        );
      },
    [media.actions],
  );

  // The session's one outbox flushes while a chat page is shown; its sends scroll like own sends.
  const outbox = useNotifier(chatOutboxProvider);
  useEffect(
    () =>
      outbox.attach({
        onOwnSend: () => {
          scrollOnNextState.current = true;
          scrollToBottom();
        },
      }),
    [outbox, scrollToBottom],
  );

  const retryConnect = useChatConnection(chat);
  useIncomingTexts(chat, screen, field, markScroll);
  useChatStateReactions(state, sessionList, scrollOnNextState, scrollToBottom);

  const onLinkTap = useCallback(
    (url: string) => {
      const target = chatLinkTarget(url);
      switch (target.kind) {
        case 'plans':
          screen.push('/settings/plans');
          return;
        case 'chat':
          void chat.switchTo(target.sessionKey, true);
          return;
        case 'external':
          void Linking.openURL(target.url).catch(() => undefined);
          return;
        case 'route':
          screen.push(target.path);
          return;
        default:
          return;
      }
    },
    [chat, screen],
  );

  const draftApprovals = useMemo(() => approvals.pending.filter(isDraftApproval), [approvals.pending]);
  const results = useChatResults(state.sessionKey, draftApprovals, field.prefill);
  const { reloadDrafts } = results;
  // Another set of draft requests in the same conversation: its drafts changed on the box.
  useEffect(() => {
    if (!noteDraftsSignature(memory, state.sessionKey, draftApprovals)) return;
    requestAnimationFrame(() => {
      if (screen.mounted) reloadDrafts();
    });
  }, [memory, state.sessionKey, draftApprovals, reloadDrafts, screen]);
  const workers = useNotifierState(subagentActivityProvider(state.sessionKey));
  const todos = useNotifierState(selfmediaTodosProvider(state.sessionKey)).todos;
  const { entries: outboxEntries, trying: outboxTrying } = useNotifierState(chatOutboxProvider);
  // A message the outbox row offers again is not also drawn as a delivered bubble.
  const shownChat = useMemo(() => {
    const messages = withKeptMessages(state.messages, outboxEntries, state.sessionKey, outboxTrying);
    return messages === state.messages ? state : state.copyWith({ messages });
  }, [state, outboxEntries, outboxTrying]);
  const model = useMemo(
    () =>
      buildTimeline(
        timelineInputOf(
          {
            chat: shownChat,
            approvals: { pending: approvals.pending, closedSecrets: approvals.closedSecrets },
            workers,
            todos,
            resultNoteIds: results.noteIds,
            now: new Date(),
          },
          memory,
        ),
        memory,
      ),
    [shownChat, approvals.pending, approvals.closedSecrets, workers, todos, memory, results.noteIds],
  );
  // Remake-pick cards keep their players and pages while the list recycles their cells.
  const timelineScroll = useMemo(() => new TimelineScroll(), []);
  const stageRef = useRef<View>(null);
  const hubRemakeCards = useMemo(
    () =>
      new HubRemakeCards(
        hubRemakeDepsOf(store.get(dioClientProvider), (line) => {
          if (__DEV__) console.log(line);
        }),
      ),
    [store],
  );
  useEffect(() => () => hubRemakeCards.disposeAll(), [hubRemakeCards]);
  useEffect(() => {
    const ids = new Set<string>();
    for (const item of model.items)
      if (item.type === 'card' && item.card.kind === 'hubRemake') ids.add(item.card.approval.id);
    hubRemakeCards.retain(ids);
  }, [model, hubRemakeCards]);
  const { cardFocused, onCardFocus } = useCardFocus({
    listRef: list,
    viewportRef: stageRef,
    scroll: timelineScroll,
    mounted: () => screen.mounted,
  });
  const { remakingBriefId, onVideoBriefRemake, onHubRemake } = useVideoBriefRemake({
    l10n: () => screen.l10n,
    chatBusy: () => busyOf(store.get(brokerChatProvider).state),
    mounted: () => screen.mounted,
    consent: () => ensureAiConsent(screen),
    approve: (id, responsePayload) => store.get(selfmediaApprovalsProvider).approve(id, { responsePayload }),
    send: (text) => {
      scrollOnNextState.current = true;
      return chat.send(text);
    },
    snack: (text) => screen.overlay.showSnackBar({ text }),
    log: (line) => {
      if (__DEV__) console.log(line);
    },
  });
  const { state: mediaState, actions: mediaActions } = media;
  const menuDeps = useMemo<ChatMenuDeps>(
    () => ({
      screen,
      sessionKey: () => chat.state.sessionKey,
      summary: () => {
        const list = sessionList.state;
        const key = chat.state.sessionKey;
        return list.kind === 'data' ? (list.sessions.find((s) => s.matchesKey(key)) ?? null) : null;
      },
      startNew: () => chat.startNew(),
      deleteSession: (key) => chat.deleteSession(key),
      renameSession: (key, label) => chat.renameSession(key, label),
      compactCurrent: () => chat.compactCurrent(),
      clear: () => chat.clear(),
      refreshSessions: () => sessionList.refresh(),
      clearComposerMedia: () => {
        field.prefill('');
        const pending = mediaState.pending;
        for (let i = pending.attachments.length - 1; i >= 0; i--) mediaActions.removePending('attachment', i);
        for (let i = pending.videoUrls.length - 1; i >= 0; i--) mediaActions.removePending('video', i);
      },
      openAttachments: () => void showAttachmentSheet(screen, mediaActions),
      recognizingVoice: () => mediaState.recognizingVoice,
      onVoiceRecorded: (path) => void mediaActions.onVoiceRecorded(path),
      reconnect: retryConnect,
    }),
    [screen, chat, sessionList, field, mediaState, mediaActions, retryConnect],
  );
  const onReport = useCallback(
    (messageId: string, runId: string, sessionKey: string, text: string) =>
      void showAiReportSheet(screen, { messageId, runId, sessionKey, text }),
    [screen],
  );
  const [expandedSteps, setExpandedSteps] = useState<ReadonlySet<string>>(new Set());
  // Callbacks stay the same across renders, so unchanged timeline cells skip theirs.
  const onToggleStep = useCallback(
    (id: string) =>
      setExpandedSteps((s) => {
        const next = new Set(s);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  const live = useMemo(() => liveRepliesOf(chat), [chat]);
  const deps: TimelineItemDeps = {
    model,
    messages: state.messages,
    finished: state.finished,
    countedTurns: state.countedTurns,
    expandedSteps,
    onToggleStep,
    user: { interjected: state.interjected, renderVoice, onOpenAttachment: openAttachment },
    reply: { status: state.status, sessionKey: state.sessionKey },
    assistant: {
      onLinkTap,
      splitSources: splitWebSources,
      renderSources,
      renderBoxNotice,
      renderFeedback,
      onReport,
      surveySessionKey,
      renderSurvey,
    },
    renderStepCard: renderOrvuStepCard,
    renderResultNote: results.renderResultNote,
    memory,
    live,
    anchored: {
      enabled: !busy && state.deviceReady,
      remakingBriefId,
      onVideoBriefRemake,
      onHubRemake,
      hubRemakeCards,
      onCardFocus,
      overlay: screen.overlay,
    },
  };
  // Cells the list mounts in this render see these deps; the mounted ones hear after the commit.
  const [cells] = useState(() => new TimelineCells(deps));
  cells.take(deps);
  useLayoutEffect(() => cells.publish());
  // The list runs newest first: display index 0 is the newest logical item.
  // Kept while the count stays, so a streamed piece does not hand the list a new data array.
  const count = model.count;
  const indexes = useMemo(() => Array.from({ length: count }, (_, i) => count - 1 - i), [count]);
  // The list draws again when its keys may have changed: any change but a streamed piece, which
  // can only rename the newest items.
  const listKeys = busy ? newestKeys(model) : model;
  // Only a waiting secret request can put a waiting card among the items.
  const secretWaits = useMemo(
    () => approvals.pending.some((a) => isConversationSecretKind(a.kind)),
    [approvals.pending],
  );
  const secretCardWaiting = secretWaits && anySecretCardWaiting(model.items, memory.handledSecretIds());
  // The composer sits below the list, not over it, so nothing covers the list's lower edge.
  const padding = timelinePadding({ sideInset, bottomOverlayHeight: 0, secretCardWaiting });
  const timelineStyle = useMemo(
    () => [
      styles.timeline,
      timelineCellsLayout,
      // The list is reversed: its content's top edge is the bottom on screen.
      {
        paddingLeft: padding.left,
        paddingRight: padding.right,
        paddingTop: padding.bottom,
        paddingBottom: padding.top,
      },
    ],
    [padding.left, padding.right, padding.top, padding.bottom],
  );

  const title =
    state.sessionKey === '' || listState.kind !== 'data'
      ? null
      : (listState.sessions.find((s) => s.matchesKey(state.sessionKey))?.title ?? null);
  const usage = useChatUsage(state);
  const [bottomHeight, setBottomHeight] = useState(0);
  const boxOnline =
    state.deviceReady &&
    boxWritable &&
    !assistantNotReady &&
    state.error === null &&
    (state.status === 'idle' || busy);

  // Below the list: nothing here follows a streamed piece, so it is kept across those renders.
  const transport = state.transport;
  const status = state.status;
  const deviceReady = state.deviceReady;
  const sessionKey = state.sessionKey;
  const planNotice = state.planNotice;
  const planNoticeIsQuota = state.planNoticeIsQuota;
  const planNoticeQuota = state.planNoticeQuota;
  const planState = useMemo(
    () => ({ planNotice, planNoticeIsQuota, planNoticeQuota }),
    [planNotice, planNoticeIsQuota, planNoticeQuota],
  );
  // The title bar follows no streamed piece either.
  const appBar = useMemo(
    () => (
      <PemraAppBar
        testID="chat-app-bar"
        titleView={
          <View>
            {/* The where line is a button of its own, so it sits beside the title's, not inside. */}
            <Pressable
              testID="assistant-task-title"
              role="button"
              aria-expanded={drawerOpen}
              accessibilityLabel={(title ?? brandDisplayName(brand)) + ', ' + t.wbRecentTasks}
              onPress={() => {
                if (!drawerOpen) void sessionList.refresh({ silent: true });
                setDrawerOpen(!drawerOpen);
              }}
            >
              <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
                {title ?? brandDisplayName(brand)} ▾
              </Text>
            </Pressable>
            <WhereLine state={whereState(boxStatus, deviceReady)} />
          </View>
        }
        actions={[
          <Pressable
            key="new"
            testID="assistant-new-task"
            accessibilityRole="button"
            accessibilityLabel={t.chatBrokerNewTaskLabel}
            hitSlop={6}
            onPress={() => void showPlusSheet(menuDeps, busy || !deviceReady || !boxWritable)}
            style={styles.action}
          >
            <Text style={{ color: palette.primary, fontSize: 20 }}>＋</Text>
          </Pressable>,
        ]}
      />
    ),
    [title, brand, boxStatus, deviceReady, drawerOpen, sessionList, palette, t, menuDeps, busy, boxWritable],
  );
  // Drawn by the overlay host above the whole screen, so it takes the page's scope along.
  const drawer = useMemo(
    () => (
      <DrawerScopeContext.Provider value={drawerScope}>
        <GestureHandlerRootView style={styles.page}>
          <BrokerConversationDrawer onTaskTools={() => void showTaskTools(menuDeps)} />
        </GestureHandlerRootView>
      </DrawerScopeContext.Provider>
    ),
    [drawerScope, menuDeps],
  );
  const bottom = useMemo(
    () => (
      <View
        style={[styles.bottom, { paddingHorizontal: 8 + sideInset }]}
        onLayout={(e) => {
          const h = e.nativeEvent.layout.height;
          if (Math.abs(h - bottomHeight) > 0.5) setBottomHeight(h);
        }}
      >
        <ChatApprovalSheets chatSessionKey={sessionKey} />
        <OutboxList />
        <ChatPlanNotices state={planState} usage={usage} />
        <ChatComposer
          busy={busy}
          deviceReady={deviceReady}
          text={field.text}
          onChangeText={field.setText}
          selection={field.selection}
          onSelectionChange={field.onSelectionChange}
          pending={mediaState.pending}
          onRemovePending={(kind, index) => mediaActions.removePending(kind, index)}
          onClearPending={() => mediaActions.clearPending()}
          onAttach={() => void showAttachmentSheet(screen, mediaActions)}
          recognizingVoice={mediaState.recognizingVoice}
          voiceButton={VoiceButton}
          messageRules={MESSAGE_RULES}
          onQueue={(text) => outbox.queueOffline(text)}
          onWillSend={() => {
            scrollOnNextState.current = true;
          }}
          onSent={(how) => {
            scrollToBottom();
            if (how !== 'send') return;
            // The conversation just written to becomes a share target of the phone.
            const list = sessionList.state;
            const shortcut = shareShortcutOf(
              chat.state.sessionKey,
              list.kind === 'data' ? list.sessions : null,
            );
            if (shortcut !== null) void pushChatShortcut(shareChannel, shortcut.id, shortcut.title);
          }}
        />
        <ComposerFootnote usage={usage} rules={FOOTNOTE_RULES} />
        {__DEV__ ? (
          <Text testID="chat-status" style={[styles.status, { color: palette.text3 }]}>
            {status + ' · ' + (transport || '-')}
          </Text>
        ) : null}
      </View>
    ),
    [
      sideInset,
      bottomHeight,
      sessionKey,
      planState,
      usage,
      busy,
      deviceReady,
      field,
      mediaState,
      mediaActions,
      VoiceButton,
      outbox,
      scrollToBottom,
      sessionList,
      chat,
      shareChannel,
      screen,
      status,
      transport,
      palette,
    ],
  );

  return (
    <DrawerScopeContext.Provider value={drawerScope}>
      <DrawerBackCloser>
        <View
          testID="page-BrokerChatPage"
          style={[styles.page, { backgroundColor: palette.bg }]}
          onLayout={(e) => setBodyWidth(e.nativeEvent.layout.width)}
        >
          {appBar}
          <ChatTopBanners state={state} online={online} onRetry={retryConnect} sideInset={sideInset} />
          <View style={styles.stage} ref={stageRef}>
            {shownChat.messages.length === 0 && state.historyLoading ? (
              <View testID="chat-history-loading" style={styles.empty}>
                <WorkingIndicator labels={WorkingIndicator.historyLabels} />
              </View>
            ) : shownChat.messages.length === 0 ? (
              <ChatEmptyStateHost
                sideInset={sideInset}
                bottomOverlayHeight={bottomHeight}
                boxOnline={boxOnline}
                fillComposer={(text) => field.prefill(text)}
                HomeSections={OrvuChatHomeSections}
              />
            ) : (
              <ChatFollow
                hideButton={cardFocused}
                listRef={list}
                itemCount={model.count}
                signature={model.followSignature}
                keyAt={model.listKeyAtDisplay}
                indexOfKey={model.displayIndexOfListKey}
                cellKeyAt={(d) => model.listKeyAt(model.count - 1 - d)}
                buttonBottom={padding.backToBottomOffset}
                onToBottom={scrollToBottom}
                buttonLabel="回到底部"
                renderList={(follow) => (
                  <TimelineScrollContext.Provider value={timelineScroll}>
                    <TimelineList
                      cells={cells}
                      listRef={list}
                      indexes={indexes}
                      keys={listKeys}
                      shrinkWrap={model.shrinkWrap}
                      shrinkWrapStyle={styles.shrinkWrapped}
                      contentStyle={timelineStyle}
                      follow={follow}
                      scroll={timelineScroll}
                    />
                  </TimelineScrollContext.Provider>
                )}
              />
            )}
          </View>
          {bottom}
          <ModalDrawer
            open={drawerOpen}
            onClose={closeDrawer}
            label={t.wbRecentTasks}
            width={Math.min(320, bodyWidth * 0.85)}
            testID="chat-drawer"
          >
            {drawer}
          </ModalDrawer>
        </View>
      </DrawerBackCloser>
    </DrawerScopeContext.Provider>
  );
}

const REPLY_TEXT = { fontSize: 15, lineHeight: 22 } as const;

const streamedPiece = (shown: BrokerChatState, next: BrokerChatState) =>
  sameButMessages(shown, next) && onlyRepliesGrew(shown.messages, next.messages);

function newestKeys(model: { count: number; listKeyAt: (p: number) => string }): string {
  let keys = '';
  for (let i = 0; i < Math.min(8, model.count); i++) keys += model.listKeyAt(model.count - 1 - i) + '\n';
  return keys;
}

const FOOTNOTE_RULES = {
  quotaLine: (u: OrvuUsage) => quotaLine(u),
  tasksLeftLine,
  near5hLimit: (u: OrvuUsage) => u.near5hLimit,
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontSize: 17, fontWeight: '600', maxWidth: 240 },
  action: { paddingHorizontal: 12, paddingVertical: 6 },
  stage: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  timeline: { gap: 8 },
  shrinkWrapped: { flexGrow: 0 },
  bottom: { paddingHorizontal: 8, paddingBottom: 4 },
  status: { fontSize: 11, paddingHorizontal: 4, paddingTop: 2 },
});
