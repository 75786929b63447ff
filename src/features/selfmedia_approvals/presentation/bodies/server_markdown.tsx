/*
 * Draws markdown as selectable native views and decides which addresses in it may act.
 * ServerMarkdown hands the text and a ServerRenderer to useMarkdown, and the renderer's overrides
 * check an address before it becomes touchable or loads. Picture taps go back to the caller
 * through onImageTap, links go out through openServerLink.
 */
import { useMemo, type ReactNode } from 'react';
import { Linking, Pressable, View, type TextStyle } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { Renderer, useMarkdown } from 'react-native-marked';
import { PT } from '@/core/theme';
import { OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { isVideoUrl } from '../widgets/draft_media_preview';

// The assistant's text may carry any address: images load over https only, and links open in the
// system browser for http(s) alone.
export const isHttpsUrl = (u: string) => /^https:\/\//i.test(u.trim());
export const isWebLink = (u: string) => /^https?:\/\//i.test(u.trim());

/**
 * Checks the scheme itself, so a direct caller cannot open a tel: address either; a refused url is
 * ignored silently.
 */
export function openServerLink(url: string): void {
  if (isWebLink(url)) void Linking.openURL(url.trim());
}

class ServerRenderer extends Renderer {
  constructor(private readonly onImageTap: (url: string) => void) {
    super({ selectable: true });
  }

  /**
   * A refused address keeps its words as plain text, without role, colour or press handler.
   */
  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    const safe = isWebLink(href);
    return (
      <Text
        key={this.getKey()}
        accessibilityRole={safe ? 'link' : undefined}
        style={[styles, safe ? { color: PT.primary, textDecorationLine: 'underline' } : null]}
        onPress={safe ? () => openServerLink(href) : undefined}
      >
        {children}
      </Text>
    );
  }

  override html(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable style={styles}>
        {text}
      </Text>
    );
  }

  /**
   * Without https the alt text stands in, or nothing. A video becomes a dark box with taps off, so
   * onImageTap gets picture addresses only.
   */
  override image(uri: string, alt?: string): ReactNode {
    if (!isHttpsUrl(uri)) return alt ? <Text key={this.getKey()}>{alt}</Text> : null;
    const video = isVideoUrl(uri);
    return (
      <Pressable key={this.getKey()} disabled={video} onPress={() => this.onImageTap(uri)} testID={'server-md-image-' + uri}>
        {video ? (
          <View style={{ height: 220, borderRadius: 12, backgroundColor: '#111827' }} />
        ) : (
          <OwnerAssetNetworkImage mediaUrl={uri} height={220} resizeMode="cover" style={{ borderRadius: 12, width: '100%' }} />
        )}
      </Pressable>
    );
  }

  /**
   * The picture wins over the link around it: href is dropped and a tap goes to onImageTap.
   */
  override linkImage(href: string, imageUrl: string, alt?: string): ReactNode {
    return this.image(imageUrl, alt);
  }
}

/** Markdown that the server wrote, drawn selectable. */
export function ServerMarkdown({ text, onImageTap }: { text: string; onImageTap: (url: string) => void }) {
  // text is a dependency although the constructor does not read it: new text gets a new renderer,
  // so getKey does not run on from the previous text.
  const renderer = useMemo(() => new ServerRenderer(onImageTap), [text, onImageTap]); // eslint-disable-line react-hooks/exhaustive-deps
  const nodes = useMarkdown(text, { renderer, colorScheme: PT.isDark ? 'dark' : 'light' });
  return <View testID="server-markdown">{nodes}</View>;
}
