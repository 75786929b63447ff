import { CompassPage } from '@/features/dashboard/oem/compass/compass_page';

export default function Route() {
  return <CompassPage />;
}
