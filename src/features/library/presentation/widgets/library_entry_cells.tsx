import { useStore } from 'jotai';
import { memo, useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { invalidate, sessionAtom } from '@/core/app_session';
import { jpegDataUri } from '@/core/media/media_meta';
import { PT } from '@/core/theme/pemra_tokens';
import { imageSemantics } from '@/core/widgets/a11y';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraLink, type KeyEvent, type PemraLinkProps } from '@/core/widgets/pemra_link';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { categoryOf, type LibraryEntry } from '../../domain/browse_rules';
import { thumbSlots } from '../../providers/library_thumb_slots';
import { browserStyles } from './library_browser_styles';
import { libraryDay } from './library_day';
import { formatBytes, LibraryIcon, type LibraryGlyph } from './library_display';
import { libraryFileProvider } from './library_file_actions';

const THUMB_MAX_BYTES = 2_097_152;

/** The meta line of a row or tile. */
export function _meta(
  l: AppLocalizations,
  entry: LibraryEntry,
  filtered: boolean,
  now: Date = new Date(),
): string {
  const parts = [entry.isFolder ? entry.fileCount + ' 个文件' : formatBytes(entry.item?.size ?? 0)];
  if (entry.modifiedAt !== null && entry.modifiedAt.getTime() >= 1)
    parts.push(libraryDay(l, entry.modifiedAt, now));
  if (filtered) {
    const parent = entry.parent;
    parts.push('在 ' + (parent === '' ? '我的文件' : parent.slice(parent.lastIndexOf('/') + 1)));
  }
  return parts.join(' · ');
}

export function _glyph(entry: LibraryEntry): LibraryGlyph {
  if (entry.isFolder || entry.item === null) return 'folder';
  switch (categoryOf(entry.item)) {
    case 'sheet':
      return 'fileTable';
    case 'slides':
      return 'fileSlides';
    case 'pdf':
      return 'filePdf';
    case 'image':
      return 'fileImage';
    case 'video':
      return 'fileVideo';
    case 'audio':
      return 'fileAudio';
    case 'archive':
      return 'fileArchive';
    case 'app':
      return 'fileApp';
    default:
      return 'fileText';
  }
}

function imageUri(mime: string, bytes: Uint8Array): string {
  return jpegDataUri(bytes).replace(
    'data:image/jpeg;',
    'data:' + (mime.startsWith('image/') ? mime : 'image/jpeg') + ';',
  );
}

export const Thumb = memo(function Thumb({ entry, size }: { entry: LibraryEntry; size: number | null }) {
  const store = useStore();
  const item = entry.item;
  const wants = !entry.isFolder && item !== null && item.kind === 'image' && item.size <= THUMB_MAX_BYTES;
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    if (!wants || item === null) return;
    let live = true;
    const p = libraryFileProvider(item.path);
    thumbSlots
      .run(() => (live ? store.get(p) : Promise.reject(new Error('gone'))))
      .then((f) => {
        if (live && f.bytes.length > 0) setUri(imageUri(f.mimeType, f.bytes));
      })
      .catch(() => undefined);
    return () => {
      live = false;
      // Bytes are held only while a tile shows them.
      const session = store.get(sessionAtom);
      if (session) invalidate(session, p);
    };
  }, [wants, item, store]);
  const box = size === null ? styles.thumbFill : { width: size, height: size };
  return (
    <View
      testID={'library-thumb-' + entry.path}
      style={[styles.thumb, box, { backgroundColor: PT.surface2 }]}
    >
      <LibraryIcon name={_glyph(entry)} size={20} color={entry.isFolder ? PT.primary2 : PT.text2} />
      {uri !== null ? (
        <Image
          testID="library-thumb-image"
          {...imageSemantics(null)}
          source={{ uri, width: 240 }}
          resizeMode="cover"
          onError={() => setUri(null)}
          style={[StyleSheet.absoluteFill, styles.thumbImage]}
        />
      ) : null}
    </View>
  );
});

function SelectMark({ on }: { on: boolean }) {
  return <LibraryIcon name={on ? 'selectOn' : 'selectOff'} size={22} color={on ? PT.primary2 : PT.text3} />;
}

export interface RowProps {
  entry: LibraryEntry;
  index: number;
  filtered: boolean;
  isSelected: boolean;
  selectMode: boolean;
  onTap: (e: LibraryEntry) => void;
  onLong: (e: LibraryEntry) => void;
  onMore: (e: LibraryEntry) => void;
  /** The entry's delete, where the box lets it go; confirms first. */
  onDelete?: (e: LibraryEntry) => void;
}

/** In selection mode a row or tile ticks; otherwise it is a link that opens the file and may hold its own "more" button. */
type EntryPressProps = PemraLinkProps & { checked: boolean };
function SelectPress({ checked, ...props }: EntryPressProps) {
  return <Pressable {...props} role="checkbox" aria-checked={checked} />;
}
function OpenPress({ checked: _, ...props }: EntryPressProps) {
  return <PemraLink {...props} />;
}

/**
 * What a row and a tile share: the tap opens or selects, the long press starts selecting. A reader
 * reaches the long press and the delete by its actions, a keyboard the delete by Delete.
 */
