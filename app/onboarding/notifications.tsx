import { NotificationIntroPage } from '@/features/onboarding/presentation/pages/notification_intro_page';

export default function Route() {
  return <NotificationIntroPage />;
}
