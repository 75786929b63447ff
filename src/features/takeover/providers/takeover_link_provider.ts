import { provider } from '@/core/app_session';

/** Listens for takeover codes once the takeover feature lands; kept alive by the root view. */
export const takeoverLinkProvider = provider<{ readonly started: true }>('takeoverLinkProvider', () => ({
  started: true,
}));

/** Reports the app's presence once the takeover feature lands; kept alive by the root view. */
export const appPresenceReporterProvider = provider<{ readonly started: true }>(
  'appPresenceReporterProvider',
  () => ({ started: true }),
);
