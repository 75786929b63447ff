import { TakeoverFullscreenPage } from '@/features/takeover/presentation/pages/takeover_fullscreen_page';

export default function Route() {
  return <TakeoverFullscreenPage />;
}
