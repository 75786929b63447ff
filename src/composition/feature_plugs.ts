import type { Override, Provider, ProviderContext } from '@/core/app_session';
import { invalidate, stateOf } from '@/core/app_session';
import { brokerSessionListProvider } from '@/features/chat/data/broker_session_list_notifier';
import {
  brokerChatDatasourceProvider,
  brokerChatProvider,
} from '@/features/chat/providers/broker_chat_provider';
import { libraryDatasourceProvider } from '@/features/library/data/library_datasource';
import type { LibrarySharePlug } from '@/features/library/presentation/widgets/library_share_plug';
import { libraryControllerProvider } from '@/features/library/providers/library_controller';
import { libraryTreeProvider } from '@/features/library/providers/library_tree_provider';
import { meChatStateProvider } from '@/features/profile/presentation/widgets/me_chat_link';
import { pushChatOpenerProvider } from '@/features/push/push_lifecycle';
import { approvalsPlugsProvider } from '@/features/selfmedia_approvals/providers/approvals_plugs';
import { dataReloadProvider } from '@/features/settings/providers/data_reload';
import {
  SharePendingBar,
  showSendLibraryFilesSheet,
} from '@/features/share_intake/presentation/widgets/share_pending_bar';
import { shareChatEngine, type ShareChatPlug } from '@/features/share_intake/providers/share_intake_provider';

/** What a plugged provider holds. */
type Plugged<P> = P extends Provider<infer T> ? T : never;

/** After a wipe of the box's data, the chat and the library read everything again. */
export const dataReloadOf = ({ session }: ProviderContext): Plugged<typeof dataReloadProvider> => ({
  chat: () => {
    session.store.get(brokerChatProvider).startNew();
    void session.store.get(brokerSessionListProvider).refresh({ silent: true });
  },
  // The listings are dropped, not read again in place: should that read fail, the deleted files
  // would stay on screen as if they were still there. Each is read afresh when next shown.
  library: () => {
    invalidate(session, libraryControllerProvider);
    invalidate(session, libraryTreeProvider);
  },
});
export const dataReloadPlug: Override = dataReloadProvider.plug(dataReloadOf);

/** The Me page's box row follows the chat's connection. */
export const meChatOf = ({ session }: ProviderContext): Plugged<typeof meChatStateProvider> => ({
  state: stateOf(brokerChatProvider),
  connect: () => void session.store.get(brokerChatProvider).reconnectIfDown(),
});

/** A tapped push opens its conversation. */
export const pushChatOf =
  ({ session }: ProviderContext): Plugged<typeof pushChatOpenerProvider> =>
  (key) =>
    session.store.get(brokerChatProvider).switchTo(key, true, { reread: true });

/** The approvals read the chat's open conversation and the library's files, never at build time. */
export const approvalsOf = ({ session }: ProviderContext): Plugged<typeof approvalsPlugsProvider> => ({
  chatSessionKey: () => session.store.get(brokerChatProvider).state.sessionKey,
  libraryFileBytes: async (path) => (await session.store.get(libraryDatasourceProvider).get(path)).bytes,
});

/** The file browser shows the share intake's pending bar and sends files through its sheet. */
export const libraryShare: LibrarySharePlug = {
  PendingBar: SharePendingBar,
  sendFiles: (screen, paths) => showSendLibraryFilesSheet(screen, paths),
};

/** The share outbox delivers into the chat's engine, or straight to the box for another conversation. */
export const shareChatOf = ({ session }: ProviderContext): ShareChatPlug => ({
  chat: async () => shareChatEngine(session.store.get(brokerChatProvider)),
  http: async () => session.store.get(brokerChatDatasourceProvider),
});
