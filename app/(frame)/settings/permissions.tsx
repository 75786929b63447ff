import { PermissionsPage } from '@/features/settings/presentation/pages/permissions_page';

export default function Route() {
  return <PermissionsPage />;
}
