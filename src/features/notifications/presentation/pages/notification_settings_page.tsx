import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Notification settings. Placeholder until the page lands. */
export function NotificationSettingsPage() {
  return <PlaceholderPage name="NotificationSettingsPage" />;
}
