import { DevicesPage } from '@/features/settings/presentation/pages/devices_page';

export default function Route() {
  return <DevicesPage />;
}
