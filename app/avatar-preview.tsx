import { AvatarPreviewRoute } from '@/features/profile/presentation/pages/avatar_preview_route';

export default function Route() {
  return <AvatarPreviewRoute />;
}
