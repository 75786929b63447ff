/*
 * Draws Markdown as selectable native text that follows the reader's text scale and limits which
 * addresses load or open. ServerMarkdown reads the scale, builds a ServerRenderer from it and the
 * image callback, and passes that to useMarkdown, which calls the renderer's overrides to make the
 * nodes. Overrides that hand over to the base class scale the style first; those that draw AppText
 * or PemraTextLink pass it on unscaled. The link and image overrides test the address before they
 * create anything that can open or load it.
 */
import { useMemo, type ReactNode } from 'react';
import { Linking, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { Renderer, useMarkdown } from 'react-native-marked';
import { AppText as Text, scaledTextStyle, useTextScale } from '@/core/widgets/app_text';
import { PT } from '@/core/theme';
import { PemraTextLink } from '@/core/widgets/pemra_link';
import { OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { isVideoUrl } from '../draft_media_preview';

// The assistant's text may carry any address: images load over https only, and links open in the
// system browser for http(s) alone.
export const isHttpsUrl = (u: string) => /^https:\/\//i.test(u.trim());
export const isWebLink = (u: string) => /^https?:\/\//i.test(u.trim());

/**
 * The address is trimmed again because the test ignores outer spaces but openURL would receive
 * them.
 */
export function openServerLink(url: string): void {
  if (isWebLink(url)) void Linking.openURL(url.trim());
}

/**
 * The base renderer draws plain `Text`, which the owner's text size does not reach: each text it
 * draws gets its style sized here. Links and markup draw through `AppText`, which sizes itself.
 */
class ServerRenderer extends Renderer {
  constructor(
    private readonly onImageTap: (url: string) => void,
    private readonly textScale: number,
  ) {
    super({ selectable: true });
  }

  /**
   * Apply this once per style, and only to styles handed to the base class. At scale 1.5 a body
   * size of 16 becomes 24; the same call before an AppText would scale it again.
   */
  private sized(styles: TextStyle | undefined): TextStyle | undefined {
    return scaledTextStyle(styles, this.textScale, true) as TextStyle | undefined;
  }

  override heading(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.heading(text, this.sized(styles));
  }

  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.text(text, this.sized(styles));
  }

  override strong(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.strong(children, this.sized(styles));
  }

  override em(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.em(children, this.sized(styles));
  }

  override del(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.del(children, this.sized(styles));
  }

  override codespan(text: string, styles?: TextStyle): ReactNode {
    return super.codespan(text, this.sized(styles));
  }

  override escape(text: string, styles?: TextStyle): ReactNode {
    return super.escape(text, this.sized(styles));
  }

  override code(
    text: string,
    language?: string,
    containerStyle?: ViewStyle,
    textStyle?: TextStyle,
  ): ReactNode {
    return super.code(text, language, containerStyle, this.sized(textStyle));
  }

  // The list's bullets and numbers.
  override list(
    ordered: boolean,
    li: ReactNode[],
    listStyle?: ViewStyle,
    textStyle?: TextStyle,
    startIndex?: number,
  ): ReactNode {
    return super.list(ordered, li, listStyle, this.sized(textStyle), startIndex);
  }

  /**
   * A link that fails the web test keeps its words as plain text with no press handler. For the
   * rest, the link colour and underline come last in the style array so that they win over the
   * inherited style.
   */
  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    if (!isWebLink(href)) {
      return (
        <Text key={this.getKey()} style={styles}>
          {children}
        </Text>
      );
    }
    return (
      <PemraTextLink
        key={this.getKey()}
        style={[styles, { color: PT.primary, textDecorationLine: 'underline' }]}
        onPress={() => openServerLink(href)}
      >
        {children}
      </PemraTextLink>
    );
  }

  /**
   * Raw HTML is shown as text and not interpreted. It bypasses the base class, so it has to set
   * selectable itself.
   */
  override html(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable style={styles}>
        {text}
      </Text>
    );
  }

  /**
   * An image that is not https falls back to its alt text, or to nothing when there is none. A
   * video address gets a dark block with the tap disabled, and no image component is mounted for
   * it.
   */
  override image(uri: string, alt?: string): ReactNode {
    if (!isHttpsUrl(uri)) return alt ? <Text key={this.getKey()}>{alt}</Text> : null;
    const video = isVideoUrl(uri);
    return (
      <Pressable
        key={this.getKey()}
        disabled={video}
        onPress={() => this.onImageTap(uri)}
        testID={'server-md-image-' + uri}
      >
        {video ? (
          <View style={{ height: 220, borderRadius: 12, backgroundColor: '#111827' }} />
        ) : (
          <OwnerAssetNetworkImage
            mediaUrl={uri}
            height={220}
            resizeMode="cover"
            style={{ borderRadius: 12, width: '100%' }}
          />
        )}
      </Pressable>
    );
  }

  /**
   * An image wrapped in a link acts as a plain image: a tap reports the image address and the link
   * target is not used.
   */
  override linkImage(href: string, imageUrl: string, alt?: string): ReactNode {
    return this.image(imageUrl, alt);
  }
}

/** Markdown that the server wrote, drawn selectable. */
export function ServerMarkdown({ text, onImageTap }: { text: string; onImageTap: (url: string) => void }) {
  const textScale = useTextScale();
  // The text is a dependency although the constructor does not take it: each new text gets a fresh
  // renderer, so key state behind getKey does not carry over. A caller that passes a new
  // onImageTap on each render also rebuilds it each time.
  const renderer = useMemo(() => new ServerRenderer(onImageTap, textScale), [text, onImageTap, textScale]); // eslint-disable-line react-hooks/exhaustive-deps
  const nodes = useMarkdown(text, { renderer, colorScheme: PT.isDark ? 'dark' : 'light' });
  return <View testID="server-markdown">{nodes}</View>;
}
