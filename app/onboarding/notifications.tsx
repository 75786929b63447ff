/*
 * Serves /onboarding/notifications with the NotificationIntroPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const NotificationIntroPage = appPage('NotificationIntroPage');

export default function Route() {
  return <NotificationIntroPage />;
}
