/*
 * Serves /settings/app-lock with the AppLockPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const AppLockPage = appPage('AppLockPage');

export default function Route() {
  return <AppLockPage />;
}
