import { ReferralScreen } from '@/features/referral/presentation/pages/referral_screen';

export default function Route() {
  return <ReferralScreen />;
}
