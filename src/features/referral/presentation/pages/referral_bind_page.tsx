/*
 * Takes an invitation code from the user and sends it to the repository's bindReferrer. Typed text
 * passes through filterReferralCode on its way into state; submit then checks the length, marks
 * the page as busy, awaits the call and either leaves with a snack bar or puts an error text under
 * the field. A ref records whether the page is still mounted, because the request can outlive it.
 * Skip, later and a successful bind all go out through the same leave function.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { router as expoRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { invalidate, sessionAtom } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText } from '@/core/widgets/app_text';
import { PemraAppBar } from '@/core/widgets/pemra_app_bar';
import { FilledButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { bindErrorText, filterReferralCode } from '../../domain_bind';
import { referralRepositoryProvider } from '../../data/referral_repository';
import { userReferralInfoProvider } from '../../providers/referral_providers';

/** An invited owner enters the inviter's 8-character code. */
export function ReferralBindPage() {
  usePalette();
  const ctx = useScreenContext();
  const t = ctx.l10n;
  const insets = useSafeAreaInsets();
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, so that submit reads the present value after its await and not the
  // one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React may run an effect's cleanup and then the effect
    // once more on the same component, which would leave the ref at false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A page that is first in the history has nothing to go back to, so the user is sent to the
  // agents list instead.
  const leave = () => {
    if (expoRouter.canGoBack()) expoRouter.back();
    else ctx.go('/my-agents');
  };

  const submit = async () => {
    const c = code.trim().toUpperCase();
    // Seven characters such as "ABCD234" stop here with the length message, and no request is
    // sent.
    if (c.length !== 8) {
      setError(t.referralInviteCodeLength);
      return;
    }
    // Set before the await, so the confirm and later buttons are disabled while the request runs.
    setSubmitting(true);
    // Clears the message of an earlier attempt, which would otherwise stand beside the progress
    // ring.
    setError(null);
    try {
      await ctx.store.get(referralRepositoryProvider).bindReferrer(c);
      // The user can leave while the request runs. Without this return, leave would run a second
      // time and navigate away from whatever page is then on top. The finally block still runs
      // after it.
      if (!shown.current) return;
      const session = ctx.store.get(sessionAtom);
      // The user's referral info was read before the bind, so that reading is dropped. With no
      // session there is none to drop it from.
      if (session) invalidate(session, userReferralInfoProvider);
      ctx.overlay.showSnackBar({ text: t.referralBindSuccess });
      leave();
    } catch (e) {
      if (!shown.current) return;
      // The entered code stays in the field, so the user can correct it and confirm again.
      setError(bindErrorText(e, t));
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <View
      style={[styles.page, { backgroundColor: PT.bg, paddingBottom: insets.bottom + 12 }]}
      testID="referral-bind-page"
    >
      <PemraAppBar
        title={t.referralBindTitle}
        actions={[
          <PemraTextButton key="skip" testID="referral-skip" label={t.referralSkip} onPress={leave} />,
        ]}
      />
      <View style={styles.body}>
        <View style={styles.icon}>
          <PemraIcon name="sparkle" size={64} color={PT.primary} />
        </View>
        <AppText style={[styles.headline, { color: PT.text }]}>{t.referralBindHeadline}</AppText>
        <AppText style={[styles.subtitle, { color: PT.text3 }]}>{t.referralBindSubtitle}</AppText>
        <TextInput
          testID="referral-code-field"
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          value={code}
          onChangeText={(next) => setCode((prev) => filterReferralCode(prev, next))}
          placeholder="ABCD2345"
          placeholderTextColor={PT.text3}
          style={[styles.field, { color: PT.text, borderColor: PT.line }]}
        />
        {error !== null ? (
          <AppText testID="referral-bind-error" style={[styles.error, { color: PT.danger }]}>
            {error}
          </AppText>
        ) : null}
        <View style={styles.flex} />
        <FilledButton
          testID="referral-confirm"
          disabled={submitting}
          onPress={() => void submit()}
          background={PT.primary}
        >
          {submitting ? (
            <ProgressRing color="#FFFFFF" />
          ) : (
            <AppText style={styles.confirm}>{t.referralConfirmBind}</AppText>
          )}
        </FilledButton>
        <PemraTextButton
          testID="referral-later"
          label={t.referralBindLater}
          disabled={submitting}
          onPress={leave}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 24, paddingTop: 24, gap: 12 },
  icon: { alignItems: 'center', marginBottom: 8 },
  headline: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  field: {
    marginTop: 12,
    fontSize: 26,
    letterSpacing: 6,
    textAlign: 'center',
    fontFamily: 'monospace',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
  },
  error: { fontSize: 13, textAlign: 'center' },
  flex: { flex: 1 },
  confirm: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
