/*
 * Serves /takeover_fullscreen with the loader's TakeoverFullscreenPage, outside the frame group.
 */
import { appPage } from '@/composition/app_pages_loader';

const TakeoverFullscreenPage = appPage('TakeoverFullscreenPage');

export default function Route() {
  return <TakeoverFullscreenPage />;
}
