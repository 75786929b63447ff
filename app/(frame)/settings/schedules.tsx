import { SchedulesPage } from '@/features/schedules/presentation/pages/schedules_page';

export default function Route() {
  return <SchedulesPage />;
}
