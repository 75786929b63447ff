/*
 * Serves /notifications/preferences with the NotificationPreferencesPage that the page loader
 * gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const NotificationPreferencesPage = appPage('NotificationPreferencesPage');

export default function Route() {
  return <NotificationPreferencesPage />;
}
