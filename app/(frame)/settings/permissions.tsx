/*
 * Serves /settings/permissions with the PermissionsPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const PermissionsPage = appPage('PermissionsPage');

export default function Route() {
  return <PermissionsPage />;
}
