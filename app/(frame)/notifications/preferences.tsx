import { NotificationPreferencesPage } from '@/features/notifications/presentation/pages/notification_preferences_page';

export default function Route() {
  return <NotificationPreferencesPage />;
}
