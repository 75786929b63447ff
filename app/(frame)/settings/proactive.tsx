/*
 * Serves /settings/proactive with the ProactivePage that the page loader gives.
 */
import { appPage } from '@/composition/app_pages_loader';

const ProactivePage = appPage('ProactivePage');

export default function Route() {
  return <ProactivePage />;
}
