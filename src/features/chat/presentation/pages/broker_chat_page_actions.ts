// What the owner's taps on the chat page do: scroll to the newest, open the conversations, follow a
// link, and the menus' operations over the engine and the composer.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Linking, type FlatList } from 'react-native';
import type { DrawerScope } from '@/core/widgets/drawer_back_closer';
import { chatLinkTarget } from '@/core/widgets/markdown/link_policy';
import type { ScreenContext } from '@/core/widgets/screen_context';
import type { BrokerSessionListNotifier } from '../../data/broker_session_list_notifier';
import type { BrokerChatNotifier } from '../../providers/broker_chat_notifier';
import { showAttachmentSheet } from '../widgets/chat_attachment_sheet';
import type { ChatMediaActions, MediaState } from '../widgets/chat_media_actions';
import type { ChatMenuDeps } from '../widgets/chat_page_menus';
import type { ComposerField } from '../widgets/composer_field';

export interface ChatScroll {
  readonly list: RefObject<FlatList<number> | null>;
  /** Set before an own send: the state it brings scrolls the list to the newest. */
  readonly scrollOnNextState: RefObject<boolean>;
  readonly scrollToBottom: () => void;
  readonly markScroll: () => void;
}

/** The timeline's list and the wish to bring its newest item into view after the next state. */
export function useChatScroll(): ChatScroll {
  const list = useRef<FlatList<number>>(null);
  const scrollOnNextState = useRef(false);
  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
  }, []);
  const markScroll = useCallback(() => {
    scrollOnNextState.current = true;
  }, []);
  return useMemo(
    () => ({ list, scrollOnNextState, scrollToBottom, markScroll }),
    [scrollToBottom, markScroll],
  );
}

export interface ChatDrawer {
  readonly open: boolean;
  readonly close: () => void;
  /** The title's press: opening reads the conversations again, quietly. */
  readonly toggle: () => void;
  /** What the back key and the drawer's own rows ask of it. */
  readonly scope: DrawerScope;
}

/** The conversations drawer's open state. */
export function useChatDrawer(sessionList: BrokerSessionListNotifier): ChatDrawer {
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  const close = useCallback(() => setOpen(false), []);
  const toggle = useCallback(() => {
    if (!open) void sessionList.refresh({ silent: true });
    setOpen(!open);
  }, [open, sessionList]);
  const scope = useMemo<DrawerScope>(
    () => ({ isDrawerOpen: () => openRef.current, closeDrawer: close }),
    [close],
  );
  return { open, close, toggle, scope };
}

/** A link in a reply: a page of the app, another conversation, or the browser. */
export function useChatLinkTap(chat: BrokerChatNotifier, screen: ScreenContext): (url: string) => void {
  return useCallback(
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
}

/**
 * What the plus sheet and the conversation tools do. It reads the composer's media when used, so
 * typing and picking leave it, and the title bar and drawer that take it, as they are.
 */
export function useChatMenuDeps(o: {
  screen: ScreenContext;
  chat: BrokerChatNotifier;
  sessionList: BrokerSessionListNotifier;
  fill: ComposerField['prefill'];
  mediaState: MediaState;
  mediaActions: ChatMediaActions;
  reconnect: () => void;
}): ChatMenuDeps {
  const { screen, chat, sessionList, fill, mediaState, mediaActions, reconnect } = o;
  const media = useRef(mediaState);
  useLayoutEffect(() => {
    media.current = mediaState;
  }, [mediaState]);
  return useMemo<ChatMenuDeps>(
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
        fill('');
        const pending = media.current.pending;
        for (let i = pending.attachments.length - 1; i >= 0; i--) mediaActions.removePending('attachment', i);
        for (let i = pending.videoUrls.length - 1; i >= 0; i--) mediaActions.removePending('video', i);
      },
      openAttachments: () => void showAttachmentSheet(screen, mediaActions),
      recognizingVoice: () => media.current.recognizingVoice,
      onVoiceRecorded: (path) => void mediaActions.onVoiceRecorded(path),
      reconnect,
    }),
    [screen, chat, sessionList, fill, mediaActions, reconnect],
  );
}
