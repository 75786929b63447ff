import { ProactivePage } from '@/features/settings/presentation/pages/proactive_page';

export default function Route() {
  return <ProactivePage />;
}
