import { BusinessPage } from '@/features/business/presentation/pages/business_page';

export default function Route() {
  return <BusinessPage />;
}
