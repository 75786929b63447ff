import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Notification channel preferences. Placeholder until the page lands. */
export function NotificationPreferencesPage() {
  return <PlaceholderPage name="NotificationPreferencesPage" />;
}
