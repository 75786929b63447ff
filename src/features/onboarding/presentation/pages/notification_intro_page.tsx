import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Notification onboarding. Placeholder until the page lands. */
export function NotificationIntroPage() {
  return <PlaceholderPage name="NotificationIntroPage" />;
}
