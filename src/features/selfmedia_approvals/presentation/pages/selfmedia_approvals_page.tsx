import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Pending approvals. Placeholder until the page lands. */
export function SelfmediaApprovalsPage() {
  return <PlaceholderPage name="SelfmediaApprovalsPage" />;
}
