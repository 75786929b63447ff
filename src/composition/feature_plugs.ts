import type { Override } from '@/core/app_session';
import { invalidate, stateOf } from '@/core/app_session';
import { brokerSessionListProvider } from '@/features/chat/data/broker_session_list_notifier';
import { brokerChatProvider } from '@/features/chat/providers/broker_chat_provider';
import { libraryDatasourceProvider } from '@/features/library/data/library_datasource';
import {
  librarySharePlugProvider,
  type LibrarySharePlug,
} from '@/features/library/presentation/widgets/library_share_plug';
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

/** After a wipe of the box's data, the chat and the library read everything again. */
export const dataReloadPlug = dataReloadProvider.plug(({ session }) => ({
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
}));

/** The Me page's box row follows the chat's connection. */
const meChatPlug = meChatStateProvider.plug(({ session }) => ({
  state: stateOf(brokerChatProvider),
  connect: () => void session.store.get(brokerChatProvider).reconnectIfDown(),
}));

/** A tapped push opens its conversation. */
const pushChatPlug = pushChatOpenerProvider.plug(
  ({ session }) =>
    (key) =>
      session.store.get(brokerChatProvider).switchTo(key, true, { reread: true }),
);

/** The approvals read the chat's open conversation and the library's files, never at build time. */
const approvalsPlugs = approvalsPlugsProvider.plug(({ session }) => ({
  chatSessionKey: () => session.store.get(brokerChatProvider).state.sessionKey,
  libraryFileBytes: async (path) => (await session.store.get(libraryDatasourceProvider).get(path)).bytes,
}));

/**
 * The file browser shows the share intake's pending bar and sends files through its sheet. Each is
 * read when the browser uses it, so the share intake's views load with the library, not at start.
 */
const librarySharePlug: Override = [
  librarySharePlugProvider,
  {
    get PendingBar() {
      return SharePendingBar;
    },
    sendFiles: (screen, paths) => showSendLibraryFilesSheet(screen, paths),
  } satisfies LibrarySharePlug,
];

/** The plugs lower features declare to reach the features above them. */
export function featurePlugs(): Override[] {
  return [dataReloadPlug, meChatPlug, pushChatPlug, approvalsPlugs, librarySharePlug];
}
