import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'jotai';
import { AppText as Text } from '@/core/widgets/app_text';
import { appConfigProvider } from '@/core/config/app_config';
import { usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { isChineseLeak } from '@/l10n/l10n';
import type { JsonMap, SelfmediaApproval } from '../../data/selfmedia_approval';
import { TakeoverWebView } from './takeover/takeover_web_view';
import {
  DecisionButtons,
  OwnerRequestReopenBar,
  type OwnerRequestBarProps,
  showOwnerRequestSheet,
  useOwnerRequestSheet,
} from './owner_request_sheet';

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:@\s]+)/i.exec(url) ?? /^([^/?#:@\s]+)/.exec(url);
    return m ? m[1] : '';
  }
}

/** The site line: title and the host of the page, or whichever of the two there is. */
export function browserTakeoverSite(payload: Readonly<JsonMap>): string | null {
  const title = trimmed(payload.title);
  const host = trimmed(payload.url) === '' ? '' : hostOf(trimmed(payload.url));
  if (title !== '' && host !== '' && title !== host) return title + ' · ' + host;
  return title !== '' ? title : host !== '' ? host : null;
}

/**
 * A remote-browser screen is opened only over https on the API's own host, or on the API's exact
 * origin (a development backend); anything else is not loaded.
 */
export function takeoverLinkAllowed(url: string, apiBaseUrl: string): boolean {
  let u: URL;
  let api: URL;
  try {
    u = new URL(url);
    api = new URL(apiBaseUrl);
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '') return false;
  if (u.origin === api.origin) return true;
  return u.protocol === 'https:' && u.hostname === api.hostname;
}

/** The view that shows a remote-browser screen; replaceable so another view can stand in. */
export let browserTakeoverScreen = (url: string): ReactNode => (
  <TakeoverWebView key={url} vncUrl={url} showSteps={false} />
);
export function setBrowserTakeoverScreen(f: (url: string) => ReactNode): () => void {
  const before = browserTakeoverScreen;
  browserTakeoverScreen = f;
  return () => {
    browserTakeoverScreen = before;
  };
}

/** Which site and why, with the remote browser the owner works in. */
export function BrowserTakeoverBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  const store = useStore();
  const payload = approval.payload;
  const summary = trimmed(payload.summary);
  const reason = trimmed(payload.reason);
  const site = browserTakeoverSite(payload);
  const vnc = trimmed(payload.vnc_url);
  const allowed = vnc !== '' && takeoverLinkAllowed(vnc, store.get(appConfigProvider).baseUrl);
  return (
    <View style={styles.body} testID={'browser-takeover-body-' + approval.id}>
      {summary !== '' ? <Text style={[styles.summary, { color: p.text }]}>{summary}</Text> : null}
      {reason !== '' && reason !== summary && !isChineseLeak(reason, t) ? (
        <Text style={[styles.small, { color: p.text2 }]}>{reason}</Text>
      ) : null}
      {site !== null ? (
        <View style={styles.row} testID="browser-takeover-site">
          <PemraIcon name="search" size={14} color={p.text2} />
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.small, styles.flex, { color: p.text2 }]}
          >
            {site}
          </Text>
        </View>
      ) : null}
      {allowed ? (
        <>
          <Text testID="browser-takeover-screen-host" style={[styles.tiny, { color: p.text3 }]}>
            {hostOf(vnc)}
          </Text>
          {browserTakeoverScreen(vnc)}
        </>
      ) : (
        <Text testID="browser-takeover-no-screen" style={[styles.small, { color: p.danger }]}>
          {t.browserTakeoverNoScreen}
        </Text>
      )}
      <Text style={[styles.small, styles.hint, { color: p.text2 }]}>{t.browserTakeoverHint}</Text>
    </View>
  );
}

export function BrowserTakeoverButtons({
  id,
  busy,
  onCancel,
  onDone,
}: {
  id: string;
  busy: boolean;
  onCancel: () => void;
  onDone: () => void;
}) {
  const t = useL10n();
  return (
    <DecisionButtons
      busy={busy}
      no={{ testID: 'browser-cancel-' + id, label: t.browserTakeoverCancel, onPress: onCancel }}
      yes={{ testID: 'browser-done-' + id, label: t.browserTakeoverDone, onPress: onDone }}
    />
  );
}

function BrowserTakeoverSheet({ approval, close }: { approval: SelfmediaApproval; close: () => void }) {
  const t = useL10n();
  const p = usePalette();
  const { notifier, deciding, decide } = useOwnerRequestSheet(approval.id, close, {
    failedTestID: 'browser-takeover-failed',
    watchAll: false,
  });

  return (
    <View style={styles.sheet} testID={'browser-takeover-sheet-' + approval.id}>
      <Text style={[styles.title, { color: p.text }]}>{t.browserTakeoverTitle}</Text>
      <BrowserTakeoverBody approval={approval} />
      <BrowserTakeoverButtons
        id={approval.id}
        busy={deciding}
        onCancel={() => void decide(() => notifier.reject(approval.id, 'cancelled in app'))}
        onDone={() => void decide(() => notifier.approve(approval.id))}
      />
    </View>
  );
}

export async function showBrowserTakeoverSheet(
  overlay: OverlayApi,
  approval: SelfmediaApproval,
): Promise<void> {
  await showOwnerRequestSheet(overlay, BrowserTakeoverSheet, approval);
}

export function BrowserTakeoverReopenBar({ approval, onPress }: OwnerRequestBarProps) {
  const t = useL10n();
  return (
    <OwnerRequestReopenBar
      approval={approval}
      onPress={onPress}
      testID={'browser-reopen-' + approval.id}
      icon={(color) => <PemraIcon name="search" size={18} color={color} />}
      titled={(s) => t.browserTakeoverPendingTitle(s)}
      plain={t.browserTakeoverPending}
    />
  );
}

const styles = StyleSheet.create({
  body: { gap: 8 },
  summary: { fontWeight: '600' },
  small: { fontSize: 12 },
  tiny: { fontSize: 11 },
  hint: { lineHeight: 12 * 1.4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flex: { flex: 1 },
  sheet: { padding: 16, gap: 12 },
  title: { fontSize: 17, fontWeight: '600' },
});
