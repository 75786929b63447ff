/*
 * Serves /settings/plans with the OrvuPlansPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const OrvuPlansPage = appPage('OrvuPlansPage');

export default function Route() {
  return <OrvuPlansPage />;
}
