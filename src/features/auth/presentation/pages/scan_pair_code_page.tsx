/*
 * Shows a full-screen camera behind a black app bar and hands one upper-cased code, or undefined
 * on back, to onDone. The permission answer decides first what is drawn: a loader, a refusal
 * screen or the camera. Once the camera is allowed, a mount error swaps the preview for a retry
 * screen. A scan passes through onDetect, which lets one result through, and then _extractCode,
 * which tells an address with a code parameter from plain text.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { AppDiagnostics } from '@/core/diagnostics/app_diagnostics';
import { ensurePermission, usePermContext } from '@/core/permissions/permission_gate';
import { PermFeature } from '@/core/permissions/perm_feature';
import { PT } from '@/core/theme/pemra_tokens';
import { FilledButton } from '@/core/widgets/pemra_buttons';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';
import { useL10n } from '@/core/widgets/use_l10n';
import { usePalette } from '@/core/theme/use_palette';
import { LoadingState } from '@/core/widgets/loading_state';

/**
 * Whitespace, control characters and delimiters such as quotes or braces mean the text is no
 * address. A JSON text like {"code":"x"} therefore skips query parsing and is returned whole.
 */
const NON_ADDRESS = /[\s\u0000-\u001f\u007f"<>\\^`{|}]/;

function decodeQueryPart(s: string): string {
  // Plus signs become spaces before the percent escapes are decoded, so an escaped plus survives:
  // "A%2BB+C" gives "A+B C". In the other order it would turn into a space as well.
  return decodeURIComponent(s.replace(/\+/g, ' '));
}

/** The decoded "code" parameter of an address's query, or null; throws on a malformed escape. */
function queryCode(text: string): string | null {
  const q = text.indexOf('?');
  if (q < 0) return null;
  // The search for "#" starts at the "?", so "pair?x=1&code=ab-1#top" leaves the query
  // "x=1&code=ab-1". With no "#", the slice runs to the end.
  const hash = text.indexOf('#', q);
  const query = text.slice(q + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    // The first match wins and later pairs are not decoded. A bare "code" gives '', which differs
    // from null: the caller then returns an empty code instead of falling back to the whole text.
    if (key === 'code') return eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1));
  }
  return null;
}

/**
 * The code in a scanned QR text: the "code" query parameter of an address (decoded, upper-cased,
 * not trimmed), else the whole text trimmed and upper-cased. Parsed by hand: the platform's URL
 * class is incomplete on React Native.
 */
export function _extractCode(text: string): string {
  // A text such as " ab12 " contains spaces, so it goes straight to the fallback and comes out as
  // "AB12".
  if (!NON_ADDRESS.test(text)) {
    try {
      const code = queryCode(text);
      if (code !== null) return code.toUpperCase();
    } catch {
      // a malformed escape: not an address
    }
  }
  return text.trim().toUpperCase();
}

/** Asks for the camera; granted (or limited) answers true. */
export type CameraPermission = () => Promise<boolean>;

/**
 * Reads a box's pairing code from the QR code on its packaging; closes itself with the first code
 * it reads, or with nothing on back.
 */
