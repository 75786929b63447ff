import { provider } from '@/core/app_session';
import { PermFeature } from '@/core/permissions/perm_feature';
import { ensurePermission, type PermContext } from '@/core/permissions/permission_gate';

export type ChatPermFeature = 'camera' | 'microphone';

/** The asking screen, as the permission gate takes it. */
export type ChatPermContext = PermContext;

/** True when the feature may be used (granted or limited). */
export type EnsureChatPermission = (context: ChatPermContext, feature: ChatPermFeature) => Promise<boolean>;

const FEATURES: Record<ChatPermFeature, PermFeature> = {
  camera: PermFeature.camera,
  microphone: PermFeature.microphone,
};

/** The chat asks through the app's permission gate; tests override it. */
export const chatPermissionProvider = provider<EnsureChatPermission>(
  'chatPermissionProvider',
  () => (context, feature) => ensurePermission(context, FEATURES[feature]),
);
