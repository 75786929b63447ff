/*
 * Serves /selfmedia/approvals with the SelfmediaApprovalsPage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const SelfmediaApprovalsPage = appPage('SelfmediaApprovalsPage');

export default function Route() {
  return <SelfmediaApprovalsPage />;
}