export function ScanPairCodePage({
  onDone,
  askPermission,
}: {
  onDone: (code?: string) => void;
  askPermission?: CameraPermission;
}) {
  usePalette();
  const l10n = useL10n();
  // Through the gate: after a permanent refusal only the system settings can grant it.
  const perm = usePermContext();
  // Kept stable because the permission effect below depends on it through ensureCamera: a new
  // askPermission function from the parent makes that effect ask again.
  const ask = useCallback(
    () => (askPermission ? askPermission() : ensurePermission(perm, PermFeature.camera)),
    [askPermission, perm],
  );
  // Null means not answered yet, which shows the loader; false shows the refusal screen.
  const [granted, setGranted] = useState<boolean | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [cameraKey, setCameraKey] = useState(0);
  // A ref rather than state, because the camera can report the same QR code again before a render.
  // The ref blocks the second report at once.
  const handled = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ensureCamera = useCallback(async () => {
    const ok = await ask();
    // The permission dialog may outlast the page, so the answer is dropped after unmount.
    if (mounted.current) setGranted(ok);
  }, [ask]);

  useEffect(() => {
    // Waiting for a frame lets the page appear before a permission dialog can cover it; leaving
    // earlier cancels the request.
    const frame = requestAnimationFrame(() => void ensureCamera());
    return () => cancelAnimationFrame(frame);
  }, [ensureCamera]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onDone(undefined);
      // True tells the system that back was handled, so its default action does not run on top of
      // onDone.
      return true;
    });
    return () => sub.remove();
  }, [onDone]);

  const onDetect = (result: BarcodeScanningResult) => {
    if (handled.current) return;
    // Some platforms supply the undecorated text as raw; data serves when raw is absent or empty.
    // An empty result returns before handled is set, so scanning goes on.
    const raw = (result as { raw?: string }).raw || result.data;
    if (!raw) return;
    handled.current = true;
    onDone(_extractCode(raw));
  };

  const retryCamera = async () => {
    // Permission is asked again first, since it may have been withdrawn meanwhile; a refusal leads
    // to the refusal screen. The error stays visible until the answer is in.
    await ensureCamera();
    if (!mounted.current) return;
    try {
      setCameraError(null);
      // A changed key makes React mount a new CameraView instead of reusing an old instance.
      setCameraKey((k) => k + 1);
    } catch (e) {
      AppDiagnostics.instance.report('[scan] 相机重启失败:', e);
    }
  };

  let body: React.ReactNode;
  if (granted === null) {
    body = <LoadingState testID="scan-progress" color="#FFFFFF" />;
  } else if (!granted) {
    body = (
      <CameraEmptyState
        icon="cameraOff"
        title={l10n.corePermCameraDenied}
        hint={l10n.authScanManualHint}
        buttonLabel={l10n.authGrantCameraPermission}
        onPress={() => void ensureCamera()}
        testID="scan-no-permission"
      />
    );
  } else {
    // The target frame and hint are drawn only without an error, and they ignore touches.
    body = (
      <View style={styles.fill} testID="scan-camera">
        {cameraError !== null ? (
          <CameraEmptyState
            icon="alert"
            title={l10n.authCameraOpenFailed(cameraError)}
            hint={l10n.authCameraBusyHint}
            buttonLabel={l10n.coreRetry}
            onPress={() => void retryCamera()}
            testID="scan-camera-error"
          />
        ) : (
          <CameraView
            key={cameraKey}
            style={StyleSheet.absoluteFill}
            onBarcodeScanned={onDetect}
            onMountError={(e) => setCameraError(e.message || 'unknown')}
          />
        )}
        {cameraError === null ? (
          <>
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
              <View style={[styles.frame, { borderColor: PT.primary }]} />
            </View>
            <View pointerEvents="none" style={styles.hintSlot}>
              <Text style={styles.hint}>{l10n.authAlignQrCode}</Text>
            </View>
          </>
        ) : null}
      </View>
    );
  }

  // The bar sits outside the body, so the back button stays reachable while loading, after a
  // refusal and on a camera error.
  return (
    <View testID="scan-pair-code-page" style={styles.page}>
      <View style={styles.bar}>
        <PemraAppBar
          background="#000000"
          leading={[
            <PemraIconButton
              key="back"
              icon="back"
              testID="pemra-back"
              color="#FFFFFF"
              tooltip={toolkitTexts().backButtonTooltip}
              onPress={() => onDone(undefined)}
            />,
          ]}
          titleView={
            <Text accessibilityRole="header" style={styles.title}>
              {l10n.authScanDeviceCode}
            </Text>
          }
        />
      </View>
      {body}
    </View>
  );
}

/**
 * Shared by the refusal and camera error screens, which differ just in texts, icon and action.
 */
function CameraEmptyState(p: {
  icon: PemraGlyph;
  title: string;
  hint: string;
  buttonLabel: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={[styles.center, styles.empty]} testID={p.testID}>
      <PemraIcon name={p.icon} size={56} color="#FFFFFF61" />
      <View style={{ height: 20 }} />
      <Text style={styles.emptyTitle}>{p.title}</Text>
      <View style={{ height: 8 }} />
      <Text style={styles.emptyHint}>{p.hint}</Text>
      <View style={{ height: 28 }} />
      <FilledButton label={p.buttonLabel} onPress={p.onPress} />
    </View>
  );
}

/**
 * The 240 by 240 frame is only an aiming aid: onDetect does not check where in the picture a code
 * was found.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 240, height: 240, borderWidth: 3, borderRadius: 12 },
  hintSlot: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  hint: {
    color: '#FFFFFF',
    fontSize: 14,
    backgroundColor: '#00000099',
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  empty: { paddingHorizontal: 32 },
  emptyTitle: { color: '#FFFFFF', fontSize: 15, lineHeight: 15 * 1.6, textAlign: 'center' },
  emptyHint: { color: '#FFFFFF8A', fontSize: 13, lineHeight: 13 * 1.6, textAlign: 'center' },
});
