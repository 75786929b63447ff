import { atom, useAtomValue, type Getter } from 'jotai';
import { useMemo, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { asyncValueOf } from '@/core/async_value';
import { unreadNotificationCountSource } from '@/features/notifications/unread_count';
import { AppText as Text } from '@/core/widgets/app_text';
import { stateOf } from '@/core/app_session';
import { AppTheme } from '@/core/theme/app_theme';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { accountProfileSource } from '@/features/settings/providers/account_profile';
import { accountFirstNameOf, accountInitialOf } from '@/core/widgets/account_names';
import { ProfileAvatar } from '@/core/widgets/profile_avatar';
import { pushOnce, useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { imageSemantics } from '@/core/widgets/a11y';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { avatarFaceProvider } from '../../providers/photo_avatar_repository';

export { ProfileAvatar } from '@/core/widgets/profile_avatar';
export { isPlaceholderName } from '@/core/widgets/account_names';
export { pushOnce } from '@/core/widgets/screen_context';

/**
 * What the avatars read of the account, beyond the signed-in user: the account profile (loaded by
 * settings), the face photo and the unread notification count. Until the account and notification
 * features set these sources, the avatars show the user's initials without a badge.
 */
export { accountProfileSource };

const faceLoadable = asyncValueOf(avatarFaceProvider);
/** The server's face image of the owner's avatar; null while it loads, fails or is absent. */
export const avatarFaceSource = atom<Uint8Array | null>((get) => {
  const l = get(faceLoadable);
  return l.state === 'hasData' ? l.data : null;
});
export { unreadNotificationCountSource };

const authState = stateOf(authStateProvider);

/** The first word of the owner's name, or null. */
export function accountFirstName(get: Getter): string | null {
  return accountFirstNameOf(get(accountProfileSource), get(authState).user);
}

/** One or two upper-case initials, or null. */
export function accountInitial(get: Getter): string | null {
  return accountInitialOf(get(accountProfileSource), get(authState).user);
}

const initialAtom = atom((get) => accountInitial(get));

function bytesToDataUri(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const b64 = typeof btoa === 'function' ? btoa(bin) : Buffer.from(bin, 'binary').toString('base64');
  return 'data:image/jpeg;base64,' + b64;
}

/** The owner's face photo in a circle, or the initials while it loads, fails or is absent. */
export function AccountAvatar({ size }: { size: number }) {
  const initials = useAtomValue(initialAtom);
  const face = useAtomValue(avatarFaceSource);
  const uri = useMemo(() => (face && face.length > 0 ? bytesToDataUri(face) : null), [face]);
  // Keyed by the picture: a new photo gets its own chance to decode.
  const [failed, setFailed] = useState<string | null>(null);
  if (!uri || failed === uri) return <ProfileAvatar initials={initials} size={size} />;
  return (
    <Image
      testID="account-face"
      {...imageSemantics(null)}
      source={{ uri }}
      resizeMode="cover"
      fadeDuration={0}
      onError={() => setFailed(uri)}
      style={{ width: size, height: size, borderRadius: size / 2 }}
    />
  );
}

/** The owner's avatar in app bars: opens the Me page. Hidden on wide windows when asked. */
export function ProfileAvatarButton({ hideWhenWide = false }: { hideWhenWide?: boolean }) {
  const { width } = useWindowDimensions();
  const context = useScreenContext();
  const l10n = useL10n();
  const unread = useAtomValue(unreadNotificationCountSource);
  if (hideWhenWide && width >= 600) return null;
  const badge = AppTheme.current.badge;
  return (
    <View style={styles.slot}>
      <PemraPressable
        testID="profile-avatar"
        accessibilityRole="button"
        accessibilityLabel={l10n.navProfile}
        android_ripple={{ borderless: true, radius: 20 }}
        onPress={() => pushOnce(context, '/profile')}
        style={styles.box}
      >
        <AccountAvatar size={32} />
        {unread >= 1 ? (
          <View testID="profile-avatar-badge" style={[styles.badge, { backgroundColor: badge.background }]}>
            <Text style={[styles.badgeText, { color: badge.foreground }]}>{String(unread)}</Text>
          </View>
        ) : null}
      </PemraPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: -2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: '600' },
});
