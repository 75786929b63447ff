/*
 * Serves /referral with the ReferralScreen that the page loader gives by name.
 */
import { appPage } from '@/composition/app_pages_loader';

const ReferralScreen = appPage('ReferralScreen');

export default function Route() {
  return <ReferralScreen />;
}
