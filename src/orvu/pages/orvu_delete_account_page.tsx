/*
 * Lets the owner delete their account after ticking an agreement and confirming in a dialog.
 * Confirming fetches a one-use-per-attempt token, sends the deletion with it, then logs out and
 * moves to the sign-in page; a failure keeps the session and shows a text from deleteErrorText.
 * The mounted ref separates what must happen regardless, the logout, from what makes sense only
 * while the page is shown, such as state updates and navigation. A separate section links to the
 * web settings of the shared account.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { routerProvider } from '@/core/router/app_router';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton, PemraTextButton, ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { quenfoldWebBase } from '@/features/billing/data/quenfold_handoff';
import { kLegalOrigin, openOrvuLink } from '../consent/legal_consent';
import { OrvuApiError, orvuAccountApiProvider } from '../orvu_account_api';

/**
 * Maps the API's error codes to texts for the owner. An OrvuApiError with another code, such as
 * box_busy, and errors of other kinds all reach the general text at the end, so no raw code is
 * displayed.
 */
export function deleteErrorText(e: unknown): string {
  if (e instanceof OrvuApiError) {
    if (e.code === 'network') return '网络连接不上，请稍后再试。';
    // The remedy is simply pressing the button again, because every run prepares a new token.
    if (e.code === 'token_expired') return '确认已过期，请重新点“注销账号”。';
    if (e.code === 'unavailable') return '服务暂时不能注销账号，请稍后再试或联系客服。';
  }
  return '注销没有成功，请稍后再试。';
}

/**
 * Joined with line breaks into one string and drawn by a single Text; the empty entry makes the
 * blank line before the last sentence.
 */
const EXPLANATION = [
  '注销后：',
  '· 账号马上停用，各端（手机、网页、电脑）退出登录，盒子与你的账号解绑；',
  '· 欧芙保存在服务器上的对话、任务、消息、素材和记忆，以及你的欧芙云，会在 15 个工作日内删除（法律要求保存的记录除外，见《欧芙账号注销协议》）；',
  '· 你手中的欧芙盒子不会被改动，盒子上的数据和平台登录状态请自行清除（恢复出厂设置）；',
  '· 注销用的手机号和邮箱以后不能再注册欧芙；',
  '· 已购买的套餐不退还剩余时间（法律另有规定的除外）。',
  '',
  '平台账号（小红书、抖音等）本身不会被删除。',
].join('\n');

export function OrvuDeleteAccountPage() {
  const p = usePalette();
  const overlay = useOverlay();
  const store = useStore();
  const api = useAtomValue(orvuAccountApiProvider);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because runDelete keeps running across awaits and must read the current
  // value, which a captured state variable would not give.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Runs only on unmount, since the effect has no dependencies.
      mounted.current = false;
    },
    [],
  );

  // Moves through three stages: confirm, delete, sign out. Nothing is sent before the dialog
  // returns true, and logout is reached only if both API calls succeed.
  const runDelete = async () => {
    const yes = await overlay.showDialog<boolean>((close) => (
      <PemraDialog
        testID="delete-account-dialog"
        title="确定注销你的欧芙账号？"
        content="账号会马上停用，手机、网页和电脑都会退出登录，盒子与账号解绑。欧芙保存在服务器上的数据（包括欧芙云）会在 15 个工作日内删除。注销用的手机号和邮箱以后不能再注册欧芙。这一步不能撤销。"
        actions={[
          <PemraTextButton
            key="no"
            testID="delete-account-cancel"
            label="再想想"
            onPress={() => close(false)}
          />,
          <FilledButton
            key="yes"
            testID="delete-account-confirm"
            label="注销"
            background={p.danger}
            onPress={() => close(true)}
          />,
        ]}
      />
    ));
    // Anything but an explicit true stops here, so a dialog that closes without an answer counts
    // as a refusal. The mounted check covers a page that went away while the dialog was open.
    if (yes !== true || !mounted.current) return;
    // Locks the tick and the button while the calls run. It is cleared only on failure; after a
    // success the page is about to go away and stays locked.
    setBusy(true);
    setError(null);
    try {
      // Prepared after the confirmation, so the token is fresh however long the owner took to read
      // the dialog. Leaving the page does not stop these two calls, as the owner has already
      // confirmed.
      const { token } = await api.prepareAccountDelete();
      await api.deleteAccount(token);
    } catch (e) {
      // With the page gone there is nowhere to show the error, so it is dropped.
      if (mounted.current) {
        setBusy(false);
        setError(deleteErrorText(e));
      }
      // Leaves the owner signed in: a failed deletion must not reach the logout below.
      return;
    }
    // Read before the logout ends the session that holds it. The logout's session restart takes
    // this page away, so whether the owner is still here is read now: a page left while the calls
    // ran does not move the app; the signed-out guard shows the sign-in page anyway.
    const router = store.get(routerProvider);
    const stillShown = mounted.current;
    // Awaited before the navigation, so the sign-in page opens with the session already ended. It
    // runs whether or not the page is still shown.
    await store.get(authStateProvider).logout();
    if (stillShown) router.go('/login');
  };

  return (
    <View testID="page-OrvuDeleteAccountPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar title="注销账号" leading={[<PemraBackButton key="back" />]} />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.strong, { color: p.text }]}>只注销你的欧芙账号，不会注销你的沃恩云账号。</Text>
        <Text style={[styles.body, { color: p.text }]}>{EXPLANATION}</Text>
        <PemraTextButton
          label="阅读《欧芙账号注销协议》"
          onPress={() => openOrvuLink(kLegalOrigin + '/legal/account-cancellation')}
        />
        <Pressable
          testID="delete-account-agree"
          accessibilityRole="checkbox"
          aria-checked={agreed}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => setAgreed((a) => !a)}
          style={styles.tick}
        >
          <View
            style={[
              styles.box,
              {
                borderColor: agreed ? p.primary : p.text3,
                backgroundColor: agreed ? p.primary : 'transparent',
              },
            ]}
          >
            {agreed ? <PemraIcon name="check" size={14} color="#fff" /> : null}
          </View>
          <Text style={{ color: p.text }}>我已阅读并同意上述说明</Text>
        </Pressable>
        {error !== null ? (
          <Text testID="delete-account-error" style={{ color: p.danger }}>
            {error}
          </Text>
        ) : null}
        <FilledButton
          testID="delete-account"
          disabled={!agreed || busy}
          background={p.danger}
          label={busy ? undefined : '注销账号'}
          onPress={() => void runDelete()}
        >
          {busy ? <ProgressRing size={18} color="#fff" /> : undefined}
        </FilledButton>
        <View style={[styles.divider, { backgroundColor: p.line }]} />
        <Text style={[styles.strong, { color: p.text }]}>想注销沃恩云账号？</Text>
        <Text style={[styles.body, { color: p.text2 }]}>
          欧芙和沃恩云共用账号。注销沃恩云账号会同时影响你在沃恩云上的余额、订阅和对话，并且欧芙也将无法登录。请在沃恩云网站上操作。
        </Text>
        <OutlinedButton
          testID="delete-quenfold"
          label="去沃恩云账号设置"
          onPress={() => openOrvuLink(quenfoldWebBase() + '/settings')}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  strong: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 22.4 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
});