function useEntryPress({
  entry,
  index,
  filtered,
  isSelected,
  selectMode,
  onTap,
  onLong,
  onDelete,
}: RowProps) {
  const l10n = useL10n();
  const meta = _meta(l10n, entry, filtered);
  const actions = selectMode
    ? []
    : [
        { name: 'longpress', label: l10n.inboxMultiSelectTooltip },
        ...(onDelete ? [{ name: 'delete', label: l10n.libraryDelete }] : []),
      ];
  const press = {
    testID: 'library-link-' + index,
    onPress: () => onTap(entry),
    onLongPress: () => onLong(entry),
    // The name and the meta line as drawn, so the spoken name holds the visible text.
    accessibilityLabel: entry.name + ' ' + meta,
    accessibilityActions: actions,
    onAccessibilityAction: (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName === 'longpress') onLong(entry);
      else if (e.nativeEvent.actionName === 'delete') onDelete?.(entry);
    },
    onKeyDown: (e: KeyEvent) => {
      if (selectMode || !onDelete || e.target !== e.currentTarget) return;
      if (e.key === 'Delete' || e.key === 'Backspace') onDelete(entry);
    },
  };
  return { press, meta, Press: selectMode ? SelectPress : OpenPress };
}

/** The entry's "more" button: a row's is larger and takes a wider touch. */
function MoreButton({
  entry,
  index,
  onMore,
  inRow,
}: Pick<RowProps, 'entry' | 'index' | 'onMore'> & { inRow: boolean }) {
  return (
    <PemraPressable
      testID={'library-more-' + index}
      accessibilityRole="button"
      accessibilityLabel={'「' + entry.name + '」的更多操作'}
      onPress={() => onMore(entry)}
      style={inRow ? styles.moreButton : styles.tileMore}
    >
      <LibraryIcon name="more" size={inRow ? 20 : 18} color={PT.text2} />
    </PemraPressable>
  );
}

/**
 * The cell's link (or checkbox) lies under the whole cell and carries its name; what is drawn lies
 * over it for the eye only, so the "more" button is a control beside the link, not one inside its
 * name. A touch or click on the drawing does what one on the link does.
 */
function EntryFrame({
  index,
  Press,
  press,
  checked,
  style,
  children,
}: {
  index: number;
  Press: (p: EntryPressProps) => ReactNode;
  press: Omit<EntryPressProps, 'checked'>;
  checked: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={'library-file-' + index}
      accessible={false}
      tabIndex={-1}
      onPress={press.onPress}
      onLongPress={press.onLongPress}
      style={style}
    >
      <Press {...press} checked={checked} style={StyleSheet.absoluteFill} />
      {children}
    </Pressable>
  );
}

/** Drawn content of a cell: seen, not read (the link under it says it). */
const DRAWN = { 'aria-hidden': true } as const;

export const ListRow = memo(function ListRow(props: RowProps) {
  const { entry, index, isSelected, selectMode, onMore } = props;
  const { press, meta, Press } = useEntryPress(props);
  return (
    <EntryFrame
      index={index}
      Press={Press}
      press={press}
      checked={isSelected}
      style={[styles.row, { backgroundColor: isSelected ? PT.primarySoft : 'transparent' }]}
    >
      {selectMode ? (
        <View {...DRAWN}>
          <SelectMark on={isSelected} />
        </View>
      ) : null}
      <View {...DRAWN}>
        <Thumb entry={entry} size={40} />
      </View>
      <View {...DRAWN} style={styles.rowText}>
        <Text numberOfLines={1} style={[browserStyles.name, { color: PT.text }]}>
          {entry.name}
        </Text>
        <Text numberOfLines={1} style={[browserStyles.meta, { color: PT.text3 }]}>
          {meta}
        </Text>
      </View>
      {selectMode ? null : <MoreButton entry={entry} index={index} onMore={onMore} inRow />}
    </EntryFrame>
  );
});

export const GridTile = memo(function GridTile(props: RowProps) {
  const { entry, index, isSelected, selectMode, onMore } = props;
  const { press, meta, Press } = useEntryPress(props);
  return (
    <EntryFrame
      index={index}
      Press={Press}
      press={press}
      checked={isSelected}
      style={[
        styles.tile,
        {
          backgroundColor: isSelected ? PT.primarySoft : PT.surface,
          borderColor: isSelected ? PT.primary2 : PT.line,
        },
      ]}
    >
      <View {...DRAWN} style={styles.tileThumb}>
        <Thumb entry={entry} size={null} />
      </View>
      <View style={styles.tileLine}>
        <Text
          {...DRAWN}
          numberOfLines={1}
          style={[browserStyles.name, browserStyles.flex, { color: PT.text }]}
        >
          {entry.name}
        </Text>
        {selectMode ? null : <MoreButton entry={entry} index={index} onMore={onMore} inRow={false} />}
      </View>
      <Text {...DRAWN} numberOfLines={1} style={[browserStyles.meta, { color: PT.text3 }]}>
        {meta}
      </Text>
    </EntryFrame>
  );
});

const styles = StyleSheet.create({
  thumb: { borderRadius: 9, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  thumbFill: { flex: 1, alignSelf: 'stretch' },
  thumbImage: { borderRadius: 9 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8, borderRadius: 12 },
  rowText: { flex: 1 },
  moreButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tile: {
    aspectRatio: 0.92,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 8,
    maxWidth: 200,
  },
  tileThumb: { flex: 1, marginBottom: 6 },
  // Above the meta line under it, which the more button's touch box reaches into.
  tileLine: { flexDirection: 'row', alignItems: 'center', gap: 4, zIndex: 1 },
  // Drawn as before; reaching left over the name keeps its touch box inside the tile.
  tileMore: { marginStart: -14, paddingStart: 14 },
});
