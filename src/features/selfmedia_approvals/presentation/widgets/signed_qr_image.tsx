import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { ProgressRing } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { qrImageLoaderProvider } from '../../data/qr_image_loader';

/**
 * A login QR from the box, fetched through the loader (signed for the box's own addresses, with
 * nothing of ours for another host) and fetched again when `reloadCount` changes. A failed fetch
 * keeps the last good picture; with none yet it says the picture could not be shown.
 */
export function SignedQrImage({
  url,
  reloadCount = 0,
  sharp,
  testID,
  imageTestID,
  onError,
}: {
  url: string;
  reloadCount?: number;
  sharp: boolean;
  testID: string;
  imageTestID: string;
  onError?: () => void;
}) {
  usePalette();
  const l10n = useL10n();
  const loader = useAtomValue(qrImageLoaderProvider);
  const [shown, setShown] = useState<{ url: string; uri: string | null; failed: boolean }>({
    url,
    uri: null,
    failed: false,
  });
  const onErrorRef = useRef(onError);
  useLayoutEffect(() => {
    onErrorRef.current = onError;
  });
  useEffect(() => {
    let live = true;
    loader.load(url).then(
      (uri) => {
        if (live) setShown({ url, uri, failed: false });
      },
      () => {
        if (!live) return;
        setShown((s) => (s.url === url ? { ...s, failed: true } : { url, uri: null, failed: true }));
        onErrorRef.current?.();
      },
    );
    return () => {
      live = false;
    };
  }, [loader, url, reloadCount]);
  // Another address never shows the picture of the one before.
  const uri = shown.url === url ? shown.uri : null;
  const failed = shown.url === url && shown.failed;
  const size = sharp ? 320 : 240;
  let inner;
  if (uri)
    inner = (
      <Image
        source={{ uri }}
        resizeMode="contain"
        style={[styles.qr, sharp ? SHARP : null]}
        testID={imageTestID}
        accessibilityLabel={String(reloadCount)}
      />
    );
  else if (failed)
    inner = (
      <View testID={testID + '-unavailable'} style={[styles.unavailable, { borderColor: PT.line }]}>
        <PemraIcon name="cameraOff" size={16} color={PT.text3} />
        <Text style={[styles.unavailableText, { color: PT.text2 }]}>{l10n.chatImageUnavailable}</Text>
      </View>
    );
  else inner = <ProgressRing testID={testID + '-loading'} />;
  return (
    <View style={[styles.box, { maxWidth: size }]} testID={testID}>
      {inner}
    </View>
  );
}

// The browser preview draws a small, pixel-exact code without smoothing.
const SHARP = { imageRendering: 'pixelated' } as object;

const styles = StyleSheet.create({
  box: { alignSelf: 'center', width: '100%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  qr: { width: '100%', height: '100%' },
  unavailable: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 12,
    borderWidth: 1,
    borderRadius: 12,
  },
  unavailableText: { fontSize: 13 },
});
