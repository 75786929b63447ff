import { platformPreferences, type Preferences } from '@/platform/preferences';
import { PermFeature, PermOutcome } from './perm_feature';
import { checkPermission } from './permission_gate';

/** Set once the owner left the notification intro ("/onboarding/notifications"). */
export const NOTIF_INTRO_DONE = 'notif_intro_done';

type Prefs = Pick<Preferences, 'getString' | 'setString'>;

/**
 * Whether the intro follows a pairing: not once it was left, nor with the permission granted. The
 * pairing screen reads it before it opens the intro's route.
 */
export async function notificationIntroShouldShow(prefs: Prefs = platformPreferences()): Promise<boolean> {
  try {
    if ((await prefs.getString(NOTIF_INTRO_DONE)) === 'true') return false;
    return (await checkPermission(PermFeature.notification)) !== PermOutcome.granted;
  } catch {
    return false;
  }
}

export async function markNotificationIntroDone(prefs: Prefs = platformPreferences()): Promise<void> {
  try {
    await prefs.setString(NOTIF_INTRO_DONE, 'true');
  } catch {
    // The intro may show again after the next pairing.
  }
}
