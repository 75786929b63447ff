/*
 * Serves /settings/devices with the DevicesPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const DevicesPage = appPage('DevicesPage');

export default function Route() {
  return <DevicesPage />;
}
