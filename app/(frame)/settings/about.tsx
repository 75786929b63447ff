/*
 * Serves /settings/about with the OrvuAboutPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const OrvuAboutPage = appPage('OrvuAboutPage');

export default function Route() {
  return <OrvuAboutPage />;
}
