import { DataControlsPage } from '@/features/settings/presentation/pages/data_controls_page';

export default function Route() {
  return <DataControlsPage />;
}
