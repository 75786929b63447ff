import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Referral. Placeholder until the page lands. */
export function ReferralScreen() {
  return <PlaceholderPage name="ReferralScreen" />;
}
