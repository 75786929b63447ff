/*
 * Serves /settings/computers with the OrvuComputersPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const OrvuComputersPage = appPage('OrvuComputersPage');

export default function Route() {
  return <OrvuComputersPage />;
}
