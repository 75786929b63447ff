import { OrvuPlansPage } from '@/orvu/pages/orvu_plans_page';

export default function Route() {
  return <OrvuPlansPage />;
}
