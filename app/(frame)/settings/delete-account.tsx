import { OrvuDeleteAccountPage } from '@/orvu/pages/orvu_delete_account_page';

export default function Route() {
  return <OrvuDeleteAccountPage />;
}
