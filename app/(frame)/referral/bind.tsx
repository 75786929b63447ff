/*
 * Serves /referral/bind with the ReferralBindPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const ReferralBindPage = appPage('ReferralBindPage');

export default function Route() {
  return <ReferralBindPage />;
}
