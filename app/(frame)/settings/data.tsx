/*
 * Serves /settings/data with the DataControlsPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const DataControlsPage = appPage('DataControlsPage');

export default function Route() {
  return <DataControlsPage />;
}
