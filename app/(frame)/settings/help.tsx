import { HelpPage } from '@/features/settings/presentation/pages/help_page';

export default function Route() {
  return <HelpPage />;
}
