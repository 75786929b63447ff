import { SelfmediaApprovalsPage } from '@/features/selfmedia_approvals/presentation/pages/selfmedia_approvals_page';

export default function Route() {
  return <SelfmediaApprovalsPage />;
}
