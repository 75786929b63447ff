import { ReferralBindPage } from '@/features/referral/presentation/pages/referral_bind_page';

export default function Route() {
  return <ReferralBindPage />;
}
