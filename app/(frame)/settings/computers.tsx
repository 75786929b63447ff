import { OrvuComputersPage } from '@/orvu/pages/orvu_computers_page';

export default function Route() {
  return <OrvuComputersPage />;
}
