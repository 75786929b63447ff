/*
 * Serves /settings/help with the HelpPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const HelpPage = appPage('HelpPage');

export default function Route() {
  return <HelpPage />;
}
