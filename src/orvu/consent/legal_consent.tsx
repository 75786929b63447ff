import { Linking, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextLink } from '@/core/widgets/pemra_link';
import type { ScreenContext } from '@/core/widgets/screen_context';
import type { Preferences } from '@/platform/preferences';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { kConsentVersion } from '../orvu_account_api';

/**
 * The legal agreement the pairing screen asks for before a sign-in: the stored agreement, the
 * privacy summary, the agree-first dialog and the agree line. The texts are the brand's own,
 * fixed in Chinese.
 */
export const kLegalVersion = kConsentVersion;
export const kLegalAgreedKey = 'orvu_legal_agreed';

/** Scheme and host of the legal site: a build setting; the paths are fixed. */
export const kLegalOrigin: string = process.env.EXPO_PUBLIC_LEGAL_ORIGIN || 'https://orvu.app';

const DOCS = [
  { slug: 'terms', title: '《用户服务协议》', path: '/legal/terms' },
  { slug: 'privacy', title: '《隐私政策》', path: '/legal/privacy' },
  { slug: 'privacy-summary', title: '《隐私政策摘要》', path: '/legal/privacy-summary' },
  { slug: 'third-party', title: '《第三方信息共享清单》', path: '/legal/third-party' },
] as const;

export async function hasAgreedToLegal(prefs: Preferences): Promise<boolean> {
  try {
    return (await prefs.getString(kLegalAgreedKey)) === kLegalVersion;
  } catch {
    return false;
  }
}

export async function recordLegalAgreement(prefs: Preferences): Promise<void> {
  try {
    await prefs.setString(kLegalAgreedKey, kLegalVersion);
  } catch {
    // A store that cannot write asks again next time.
  }
}

/** Opens a legal page in the phone's browser; the outcome is not awaited by anyone. */
export function openOrvuLink(address: string): void {
  Linking.openURL(address).catch(() => undefined);
}

function Link({ title, path }: { title: string; path: string }) {
  return (
    <PemraTextLink
      style={{ color: PT.primary2 }}
      onPress={() => openOrvuLink(kLegalOrigin + path)}
      suppressHighlighting
    >
      {title}
    </PemraTextLink>
  );
}

const SUMMARY =
  '欧芙会替你运营店铺和账号。为此我们需要：手机号用于登录；你交给欧芙的任务内容用于完成任务；你连接的平台账号登录状态保存在你的欧芙盒子或欧芙云中，只用于你交代的事。麦克风、相册、通讯录等权限只在你使用相关功能时才会询问。';

/** Shows the summary until the owner agrees (then records it) or the screen goes away. */
export async function showPrivacySummary(
  context: Pick<ScreenContext, 'overlay' | 'mounted'>,
  prefs: Preferences,
): Promise<void> {
  while (context.mounted) {
    const agreed = await context.overlay.showDialog<boolean>(
      (close) => (
        <PemraDialog
          testID="orvu-privacy-summary"
          title="欢迎使用欧芙"
          content={
            <Text style={[styles.summary, { color: PT.text }]}>
              {SUMMARY}
              {'\n\n请阅读'}
              {DOCS.map((d) => (
                <Link key={d.slug} title={d.title} path={d.path} />
              ))}
              。
            </Text>
          }
          actions={[
            <PemraTextButton
              key="no"
              testID="orvu-privacy-decline"
              label="不同意"
              onPress={() => close(false)}
            />,
            <FilledButton
              key="yes"
              testID="orvu-privacy-agree"
              label="同意并继续"
              onPress={() => close(true)}
            />,
          ]}
        />
      ),
      { barrierDismissible: false },
    );
    if (agreed === true) {
      await recordLegalAgreement(prefs);
      return;
    }
    if (!context.mounted) return;
    await context.overlay.showDialog<void>((close) => (
      <PemraDialog
        testID="orvu-privacy-declined"
        content="不同意将无法使用欧芙。你可以退出，或稍后再看。"
        actions={[<PemraTextButton key="back" label="再看看" onPress={() => close()} />]}
      />
    ));
  }
}

/** True only when the owner pressed "同意并登录"; records nothing itself. */
export async function askAgreeAndSignIn(context: Pick<ScreenContext, 'overlay'>): Promise<boolean> {
  const answer = await context.overlay.showDialog<boolean>((close) => (
    <PemraDialog
      testID="orvu-agree-ask"
      title="请先同意协议"
      content="登录即表示你同意《用户服务协议》和《隐私政策》"
      actions={[
        <PemraTextButton key="no" label="再看看" onPress={() => close(false)} />,
        <FilledButton
          key="yes"
          testID="orvu-agree-and-sign-in"
          label="同意并登录"
          onPress={() => close(true)}
        />,
      ]}
    />
  ));
  return answer === true;
}

/** The agree line; its holder keeps the agreed value. */
export function AgreeLine({ agreed, onChanged }: { agreed: boolean; onChanged: (v: boolean) => void }) {
  usePalette();
  return (
    <View style={styles.row}>
      <PemraPressable
        testID="orvu-agree"
        accessibilityRole="checkbox"
        accessibilityLabel={'已阅读并同意' + DOCS[0].title + DOCS[1].title}
        aria-checked={agreed}
        onPress={() => onChanged(!agreed)}
        style={styles.box}
      >
        <View
          style={[
            styles.circle,
            agreed
              ? { backgroundColor: PT.primary, borderColor: PT.primary }
              : { borderColor: PT.text3, backgroundColor: 'transparent' },
          ]}
        >
          {agreed ? <PemraIcon name="check" size={12} color="#FFFFFF" strokeWidth={2.6} /> : null}
        </View>
      </PemraPressable>
      <Text style={[styles.text, { color: PT.text3 }]}>
        <Text onPress={() => onChanged(!agreed)} suppressHighlighting>
          已阅读并同意{' '}
        </Text>
        <Link title={DOCS[0].title} path={DOCS[0].path} /> <Link title={DOCS[1].title} path={DOCS[1].path} />
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { fontSize: 14, lineHeight: 14 * 1.6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Above the agree text beside it (which ticks it too), where its touch box reaches.
  box: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 12.5, lineHeight: 12.5 * 1.4, flexShrink: 1 },
});
