import { provider, ValueNotifier } from '@/core/app_session';

/** The tenant of a legacy sign-in; nothing at the start of every session. */
export const currentTenantIdProvider = provider<ValueNotifier<string | null>>(
  'currentTenantIdProvider',
  () => new ValueNotifier<string | null>(null),
);
