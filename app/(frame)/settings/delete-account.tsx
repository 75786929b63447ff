/*
 * Serves /settings/delete-account with the OrvuDeleteAccountPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const OrvuDeleteAccountPage = appPage('OrvuDeleteAccountPage');

export default function Route() {
  return <OrvuDeleteAccountPage />;
}
