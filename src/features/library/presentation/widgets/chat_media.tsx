import { useAtomValue, useStore } from 'jotai';
import { createElement, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Linking,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { sessionAtom } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { logger } from '@/core/diagnostics/logger';
import { stripOwnerAssetSig, stripOwnerAssetSigIn } from '@/core/media/owner_asset_links';
import { dioClientProvider, httpTransportProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { isSameOrigin } from '@/core/network/url';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { ZoomView } from '@/core/widgets/animated_views_loader';
import { OverlayContext } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import { imageSemantics } from '@/core/widgets/a11y';
import { LibraryItem } from '@/features/library/data/library_models';
import { iconForKind, LibraryIcon } from '@/features/library/presentation/widgets/library_display';
import { openLibraryItem } from '@/features/library/presentation/widgets/library_viewers';
import { isPlayableVideoUrl } from '@/core/media/media_markers';
import { AiGeneratedBadge } from '@/orvu/home/ai_generated_badge';
import { toolkitTexts } from '@/core/widgets/toolkit_texts';

// Loaded on first use: views that never play a video (and tests) do not load the player module.
const chatVideoPlayer = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./chat_video_player') as typeof import('./chat_video_player')).default;

const BOX_MEDIA = '/v1/box/media';

/** The box's 720-wide rendition of a picture kept on the box. */
export function previewAddressOf(url: string): string {
  return url + (url.includes('?') ? '&' : '?') + 'w=720';
}

export type SignedImageClient = 'signed' | 'plain' | 'refused';

/**
 * Which client may fetch a picture: the signed one only for the API's own paths and origin; any
 * other web address without our credentials; anything but http(s) not at all.
 */
export function signedImageClientFor(url: string, apiBase: string): SignedImageClient {
  if (url.startsWith('/')) return 'signed';
  if (!/^https?:\/\//i.test(url)) return 'refused';
  return isSameOrigin(url, apiBase) ? 'signed' : 'plain';
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function sniffType(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return 'image/png';
}

const dataUriOf = (b: Uint8Array) => 'data:' + sniffType(b) + ';base64,' + toBase64(b);

/** A picture shown from memory at most `width` wide, its height by its aspect ratio. */
function MemoryPicture({
  bytes,
  width,
  testID,
  label,
  onUndecodable,
}: {
  bytes: Uint8Array;
  width: number;
  testID?: string;
  label: string | null;
  onUndecodable?: () => void;
}) {
  const [ratio, setRatio] = useState(1);
  const [uri] = useState(() => dataUriOf(bytes));
  return (
    <Image
      testID={testID}
      {...imageSemantics(label)}
      source={{ uri }}
      onLoad={(e) => {
        const s = e.nativeEvent.source;
        if (s && s.width > 0 && s.height > 0) setRatio(s.width / s.height);
      }}
      onError={onUndecodable}
      style={{ width, height: width / ratio }}
      resizeMode="contain"
    />
  );
}

/** The card shown for a picture that could not be loaded; web addresses can be opened in the browser. */
export function ImageUnavailableCard({ maxWidth, link }: { maxWidth: number; link?: string | null }) {
  usePalette();
  const l10n = useL10n();
  let web = false;
  try {
    const u = new URL(link ?? '');
    web = u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    web = false;
  }
  return (
    <View
      testID="image-unavailable"
      style={[styles.unavailable, { maxWidth, backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <View style={styles.row}>
        <PemraIcon name="cameraOff" size={16} color={PT.text3} />
        <Text style={[styles.unavailableText, { color: PT.text2 }]}>{l10n.chatImageUnavailable}</Text>
      </View>
      {web && (
        <Pressable
          testID="image-unavailable-open-link"
          onPress={() => void Linking.openURL(link!).catch(() => undefined)}
        >
          <Text style={{ color: PT.primary, fontSize: 13 }}>{l10n.assistantOpenLink}</Text>
        </Pressable>
      )}
    </View>
  );
}

export interface SignedImageProps {
  url: string;
  maxWidth?: number;
  /** When given, a failure is reported here and no card is shown (the last picture stays). */
  onError?: (error: unknown) => void;
  reloadCount?: number;
  testID?: string;
  /** What the picture shows, for the screen reader; without one it is decoration. */
  label?: string | null;
}

/** A picture fetched through the app's signed client (box addresses need the owner's credentials). */
export function SignedImage({
  url,
  maxWidth,
  onError,
  reloadCount = 0,
  testID,
  label = null,
}: SignedImageProps) {
  const signed = useAtomValue(dioClientProvider);
  const transport = useAtomValue(httpTransportProvider);
  const apiBase = useAtomValue(appConfigProvider).baseUrl;
  const w = maxWidth ?? 240;
  const [shown, setShown] = useState<{ url: string; bytes: Uint8Array | null; error: string | null }>({
    url,
    bytes: null,
    error: null,
  });
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });
  // A new address starts blank; a new reload count keeps the picture until the next one arrives.
  if (shown.url !== url) setShown({ url, bytes: null, error: null });

  useEffect(() => {
    let alive = true;
    const which = signedImageClientFor(url, apiBase);
    const load = async (): Promise<Uint8Array> => {
      if (which === 'refused') throw new Error('not a web address: ' + url);
      const client = which === 'signed' ? signed : new HttpClient({ baseUrl: '', transport });
      const res = await client.get<Uint8Array>(url, { responseType: 'bytes', receiveTimeoutMs: 8_000 });
      return res.data instanceof Uint8Array ? res.data : new Uint8Array(0);
    };
    const fail = (e: unknown) => {
      if (!alive) return;
      setShown((s) => ({
        url,
        bytes: s.url === url ? s.bytes : null,
        error: String(e instanceof Error ? e.message : e),
      }));
      onErrorRef.current?.(e);
    };
    load().then((bytes) => {
      if (!alive) return;
      // An empty answer is no picture either; without this it would show as loading for good.
      if (bytes.length === 0) fail(new Error('empty picture'));
      else setShown({ url, bytes, error: null });
    }, fail);
    return () => {
      alive = false;
    };
  }, [url, reloadCount, signed, transport, apiBase]);

  if (shown.error !== null && onError === undefined) {
    logger.w('[SignedImage] ' + stripOwnerAssetSig(url) + ': ' + stripOwnerAssetSigIn(shown.error));
    return <ImageUnavailableCard maxWidth={w} />;
  }
  if (shown.bytes !== null && shown.bytes.length > 0) {
    return (
      <MemoryPicture
        key={shown.bytes.length + ':' + reloadCount}
        bytes={shown.bytes}
        width={w}
        testID={testID}
        label={label}
        // Bytes that are not a picture (a page answered in its place) fail like a failed load.
        onUndecodable={() => {
          const e = new Error('not a picture');
          setShown((s) => (s.url === url ? { ...s, bytes: null, error: e.message } : s));
          onErrorRef.current?.(e);
        }}
      />
    );
  }
  if (shown.error !== null) return <View />;
  return (
    <View
      testID="signed-image-loading"
      style={[styles.loading, { width: w, height: w, backgroundColor: PT.surface2 }]}
    >
      <ActivityIndicator size="small" color={PT.primary} />
    </View>
  );
}

/** A reply's picture with the AI badge; the unavailable card once it fails. */
export function ReplyPicture({
  url,
  link,
  onTap,
}: {
  url: string;
  link?: string | null;
  onTap?: () => void;
}) {
  const l = useL10n();
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <ImageUnavailableCard maxWidth={240} link={link} />;
  const picture = (
    <AiGeneratedBadge>
      <SignedImage
        url={url}
        testID="reply-picture"
        label={onTap ? null : l.chatAttachmentImage}
        onError={() => setFailed(url)}
      />
    </AiGeneratedBadge>
  );
  if (!onTap) return picture;
  return (
    <Pressable
      testID="reply-picture-tap"
      accessibilityRole="imagebutton"
      accessibilityLabel={l.chatAttachmentImage}
      onPress={onTap}
    >
      {picture}
    </Pressable>
  );
}

/** The full-screen view of a box picture: its rendition first, the full picture over it when it arrives. */
export function FullImagePage({
  url,
  previewUrl,
  close,
}: {
  url: string;
  previewUrl: string;
  close: () => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <View testID="full-image-page" style={styles.full}>
      <View style={styles.fullBar}>
        <Pressable
          accessibilityLabel={toolkitTexts().closeButtonTooltip}
          testID="full-image-close"
          accessibilityRole="button"
          onPress={close}
          style={styles.fullClose}
        >
          <PemraIcon name="close" size={22} color="#FFFFFF" />
        </Pressable>
      </View>
      <ZoomView maxScale={4} testID="full-image-zoom">
        <View>
          <SignedImage url={previewUrl} maxWidth={width} testID="full-image-preview" />
          <View style={StyleSheet.absoluteFill}>
            <SignedImage url={url} maxWidth={width} testID="full-image-full" />
          </View>
        </View>
      </ZoomView>
    </View>
  );
}

/** A video of a reply or the gallery: 240 by 320 with its own controls, marked as generated. */
function InlineVideo({ url, width = 240, height = 320 }: { url: string; width?: number; height?: number }) {
  return (
    <AiGeneratedBadge>
      <View testID={'chat-video:' + url} style={[styles.video, { width, height, backgroundColor: '#000' }]}>
        {createElement(chatVideoPlayer(), { url, testID: 'chat-video-player' })}
      </View>
    </AiGeneratedBadge>
  );
}

/** A picture or video line of a reply. */
export function ChatMediaImage({ url }: { url: string }) {
  // Read without requiring a host, so a reply drawn outside the app's frame still renders.
  const overlay = useContext(OverlayContext);
  const inSession = useStore().get(sessionAtom) !== null;
  const box = url.startsWith(BOX_MEDIA);
  // Outside an app session (a reply drawn on its own) there is no client to load with.
  if (!inSession)
    return (
      <View
        testID="chat-media-image"
        accessibilityLabel={url}
        style={[styles.placeholder, { backgroundColor: PT.surface2 }]}
      />
    );
  if (!box && isPlayableVideoUrl(url)) {
    return (
      <View style={styles.start}>
        <InlineVideo url={url} />
      </View>
    );
  }
  if (box) {
    const preview = previewAddressOf(url);
    return (
      <View style={styles.start}>
        <ReplyPicture
          url={preview}
          onTap={() =>
            void overlay?.showPage<void>(
              (close) => <FullImagePage url={url} previewUrl={preview} close={() => close()} />,
              {
                testID: 'full-image',
              },
            )
          }
        />
      </View>
    );
  }
  return (
    <View style={styles.start}>
      <ReplyPicture url={url} link={url} />
    </View>
  );
}

const KINDS: readonly [readonly string[], string][] = [
  [['docx', 'pptx', 'xlsx'], 'office'],
  [['pdf'], 'pdf'],
  [['html', 'htm'], 'app'],
  [['md', 'markdown'], 'markdown'],
  [['txt'], 'text'],
  [['csv', 'json'], 'data'],
  [['png', 'jpg', 'jpeg', 'webp', 'gif'], 'image'],
  [['mp4', 'mov', 'webm'], 'video'],
];

/** The library kind of a file name. */
export function libraryKindFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.substring(dot + 1).toLowerCase();
  return KINDS.find(([exts]) => exts.includes(ext))?.[1] ?? 'other';
}

/** A file of the owner's library named in a reply; a tap opens it in the library's viewer. */
export function LibraryFileCard({ path }: { path: string }) {
  usePalette();
  const overlay = useContext(OverlayContext);
  const slash = path.lastIndexOf('/');
  const name = slash < 0 ? path : path.substring(slash + 1);
  const kind = libraryKindFor(name);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.substring(dot + 1).toUpperCase();
  return (
    <Pressable
      testID={'library-file-card-' + path}
      accessibilityRole="button"
      onPress={() =>
        overlay !== null &&
        void openLibraryItem({ overlay }, new LibraryItem(path, name, 0, new Date(), kind))
      }
      style={[styles.card, { borderColor: PT.line, backgroundColor: PT.surface }]}
    >
      <LibraryIcon name={iconForKind(kind)} size={22} />
      <View style={styles.cardText}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={{ color: PT.text, fontWeight: '600' }}>
          {name}
        </Text>
        {ext !== '' && <Text style={{ color: PT.text3, fontSize: 11 }}>{ext}</Text>}
      </View>
      <PemraIcon name="forward" size={16} color={PT.text3} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  unavailable: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, padding: 10, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  unavailableText: { flexShrink: 1, fontSize: 13 },
  loading: { alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  full: { flex: 1, backgroundColor: '#000' },
  fullBar: { height: 52, flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: '#000' },
  fullClose: { padding: 14 },
  video: { borderRadius: 12, overflow: 'hidden' },
  start: { alignSelf: 'flex-start', marginVertical: 4 },
  placeholder: { width: 200, height: 150, borderRadius: 10, marginVertical: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    padding: 10,
    marginVertical: 4,
  },
  cardText: { flex: 1 },
});
