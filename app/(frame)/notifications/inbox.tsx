/*
 * Serves /notifications/inbox with the NotificationInboxPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const NotificationInboxPage = appPage('NotificationInboxPage');

export default function Route() {
  return <NotificationInboxPage />;
}
