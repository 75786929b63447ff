import { NotificationInboxPage } from '@/features/notifications/presentation/pages/notification_inbox_page';

export default function Route() {
  return <NotificationInboxPage />;
}
