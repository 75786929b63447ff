/*
 * Serves /settings/learned with the OrvuLearnedPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const OrvuLearnedPage = appPage('OrvuLearnedPage');

export default function Route() {
  return <OrvuLearnedPage />;
}
