import { PlaceholderPage } from '@/core/router/placeholder_page';

/** Scheduled tasks. Placeholder until the page lands. */
export function SchedulesPage() {
  return <PlaceholderPage name="SchedulesPage" />;
}
