import { provider } from '@/core/app_session';
import { PermFeature } from '@/core/permissions/perm_feature';
import { ensurePermission } from '@/core/permissions/permission_gate';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';

export type ChatPermFeature = 'camera' | 'microphone';

/** The asking screen, as the permission gate takes it. */
export interface ChatPermContext {
  readonly overlay: OverlayApi;
  readonly mounted: boolean;
}

/** True when the feature may be used (granted or limited). */
export type EnsureChatPermission = (context: ChatPermContext, feature: ChatPermFeature) => Promise<boolean>;

/** The app's permission gate, with its rationale and settings prompts; tests override the provider. */
export const chatPermissionProvider = provider<EnsureChatPermission>(
  'chatPermissionProvider',
  () => (context, feature) =>
    ensurePermission(context, feature === 'camera' ? PermFeature.camera : PermFeature.microphone),
);
