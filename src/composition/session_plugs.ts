import { boxReachableProvider, type Override } from '@/core/app_session';
import { sharedClientPlugsProvider } from '@/core/network/dio_client_provider';
import { appRouterOf, routerProvider } from '@/core/router/app_router';
import { PairInvalidationInterceptor } from '@/features/auth/data/interceptors/pair_invalidation_interceptor';
import { tokenRefresherProvider } from '@/features/auth/data/interceptors/token_refresher';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { currentTenantIdProvider } from '@/features/auth/providers/tenant_provider';
import { boxWritableProvider } from '@/features/box/box_status';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { authHooksPlug } from './auth_hooks';
import { featurePlugs } from './feature_plugs';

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
