import { PhoneDataPage } from '@/features/phone_data/presentation/pages/phone_data_page';

export default function Route() {
  return <PhoneDataPage />;
}
