import { AvatarCaptureRoute } from '@/features/profile/presentation/capture/avatar_capture_route';

export default function Route() {
  return <AvatarCaptureRoute />;
}
