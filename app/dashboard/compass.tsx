/*
 * Serves /dashboard/compass with the loader's CompassPage, outside the frame group.
 */
import { appPage } from '@/composition/app_pages_loader';

const CompassPage = appPage('CompassPage');

export default function Route() {
  return <CompassPage />;
}
