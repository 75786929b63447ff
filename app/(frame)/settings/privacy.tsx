/*
 * Serves /settings/privacy with the OrvuPrivacyPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const OrvuPrivacyPage = appPage('OrvuPrivacyPage');

export default function Route() {
  return <OrvuPrivacyPage />;
}
