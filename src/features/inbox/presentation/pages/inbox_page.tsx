import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The inbox tab. Placeholder until the page lands. */
export function InboxPage() {
  return <PlaceholderPage name="InboxPage" />;
}
