/*
 * Serves /business/goals with the loader's BusinessGoalsPage, outside the tabs group.
 */
import { appPage } from '@/composition/app_pages_loader';

const BusinessGoalsPage = appPage('BusinessGoalsPage');

export default function Route() {
  return <BusinessGoalsPage />;
}
