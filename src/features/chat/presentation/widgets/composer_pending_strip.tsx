/*
 * Draws the items waiting to be sent as a horizontal row of square tiles, each with a remove
 * badge. The pending record is only read: a badge press reports kind and index to the parent,
 * which owns the data and passes a new record down. Image attachments show their picture, and the
 * rest show an icon with a short label.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { white } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { imageSemantics } from '@/core/widgets/a11y';
import { useL10n } from '@/core/widgets/use_l10n';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import type { ComposerPending } from '../../domain/composer_message';

/**
 * Names the list an index belongs to, since each of the three lists counts from 0.
 */
export type PendingKind = 'attachment' | 'video' | 'doc';

/** The extension in upper case, "FILE" without one. */
export function shortExt(name: string): string {
  // The last dot decides, so "a.tar.gz" gives GZ. A dot at position 0 counts as well: ".env" gives
  // ENV.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'FILE' : name.substring(dot + 1).toUpperCase();
}

/**
 * Shared by the tile and the picture, so that an image fills its tile exactly.
 */
const TILE = 56;
const BADGE = 18;

/**
 * The frame shared by the three kinds. Children are drawn before the badge, so the badge lies on
 * top of a picture that covers the whole tile.
 */
function Tile({
  kind,
  index,
  onRemove,
  children,
}: {
  kind: PendingKind;
  index: number;
  /**
   * The index is the place within the kind's own list, not within the strip: with two attachments
   * in front, the first video still reports 0.
   */
  onRemove(kind: PendingKind, index: number): void;
  children: React.ReactNode;
}) {
  const l = useL10n();
  return (
    <View
      testID={'composer-pending-' + kind + '-' + index}
      style={[styles.tile, { backgroundColor: PT.surface2 }]}
    >
      {children}
      <PemraPressable
        testID={'composer-pending-remove-' + kind + '-' + index}
        accessibilityRole="button"
        accessibilityLabel={l.bizFailedRemove}
        onPress={() => onRemove(kind, index)}
        style={styles.badge}
      >
        <PemraIcon name="close" size={12} color={white} strokeWidth={2.4} />
      </PemraPressable>
    </View>
  );
}

/**
 * The label is held to one line because a long extension would otherwise wrap inside the 56-wide
 * tile.
 */
function Labelled({ icon, label }: { icon: PemraGlyph; label: string }) {
  return (
    <View style={styles.labelled}>
      <PemraIcon name={icon} size={20} color={PT.text2} />
      <Text numberOfLines={1} style={[styles.label, { color: PT.text2 }]}>
        {label}
      </Text>
    </View>
  );
}

/** One tile per pending item: inline attachments, then videos, then documents. */
export function ComposerPendingStrip({
  pending,
  onRemove,
}: {
  /**
   * Document names pair with document URLs by position. A URL without a name still gets a tile,
   * labelled FILE, because the missing name is read as an empty string.
   */
  pending: ComposerPending;
  onRemove(kind: PendingKind, index: number): void;
}) {
  const l10n = useL10n();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {pending.attachments.map((a, i) => (
        <Tile key={'a' + i} kind="attachment" index={i} onRemove={onRemove}>
          {a.mimeType.startsWith('image/') ? (
            <Image
              {...imageSemantics(a.fileName)}
              source={{ uri: 'data:' + a.mimeType + ';base64,' + a.content, width: 128, height: 128 }}
              resizeMode="cover"
              style={styles.picture}
            />
          ) : (
            <Labelled icon="library" label={shortExt(a.fileName)} />
          )}
        </Tile>
      ))}
      {pending.videoUrls.map((_url, i) => (
        <Tile key={'v' + i} kind="video" index={i} onRemove={onRemove}>
          <Labelled icon="camera" label={l10n.brokerChatVideoIndex(i + 1)} />
        </Tile>
      ))}
      {pending.docUrls.map((_url, i) => (
        <Tile key={'d' + i} kind="doc" index={i} onRemove={onRemove}>
          <Labelled icon="library" label={shortExt(pending.docNames[i] ?? '')} />
        </Tile>
      ))}
    </ScrollView>
  );
}

/**
 * The badge is positioned from the end edge rather than the right, so it changes sides in
 * right-to-left layouts. Half of its size as radius makes it a circle.
 */
const styles = StyleSheet.create({
  strip: { gap: 8, paddingHorizontal: 10, paddingTop: 10 },
  tile: { width: TILE, height: TILE, borderRadius: 10, overflow: 'hidden' },
  picture: { width: TILE, height: TILE },
  labelled: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingHorizontal: 2 },
  label: { fontSize: 10, fontWeight: '600' },
  badge: {
    position: 'absolute',
    top: 2,
    end: 2,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
