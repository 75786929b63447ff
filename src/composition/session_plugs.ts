import type { Override } from '@/core/app_session';
import { sharedClientPlugsProvider } from '@/core/network/dio_client_provider';
import { appRouterOf, routerProvider } from '@/core/router/app_router';
import { PairInvalidationInterceptor } from '@/features/auth/interceptors/pair_invalidation_interceptor';
import { tokenRefresherProvider } from '@/features/auth/interceptors/token_refresher';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { currentTenantIdProvider } from '@/features/auth/providers/tenant_provider';
import { boxWritableProvider } from '@/features/box/box_status';
import { brokerChatProvider } from '@/features/chat/presentation/providers/broker_chat_provider';
import { libraryDatasourceProvider } from '@/features/library/data/library_datasource';
import { librarySharePlugProvider } from '@/features/library/presentation/library_share_plug';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { approvalsPlugsProvider } from '@/features/selfmedia_approvals/providers/approvals_plugs';
import { SharePendingBar, showSendLibraryFilesSheet } from '@/features/share_intake/presentation/widgets/share_pending_bar';

/** The features behind the signed clients; each read at call time, never watched. */
const sharedClientPlugs = sharedClientPlugsProvider.plug(({ get, session }) => {
  const refresher = get(tokenRefresherProvider);
  const tenant = get(currentTenantIdProvider);
  return {
    // The client must not be rebuilt when the box status changes.
    isBoxWritable: () => session.store.get(boxWritableProvider),
    refreshToken: () => refresher.refreshToken(),
    tenantId: () => tenant.value,
    deviceId: () => session.store.get(pairedDeviceProvider).state?.deviceId ?? null,
    pairInvalidation: (client) => new PairInvalidationInterceptor(session, client),
  };
});

/** The router's guard reads the stored pairing and the post handed to "/business/post". */
const routerPlug = routerProvider.plug(({ get, session }) =>
  appRouterOf({ paired: get(pairedDeviceProvider), isPost: (extra) => extra instanceof BizPost }, session.epoch),
);

/** The approvals read the chat's open conversation and the library's files, never at build time. */
const approvalsPlugs = approvalsPlugsProvider.plug(({ session }) => ({
  chatSessionKey: () => session.store.get(brokerChatProvider).state.sessionKey,
  libraryFileBytes: async (path) => (await session.store.get(libraryDatasourceProvider).get(path)).bytes,
}));

/** The file browser shows the share intake's pending bar and sends files through its sheet. */
const librarySharePlug: Override = [librarySharePlugProvider, { PendingBar: SharePendingBar, sendFiles: showSendLibraryFilesSheet }];

/** What every app session carries so that core's providers reach the features. */
export function compositionOverrides(): Override[] {
  return [sharedClientPlugs, routerPlug, approvalsPlugs, librarySharePlug];
}
