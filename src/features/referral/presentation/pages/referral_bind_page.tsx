import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Binding a referral code. Placeholder until the page lands. */
export function ReferralBindPage() {
  return <PlaceholderPage name="ReferralBindPage" />;
}
