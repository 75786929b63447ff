/*
 * Serves /settings/schedules with the SchedulesPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const SchedulesPage = appPage('SchedulesPage');

export default function Route() {
  return <SchedulesPage />;
}
