import { Notifier, provider } from '@/core/app_session';

/**
 * The owner's assistant panels. Until the panels land the list stays absent and a refresh has
 * nothing to load.
 */
export class OrvuPanelsNotifier extends Notifier<readonly unknown[] | null> {
  constructor() {
    super(null);
  }

  refresh(): Promise<void> {
    return Promise.resolve();
  }
}

export const orvuPanelsProvider = provider<OrvuPanelsNotifier>(
  'orvuPanelsProvider',
  () => new OrvuPanelsNotifier(),
);
