import { useAtomValue, type useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';
import { ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { imageSemantics } from '@/core/widgets/a11y';
import { freshOwnerAssetUrl, ownerAssetSigExpired, stripOwnerAssetSig } from './owner_asset_links';

type Store = ReturnType<typeof useStore>;

/** A freshly signed link for an expired one, through the session's owner-asset signing client. */
export function freshOwnerAssetUrlFor(store: Store, url: string): Promise<string | null> {
  if (!ownerAssetSigExpired(url)) return Promise.resolve(null);
  return freshOwnerAssetUrl(store.get(ownerAssetSignDioProvider), url);
}

export interface OwnerAssetNetworkImageProps {
  mediaUrl: string;
  resizeMode?: ImageResizeMode;
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
  /** Shown over the image until it has loaded. */
  renderLoading?: () => ReactNode;
  /** Shown in place of the image when it fails to load. */
  renderError?: () => ReactNode;
  /** Wraps the image (for example a fade-in once loaded). */
  renderFrame?: (image: ReactNode, loaded: boolean) => ReactNode;
  testID?: string;
  /** What the picture shows, for the screen reader; without one it is left out as decoration. */
  label?: string | null;
}

/**
 * Shows an owner-asset image and renews an expired signature once. A new media link that differs
 * only in its signature keeps the renewal state; any other new link starts afresh.
 */
export function OwnerAssetNetworkImage(props: OwnerAssetNetworkImageProps) {
  return <RenewingImage key={stripOwnerAssetSig(props.mediaUrl)} {...props} />;
}

function RenewingImage(props: OwnerAssetNetworkImageProps) {
  const client = useAtomValue(ownerAssetSignDioProvider);
  const [replacement, setReplacement] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A new link for the same asset (a fresh signature from the caller) loads anew.
  const [given, setGiven] = useState(props.mediaUrl);
  if (given !== props.mediaUrl) {
    setGiven(props.mediaUrl);
    setReplacement(null);
    setFailed(false);
    setLoaded(false);
  }
  const renewalTried = useRef(false);
  const mounted = useRef(true);
  const mediaUrlRef = useRef(props.mediaUrl);
  useEffect(() => {
    mediaUrlRef.current = props.mediaUrl;
  }, [props.mediaUrl]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = replacement ?? props.mediaUrl;

  const renew = (failedUrl: string) => {
    if (renewalTried.current || !ownerAssetSigExpired(failedUrl)) return;
    renewalTried.current = true;
    // After the current render: ask once, and use the answer only if this view still shows that asset.
    setTimeout(() => {
      if (!mounted.current) return;
      void renewLink(client, failedUrl).then((fresh) => {
        if (!fresh || !mounted.current) return;
        if (stripOwnerAssetSig(mediaUrlRef.current) !== stripOwnerAssetSig(failedUrl)) return;
        setReplacement(fresh);
        setFailed(false);
        setLoaded(false);
      });
    }, 0);
  };

  const image = (
    <Image
      key={shown}
      testID={props.testID}
      {...imageSemantics(props.label ?? null)}
      source={{ uri: shown, width: props.width, height: props.height }}
      resizeMode={props.resizeMode}
      style={[
        props.width !== undefined || props.height !== undefined
          ? { width: props.width, height: props.height }
          : null,
        props.style,
      ]}
      onLoad={() => setLoaded(true)}
      onError={() => {
        setFailed(true);
        renew(shown);
      }}
    />
  );

  if (failed) return <>{props.renderError ? props.renderError() : null}</>;
  const framed = props.renderFrame ? props.renderFrame(image, loaded) : image;
  if (loaded || !props.renderLoading) return <>{framed}</>;
  return (
    <View>
      {framed}
      <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
        {props.renderLoading()}
      </View>
    </View>
  );
}

async function renewLink(client: HttpClient, url: string): Promise<string | null> {
  try {
    return await freshOwnerAssetUrl(client, url);
  } catch {
    return null;
  }
}
