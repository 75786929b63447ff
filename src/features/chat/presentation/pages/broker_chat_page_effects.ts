// The chat page's side effects, each in its own hook: the connection, texts handed over from other
// screens, the outbox, the phone's share shortcuts, and what the page does when the chat state changes.
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AppState } from 'react-native';
import { useNotifier } from '@/core/app_session';
import { composerPrefillProvider, takeComposerPrefill } from '@/core/router/composer_prefill';
import type { ScreenContext } from '@/core/widgets/screen_context';
import { selfmediaApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { preferencesProvider } from '@/platform/preferences';
import type { BrokerSessionListNotifier, SessionListState } from '../../data/broker_session_list_notifier';
import type { ChatOutboxNotifier } from '../../data/chat_outbox_notifier';
import { pushChatShortcut, renameChatShortcuts, shareChannelProvider } from '../../data/chat_shortcuts';
import { consentedAutoSend } from '../../domain/ai_consent';
import { shareShortcutOf, shortcutTitlesOf } from '../../domain/composer_message';
import { maybeAskSessionSurvey } from '../../domain/session_survey';
import { unlessCutOff } from '../../providers/broker_chat/engine_types';
import type { BrokerChatNotifier } from '../../providers/broker_chat_notifier';
import { pendingAutoSendProvider } from '../../providers/broker_chat_provider';
import type { BrokerChatState } from '../../providers/broker_chat_state';
import { chatOutboxProvider } from '../../providers/chat_outbox_provider';
import { subagentActivityProvider } from '../../providers/subagent_activity_notifier';
import type { ComposerField } from '../widgets/composer_field';
import { sessionSurveyProvider } from '../widgets/reply_feedback';

/** A send or a reply is under way. */
export const busyOf = (s: BrokerChatState) => s.status === 'sending' || s.status === 'streaming';

/** After a reply the box names its conversation: the list is read again twice to pick the title up. */
const TITLE_REFRESH_MS = [8_000, 25_000] as const;

/**
 * Connects once and keeps the engine told whether the chat is on screen; returns the error banner's
 * retry, whose connect request goes out after the frame.
 */
export function useChatConnection(chat: BrokerChatNotifier): () => void {
  const connectRequested = useRef(false);
  useEffect(() => {
    if (!connectRequested.current) {
      connectRequested.current = true;
      void chat.connect();
    }
    chat.setOnScreen(true);
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') {
        chat.setOnScreen(true);
        void chat.reconnectIfDown();
      } else {
        chat.setOnScreen(false);
      }
    });
    return () => sub.remove();
  }, [chat]);
  return useCallback(() => {
    connectRequested.current = false;
    requestAnimationFrame(() => {
      if (connectRequested.current) return;
      connectRequested.current = true;
      chat.connect().catch(() => undefined);
    });
  }, [chat]);
}

/**
 * Every loaded list retitles the phone's share shortcuts of these conversations; the returned call
 * makes the conversation just written to a share target.
 */
export function useShareShortcuts(
  chat: BrokerChatNotifier,
  sessionList: BrokerSessionListNotifier,
  listState: SessionListState,
): () => void {
  const shareChannel = useAtomValue(shareChannelProvider);
  useEffect(() => {
    if (listState.kind === 'data')
      void renameChatShortcuts(shareChannel, shortcutTitlesOf(listState.sessions));
  }, [listState, shareChannel]);
  return useCallback(() => {
    const list = sessionList.state;
    const shortcut = shareShortcutOf(chat.state.sessionKey, list.kind === 'data' ? list.sessions : null);
    if (shortcut !== null) void pushChatShortcut(shareChannel, shortcut.id, shortcut.title);
  }, [chat, sessionList, shareChannel]);
}

/** The session's one outbox flushes while a chat page is shown; its sends scroll like own sends. */
export function useOutboxFlush(markScroll: () => void, scrollToBottom: () => void): ChatOutboxNotifier {
  const outbox = useNotifier(chatOutboxProvider);
  useEffect(
    () =>
      outbox.attach({
        onOwnSend: () => {
          markScroll();
          scrollToBottom();
        },
      }),
    [outbox, markScroll, scrollToBottom],
  );
  return outbox;
}

/** A text sent from another screen (after consent) or put into the composer for the owner. */
export function useIncomingTexts(
  chat: BrokerChatNotifier,
  screen: ScreenContext,
  field: ComposerField,
  markScroll: () => void,
): void {
  const store = useStore();
  useEffect(() => {
    const holder = store.get(pendingAutoSendProvider);
    const prefill = store.get(composerPrefillProvider);
    const run = () => {
      if (holder.value !== null && holder.value.trim() !== '') {
        void consentedAutoSend(
          screen,
          holder,
          (text) => {
            markScroll();
            void chat.send(text).catch(unlessCutOff);
          },
          (text) => field.prefill(text),
        );
      }
      const text = takeComposerPrefill(prefill);
      if (text !== null) field.prefill(text);
    };
    run();
    const offA = holder.subscribe(run);
    const offB = prefill.subscribe(run);
    return () => {
      offA();
      offB();
    };
    // The holders live for the session; the field's callbacks are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, chat]);
}

/** What a new chat state sets off: the scroll, the approvals and workers of the conversation, the survey, the title. */
export function useChatStateReactions(
  state: BrokerChatState,
  sessionList: BrokerSessionListNotifier,
  scrollOnNextStateRef: RefObject<boolean>,
  scrollToBottom: () => void,
): void {
  const store = useStore();
  const previous = useRef<BrokerChatState | null>(null);
  const titleTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      for (const timer of titleTimers.current) clearTimeout(timer);
      titleTimers.current = [];
    },
    [],
  );
  useEffect(() => {
    const p = previous.current;
    const n = state;
    previous.current = n;
    if (scrollOnNextStateRef.current) {
      scrollOnNextStateRef.current = false;
      scrollToBottom();
    }
    if (p === null || p.sessionKey !== n.sessionKey)
      store.get(selfmediaApprovalsProvider).onConversationChanged();
    if (n.sessionKey !== '' && (p === null || p.backgroundWorking !== n.backgroundWorking)) {
      store.get(subagentActivityProvider(n.sessionKey)).setActive(n.backgroundWorking);
    }
    if (p !== null && busyOf(p) && !busyOf(n) && n.sessionKey !== '') {
      store.get(subagentActivityProvider(n.sessionKey)).kick();
      const survey = store.get(sessionSurveyProvider);
      void maybeAskSessionSurvey(
        {
          prefs: store.get(preferencesProvider),
          current: () => survey.value,
          ask: (k) => (survey.value = k),
        },
        n.sessionKey,
      );
      for (const timer of titleTimers.current) clearTimeout(timer);
      titleTimers.current = TITLE_REFRESH_MS.map((ms) =>
        setTimeout(() => void sessionList.refresh({ silent: true }), ms),
      );
    }
  }, [state, store, sessionList, scrollOnNextStateRef, scrollToBottom]);
  // The open conversation's approvals are read on a timer as well, so one whose push was missed
  // (the socket was down) still shows; declared after the effect above, whose read it counts.
  const approvals = useAtomValue(selfmediaApprovalsProvider);
  useEffect(() => {
    approvals.startPolling();
    return () => approvals.stopPolling();
  }, [approvals]);
}
