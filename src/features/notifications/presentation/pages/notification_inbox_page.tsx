import { PlaceholderPage } from '@/core/router/placeholder_page';

/** The in-site notification inbox. Placeholder until the page lands. */
export function NotificationInboxPage() {
  return <PlaceholderPage name="NotificationInboxPage" />;
}
