/*
 * Serves /home with the InboxPage that the page loader gives by name.
 */
import { appPage } from '@/composition/app_pages_loader';

const InboxPage = appPage('InboxPage');

export default function Route() {
  return <InboxPage />;
}
