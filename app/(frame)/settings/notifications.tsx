/*
 * Serves /settings/notifications with the NotificationSettingsPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const NotificationSettingsPage = appPage('NotificationSettingsPage');

export default function Route() {
  return <NotificationSettingsPage />;
}
