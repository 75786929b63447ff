/*
 * Serves /avatar-capture with the loader's AvatarCaptureRoute, outside the frame group.
 */
import { appPage } from '@/composition/app_pages_loader';

const AvatarCaptureRoute = appPage('AvatarCaptureRoute');

export default function Route() {
  return <AvatarCaptureRoute />;
}
