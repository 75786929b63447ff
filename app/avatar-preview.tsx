/*
 * Serves /avatar-preview with the loader's AvatarPreviewRoute, outside the frame group.
 */
import { appPage } from '@/composition/app_pages_loader';

const AvatarPreviewRoute = appPage('AvatarPreviewRoute');

export default function Route() {
  return <AvatarPreviewRoute />;
}
