/*
 * Renders the bodies of login approval cards: SMS code entry, an expired-login message, and a
 * remote takeover screen or QR image for a login the owner has to finish. Most payload fields pass
 * through one small reader that turns anything unusable into null, and each body then falls back
 * to localised text or leaves the element out. LoginRequiredBody chooses between takeover and QR,
 * and wraps either in a gate that can put a box notice in its place. Only the SMS body sends an
 * answer from here, through the approvals notifier, with a local flag that locks its controls
 * while the call runs.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { appConfigProvider } from '@/core/config/app_config';
import { stateOf, useNotifier } from '@/core/app_session';
import { usePalette } from '@/core/theme';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useShown } from '@/core/widgets/use_shown';
import { useL10n } from '@/core/widgets/use_l10n';
import { boxStatusProvider, needsBoxFor } from '@/features/box/box_status';
import { NeedsBoxLine } from '@/features/box/presentation/widgets/box_widgets';
import { isChineseLeak } from '@/l10n/l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { JsonMap, SelfmediaApproval } from '../../../data/selfmedia_approval';
import { qrLoginHint } from '../../../domain/approval_rules';
import { _platformBrandName } from '../../../domain/approval_titles';
import { selfmediaAllApprovalsProvider } from '../../../providers/selfmedia_approvals_provider';
import { TakeoverWebView } from '../takeover/takeover_web_view';
import { takeoverLinkAllowed } from '../browser_takeover_card';
import { SignedQrImage } from '../signed_qr_image';

/**
 * A missing field, a value of another type and an empty string all become null, so callers need a
 * single test. A string of spaces still counts as text.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The QR image's address, unless the server says there is none. */
export function _extractQrUrl(payload: Readonly<JsonMap>): string | null {
  // The marker travels in the same field as a real address, so without this test it would be
  // handed to the QR image as a URL.
  const q = text(payload.qr_url);
  return q !== null && q !== 'TAKEOVER_REQUIRED' ? q : null;
}

/** A code the platform sent by SMS: exactly six digits after trimming. */
export function smsCodeOf(typed: string): string | null {
  // The code stays a string so that leading zeros survive: ' 012345 ' gives '012345', while
  // '12345' and '123 456' give null.
  const c = typed.trim();
  return /^[0-9]{6}$/.test(c) ? c : null;
}

/**
 * Used only for the box notice in CloudLoginGate, whose sentence is fixed Chinese text. The other
 * bodies take the localised name from _platformBrandName instead.
 */
const ZH_PLATFORM: Record<string, string> = {
  xhs: '小红书',
  douyin: '抖音',
  finder: '视频号',
  kuaishou: '快手',
  wechat: '微信',
  mthotel: '美团',
  laike: '抖音来客',
  doudian: '抖店',
  wxstore: '微信小店',
};

/**
 * Falls back in two steps: no code gives the generic wording, and a code without a brand name is
 * shown as it stands.
 */
function platformName(payload: Readonly<JsonMap>, t: AppLocalizations): string {
  const code = text(payload.platform);
  if (code === null) return t.smApprovalsPlatformGeneric;
  return _platformBrandName(code, t) ?? code;
}

function HintLine({ payload }: { payload: Readonly<JsonMap> }) {
  const t = useL10n();
  const p = usePalette();
  const hint = text(payload.hint);
  // A hint flagged by isChineseLeak for the current language is dropped without a substitute,
  // since the bodies carry their own localised text.
  if (hint === null || isChineseLeak(hint, t)) return null;
  return <Text style={[styles.hint, { color: p.text }]}>{hint}</Text>;
}

export function SmsLoginBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  const alive = useShown();
  const notifier = useNotifier(selfmediaAllApprovalsProvider);
  const [code, setCode] = useState('');
  // Shared by submit and cancel, so while either call runs the field and both buttons are
  // disabled.
  const [submitting, setSubmitting] = useState(false);
  const payload = approval.payload;
  const phone = text(payload.sms_phone_hint);
  const name = platformName(payload, t);

  const submit = async () => {
    const c = smsCodeOf(code);
    // The keyboard's done key calls submit directly and bypasses the button's disabled state, so
    // both conditions are checked again here.
    if (c === null || submitting) return;
    setSubmitting(true);
    const responsePayload: JsonMap = { sms_code: c };
    // The token is echoed back beside the code when the payload holds one as a string; otherwise
    // the key is left out rather than sent as undefined.
    if (typeof payload.token === 'string') responsePayload.token = payload.token;
    try {
      await notifier.approve(approval.id, { responsePayload });
    } finally {
      // Runs after success and failure alike, so a failed call unlocks the field for another try.
      // The card may have gone while the call was pending, hence the check before setting state.
      if (alive.shown) setSubmitting(false);
    }
  };
  const cancel = async () => {
    setSubmitting(true);
    try {
      await notifier.reject(approval.id, '用户取消短信验证');
    } finally {
      if (alive.shown) setSubmitting(false);
    }
  };

  return (
    <View style={styles.body}>
      <HintLine payload={payload} />
      <Text style={[styles.muted, { color: p.text3 }]}>
        {phone !== null ? t.smApprovalsSmsSentToHint(name, phone) : t.smApprovalsSmsSentToRegistered(name)}
      </Text>
      <TextInput
        testID={'sms-code-' + approval.id}
        value={code}
        onChangeText={setCode}
        autoFocus
        keyboardType="number-pad"
        maxLength={6}
        editable={!submitting}
        placeholder="· · · · · ·"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        style={[styles.code, { color: p.text, borderColor: p.line }]}
      />
      <View style={styles.actions}>
        <PemraTextButton
          testID={'sms-cancel-' + approval.id}
          disabled={submitting}
          label={t.smApprovalsCancel}
          onPress={() => void cancel()}
        />
        <FilledButton
          testID={'sms-submit-' + approval.id}
          disabled={submitting || smsCodeOf(code) === null}
          onPress={() => void submit()}
        >
          {submitting ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.filledLabel}>{t.smApprovalsSubmitCode}</Text>
          )}
        </FilledButton>
      </View>
    </View>
  );
}

