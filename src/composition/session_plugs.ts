import { boxReachableProvider, type Override } from '@/core/app_session';
import { sharedClientPlugsProvider } from '@/core/network/dio_client_provider';
import { appRouterOf, routerProvider } from '@/core/router/app_router';
import { PairInvalidationInterceptor } from '@/features/auth/data/interceptors/pair_invalidation_interceptor';
import { tokenRefresherProvider } from '@/features/auth/data/interceptors/token_refresher';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { currentTenantIdProvider } from '@/features/auth/providers/tenant_provider';
import { authHooksProvider } from '@/features/auth/providers/auth_hooks';
import { boxWritableProvider } from '@/features/box/box_status';
import {
  librarySharePlugProvider,
  type LibrarySharePlug,
} from '@/features/library/presentation/widgets/library_share_plug';
import { meChatStateProvider } from '@/features/profile/presentation/widgets/me_chat_link';
import { pushChatOpenerProvider } from '@/features/push/push_lifecycle';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { approvalsPlugsProvider } from '@/features/selfmedia_approvals/providers/approvals_plugs';
import { dataReloadProvider } from '@/features/settings/providers/data_reload';
import { shareChatPlugProvider } from '@/features/share_intake/providers/share_chat_plug';
import { arrivedLaterFeatures, loadLaterFeatures } from './later_features_loader';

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
  appRouterOf(
    { paired: get(pairedDeviceProvider), isPost: (extra) => extra instanceof BizPost },
    session.epoch,
  ),
);

/** A logout waits for the hooks of every feature it reaches; a first launch need not load them. */
const authHooksPlug = authHooksProvider.plug(
  ({ session }) =>
    async () =>
      (await loadLaterFeatures()).authHooksOf(session),
);

/**
 * The plugs lower features declare to reach the chat, the library and the share intake above them.
 * The pages that read the first four come with the later pages; a push and a share may come first.
 */
const featurePlugs = (): Override[] => [
  dataReloadProvider.plug((ctx) => arrivedLaterFeatures('the data reload').dataReloadOf(ctx)),
  meChatStateProvider.plug((ctx) => arrivedLaterFeatures("the Me page's chat").meChatOf(ctx)),
  approvalsPlugsProvider.plug((ctx) => arrivedLaterFeatures("the approvals' plugs").approvalsOf(ctx)),
  [
    librarySharePlugProvider,
    {
      get PendingBar() {
        return arrivedLaterFeatures("the library's share bar").libraryShare.PendingBar;
      },
      sendFiles: async (screen, paths) => (await loadLaterFeatures()).libraryShare.sendFiles(screen, paths),
    } satisfies LibrarySharePlug,
  ],
  pushChatOpenerProvider.plug((ctx) => async (key) => (await loadLaterFeatures()).pushChatOf(ctx)(key)),
  shareChatPlugProvider.plug((ctx) => ({
    chat: async () => (await loadLaterFeatures()).shareChatOf(ctx).chat(),
    http: async () => (await loadLaterFeatures()).shareChatOf(ctx).http(),
  })),
];

/** What every app session carries so that core's providers, and lower features, reach the features above. */
export function compositionOverrides(): Override[] {
  return [
    sharedClientPlugs,
    routerPlug,
    authHooksPlug,
    // Box reads that failed while the box was away go again when it is back.
    [boxReachableProvider, boxWritableProvider],
    ...featurePlugs(),
  ];
}
