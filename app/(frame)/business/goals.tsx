import { BusinessGoalsPage } from '@/features/business/presentation/pages/business_goals_page';

export default function Route() {
  return <BusinessGoalsPage />;
}