export function LoginExpiredBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  // The server's message wins only if it is non-empty and not flagged for the current language;
  // otherwise the localised default is shown.
  const m = text(approval.payload.message);
  return (
    <Text style={[styles.expired, { color: p.text3 }]}>
      {m !== null && !isChineseLeak(m, t) ? m : t.smApprovalsLoginExpiredDefault}
    </Text>
  );
}

export function TakeoverLoginBody({ approval, vncUrl }: { approval: SelfmediaApproval; vncUrl: string }) {
  const t = useL10n();
  const p = usePalette();
  const store = useStore();
  // The address is compared with the app's configured base URL before anything is loaded, and a
  // refused one never reaches the web view or the URL parser below. The store is read without
  // subscribing, so a config change alone does not redraw this body. The web view is keyed by
  // address, so a new address mounts a fresh one instead of reusing the old session's view.
  const allowed = takeoverLinkAllowed(vncUrl, store.get(appConfigProvider).baseUrl);
  return (
    <View style={styles.body}>
      <HintLine payload={approval.payload} />
      {allowed ? (
        <>
          <Text testID="login-takeover-host" style={[styles.muted, { color: p.text3 }]}>
            {new URL(vncUrl).hostname}
          </Text>
          <TakeoverWebView key={vncUrl} vncUrl={vncUrl} showSteps />
        </>
      ) : (
        <Text testID="login-takeover-refused" style={[styles.muted, { color: p.danger }]}>
          {t.browserTakeoverNoScreen}
        </Text>
      )}
      <Text style={[styles.muted, { color: p.text3 }]}>{t.smApprovalsTakeoverHint}</Text>
    </View>
  );
}

export function QrLoginBody({ approval, qrUrl }: { approval: SelfmediaApproval; qrUrl: string }) {
  const t = useL10n();
  const p = usePalette();
  const platform = text(approval.payload.platform);
  // Only this platform code asks SignedQrImage for its sharp mode; a missing or different code
  // leaves it off.
  const sharp = platform === 'xhs';
  return (
    <View style={styles.body}>
      <HintLine payload={approval.payload} />
      <View style={styles.center}>
        <SignedQrImage
          url={qrUrl}
          sharp={sharp}
          testID={'qr-login-' + approval.id}
          imageTestID={'qr-login-image-' + approval.id}
        />
      </View>
      <Text style={[styles.muted, { color: p.text3 }]}>{qrLoginHint(platform, true, t)}</Text>
    </View>
  );
}

export function CloudLoginGate({ platform, children }: { platform: unknown; children: ReactNode }) {
  // Subscribing here lets the gate swap between the notice and the login body as the box status
  // changes.
  const status = useAtomValue(stateOf(boxStatusProvider));
  // A platform that is not a string cannot be looked up, so the children are shown ungated.
  if (typeof platform === 'string' && needsBoxFor(status, platform)) {
    return (
      <NeedsBoxLine
        text={'你在用欧芙云：登录' + (ZH_PLATFORM[platform] ?? platform) + '需要欧芙盒子'}
        padding={{ paddingHorizontal: 4, paddingTop: 8, paddingBottom: 4 }}
      />
    );
  }
  return <>{children}</>;
}

/** The body of a kind of the login-required family, or null (the card then shows the JSON view). */
export function LoginRequiredBody({ approval }: { approval: SelfmediaApproval }) {
  const vnc = text(approval.payload.vnc_url);
  const qr = _extractQrUrl(approval.payload);
  // Takeover is tested first, so a payload carrying both addresses shows the remote screen and not
  // the QR image.
  if (vnc !== null) {
    return (
      <CloudLoginGate platform={approval.payload.platform}>
        <TakeoverLoginBody approval={approval} vncUrl={vnc} />
      </CloudLoginGate>
    );
  }
  if (qr !== null) {
    return (
      <CloudLoginGate platform={approval.payload.platform}>
        <QrLoginBody approval={approval} qrUrl={qr} />
      </CloudLoginGate>
    );
  }
  return null;
}

/**
 * Repeats the two tests of LoginRequiredBody without rendering. Keep them in step: if this said
 * true where that returns null, the card would get an empty body.
 */
export const hasLoginRequiredBody = (a: SelfmediaApproval) =>
  text(a.payload.vnc_url) !== null || _extractQrUrl(a.payload) !== null;

const styles = StyleSheet.create({
  body: { gap: 10 },
  hint: { fontSize: 13 },
  muted: { fontSize: 12 },
  expired: { fontSize: 14 },
  code: {
    fontSize: 22,
    fontWeight: '700',
    letterSpacing: 8,
    textAlign: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  filledLabel: { color: '#FFFFFF', fontWeight: '600' },
  center: { alignItems: 'center' },
});
