import { OrvuPrivacyPage } from '@/orvu/pages/orvu_privacy_page';

export default function Route() {
  return <OrvuPrivacyPage />;
}
