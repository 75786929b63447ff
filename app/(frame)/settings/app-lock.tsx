import { AppLockPage } from '@/features/settings/presentation/pages/app_lock_page';

export default function Route() {
  return <AppLockPage />;
}
