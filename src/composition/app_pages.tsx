// Every page past the first screen, in one module: a browser build fetches them as one chunk
// (through app_pages_loader), so the pairing screen's start loads none of them.
import { useAtomValue } from 'jotai';
import { routerProvider } from '@/core/router/app_router';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { PostDetailPage } from '@/features/business/presentation/pages/post_detail_page';
import { shareIntakeRoutePage } from '@/features/share_intake/presentation/pages/share_intake_route_page';
import { holdGesturePackage } from '@/core/widgets/gesture_package';
import * as laterFeatures from './later_features';

// The zoomed picture's chunk takes the gesture package from this one (see gesture_package.web.ts).
holdGesturePackage(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required when first read
  () => require('react-native-gesture-handler') as typeof import('react-native-gesture-handler'),
);

/**
 * later_features_loader reads this namespace as the laterFeatures property of the loaded module,
 * through appPages.loaded, load() and whenLoaded(), so the name is part of that contract.
 * Exporting it here puts the logout hooks, the feature plugs and the delivery services into the
 * pages' chunk: one fetch brings both, and once appPages.loaded is not null the features are there
 * too. The exports below are picked by name in the same way: appPage('LoginPage') takes the export
 * of that name, so a page left out here cannot reach a route through the loader.
 */
export { laterFeatures };
export { FrameRoute } from './workbench/frame_route';
export { TabShellRoute } from './tab_shell/tab_shell_route';
export { AgentCallPage } from '@/features/agent_call/presentation/pages/agent_call_page';
export { LoginPage } from '@/features/auth/presentation/pages/login_page';
export { BusinessGallery } from '@/features/business/presentation/widgets/business_gallery';
export { SelfmediaDraftsPage } from '@/features/business/presentation/pages/drafts/selfmedia_drafts_page';
export { BusinessGoalsPage } from '@/features/business/presentation/pages/business_goals_page';
export { BusinessPage } from '@/features/business/presentation/pages/business_page';
export { BrokerChatPage } from '@/features/chat/presentation/pages/broker_chat_page';
export { CompassPage } from '@/features/dashboard/presentation/widgets/compass/compass_page';
export { KnowledgeDocPage } from '@/features/dashboard/presentation/widgets/knowledge/knowledge_doc_page';
export { KnowledgeListPage } from '@/features/dashboard/presentation/widgets/knowledge/knowledge_list_page';
export { PersonaPage } from '@/features/dashboard/presentation/widgets/persona/persona_page';
export { PlatformDetailPage } from '@/features/dashboard/presentation/pages/platform_detail_page';
export { InboxPage } from '@/features/inbox/presentation/pages/inbox_page';
export { ChatPage } from '@/features/legacy_chat/presentation/pages/chat_page';
export { LibrarySharesPage } from '@/features/library/presentation/widgets/library_share_links';
export { LibraryPageView } from '@/features/library/presentation/pages/library_page_view';
export { NotificationInboxPage } from '@/features/notifications/presentation/pages/notification_inbox_page';
export { NotificationPreferencesPage } from '@/features/notifications/presentation/pages/notification_preferences_page';
export { NotificationSettingsPage } from '@/features/notifications/presentation/pages/notification_settings_page';
export { NotificationIntroPage } from '@/features/onboarding/presentation/pages/notification_intro_page';
export { PhoneDataPage } from '@/features/phone_data/presentation/pages/phone_data_page';
export { AvatarCaptureRoute } from '@/features/profile/presentation/pages/capture/avatar_capture_route';
export { AvatarPreviewRoute } from '@/features/profile/presentation/pages/avatar_preview_route';
export { ProfilePage } from '@/features/profile/presentation/pages/profile_page';
export { ReferralBindPage } from '@/features/referral/presentation/pages/referral_bind_page';
export { ReferralScreen } from '@/features/referral/presentation/pages/referral_screen';
export { SchedulesPage } from '@/features/schedules/presentation/pages/schedules_page';
export { SelfmediaApprovalsPage } from '@/features/selfmedia_approvals/presentation/pages/selfmedia_approvals_page';
export { AppLockPage } from '@/features/settings/presentation/pages/app_lock_page';
export { DataControlsPage } from '@/features/settings/presentation/pages/data_controls_page';
export { DevicesPage } from '@/features/settings/presentation/pages/devices_page';
export { HelpPage } from '@/features/settings/presentation/pages/help_page';
export { PermissionsPage } from '@/features/settings/presentation/pages/permissions_page';
export { ProactivePage } from '@/features/settings/presentation/pages/proactive_page';
export { TakeoverFullscreenPage } from '@/features/takeover/presentation/pages/takeover_fullscreen_page';
export { TakeoverPage } from '@/features/takeover/presentation/pages/takeover_page';
export { OrvuPanelPage } from '@/orvu/panels/orvu_panel_page';
export { OrvuAboutPage } from '@/orvu/pages/orvu_about_page';
export { OrvuComputersPage } from '@/orvu/pages/orvu_computers_page';
export { OrvuDeleteAccountPage } from '@/orvu/pages/orvu_delete_account_page';
export { OrvuLearnedPage } from '@/orvu/pages/orvu_learned_page';
export { OrvuPlansPage } from '@/orvu/pages/orvu_plans_page';
export { OrvuPrivacyPage } from '@/orvu/pages/orvu_privacy_page';

/** The post comes as the navigation's extra value; without one the router sends "/business". */
export function BusinessPostRoute() {
  // The path must be the very location the post was pushed to, because the router hands an extra
  // only to the location it was given for. After push('/business/post', { extra: post }) this
  // reads the post; after a later go('/home') the same call gives undefined.
  const post = useAtomValue(routerProvider).extraFor('/business/post');
  // The class check covers both a missing extra and one of another kind, and narrows the type for
  // the page. It asks for a real BizPost instance: a plain object with the same fields, such as a
  // post parsed back from JSON, draws nothing.
  return post instanceof BizPost ? <PostDetailPage post={post} /> : null;
}

/**
 * Gives the share intake page the form of a component with an id prop, which is what a route
 * renders. The id is passed on as it came, without a check here for an empty or unknown one.
 */
export function ShareIntakeRoute({ id }: { id: string }) {
  // Called as a plain function, not written as an element: JSX takes a lower-case tag for a host
  // element, not for a component. Hooks run inside the call would therefore count as this
  // component's own, so the call must stay unconditional.
  return shareIntakeRoutePage(id);
}
