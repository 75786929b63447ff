/*
 * Brings library items from the box to local files and passes them on to other apps. A fetch picks
 * between an inline request and a raw download, writes to a temporary name and moves the result to
 * a path derived from the item's path and name. Because a logout can happen during any wait, the
 * code checks again and again that the same owner is still in, and removes what it wrote if not.
 * The raw route also runs a dialog, which is fed by a small mutable progress object outside React
 * state. Callers get a path, or null when the fetch was cancelled, refused or already reported.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { boxQueryFamily, type Store } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { useReduceMotion } from '@/core/widgets/reduce_motion';
import type { AppLocalizations } from '@/l10n/l10n';
import { ownerStillIn } from '@/features/auth/providers/owner_scope';
import { BoxApiException } from '@/features/box/box_api';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { filesProvider, type AppFiles } from '@/platform/files';
import { safeFileName } from '@/platform/file_name_policy';
import { platformFileShare, type FileShare } from '@/platform/file_share';
import { INLINE_MAX_BYTES, libraryDatasourceProvider } from '../../data/library_datasource';
import type { LibraryItem } from '../../data/library_models';
import { mimeForName } from '../../data/share_copy_claims';

/** What a fetch needs of the calling screen: its overlays, texts, state scope and whether it is still shown. */
export interface LibraryScreen {
  readonly overlay: OverlayApi;
  readonly l10n: AppLocalizations;
  readonly store: Store;
  /**
   * Read again after waits, so it has to reflect the current state of the screen; a copied value
   * would let messages appear for a screen that is gone.
   */
  readonly mounted: boolean;
}

/**
 * Holds the fetched copies, one subfolder per item path. It is deleted as a whole, so nothing that
 * must last belongs here.
 */
export const OPEN_DIR = 'library-open';
/** In the temporary directory: the copies a document or page is handed to another app from. */
export const SHARE_OUT_DIR = 'library-share';
export const CHANGED_TEXT = '文件刚刚改过，刷新后再试';

/**
 * Null or undefined means the features are not known, which counts as not offered.
 */
export function canFetchRaw(features: readonly string[] | null | undefined): boolean {
  return features != null && features.includes('sync');
}

/**
 * Reads the store once and does not subscribe, so a component that must follow later changes needs
 * the atom hook instead.
 */
export function hasLibraryFeature(screen: Pick<LibraryScreen, 'store'>, feature: string): boolean {
  const features = screen.store.get(libraryFeaturesProvider);
  return features != null && features.includes(feature);
}

/** A stable decimal hash of a path (FNV-1a), naming the per-item folder. */
export function pathHash(path: string): string {
  // Starts from the 32-bit FNV offset basis and mixes in one UTF-16 code unit at a time. The path
  // "a" gives 0xe40c292c, so its folder is named 3826002220.
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    h ^= path.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would lose to
    // rounding. The unsigned shift makes the result non-negative, so the folder name has no minus
    // sign.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return String(h);
}

/** The local copy of an item: the name is reduced to a safe base name so it stays in its folder. */
export function localCopyPath(item: Pick<LibraryItem, 'path' | 'name'>): { dir: string; file: string } {
  // The folder depends on the full path and the file on the name, so items that share a name in
  // different library folders normally get separate copies, while the name shown to the other app
  // stays recognisable.
  const dir = OPEN_DIR + '/' + pathHash(item.path);
  return { dir, file: dir + '/' + safeFileName(item.name) };
}

/**
 * Keyed by the file store, so a new store instance gets its own clean-up, and the entry does not
 * keep the store alive.
 */
const cleared = new WeakMap<AppFiles, Promise<void>>();
/** Copies of earlier runs are dropped once per process before the first fetch. */
function clearOpenDirOnce(files: AppFiles): Promise<void> {
  let p = cleared.get(files);
  if (!p) {
    // The promise is stored before anything is awaited, so simultaneous first fetches wait for the
    // same deletion and none has its new file swept away. The failure is swallowed here because a
    // cached rejection would make later fetches fail too.
    p = files.deleteDir(OPEN_DIR).catch(() => undefined);
    cleared.set(files, p);
  }
  return p;
}

let tmpCounter = 0;
/**
 * Temporary files sit in the item's own folder, so deleting the open folder takes them along. The
 * counter separates names made within the same millisecond and wraps to 0 after 999,999.
 */
function tmpName(dir: string): string {
  tmpCounter = (tmpCounter + 1) % 1_000_000;
  return dir + '/.part-' + Date.now() + '-' + tmpCounter + '-' + Math.floor(Math.random() * 1_073_741_824);
}

/** A segment sweeping along the track while the size is unknown (left is a layout value: no native driver); a still, faint bar where motion is reduced. */
function IndeterminateBar() {
  // The initialiser form creates one animated value and keeps it across renders; a new value per
  // render would restart the sweep.
  const [v] = useState(() => new Animated.Value(0));
  const reduce = useReduceMotion();
  useEffect(() => {
    // No loop is started under reduced motion. If the setting changes while the bar is shown, the
    // clean-up stops the running loop first.
    if (reduce) return;
    const loop = Animated.loop(
      Animated.timing(v, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [v, reduce]);
  if (reduce)
    return (
      <View
        testID="library-fetch-indeterminate"
        style={[styles.bar, styles.still, { backgroundColor: PT.primary }]}
      />
    );
  // The segment is 30% wide, so it starts just outside the left edge and ends just past the right
  // one. The track clips its overflow, which hides the jump back.
  const left = v.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] });
  return (
    <Animated.View
      testID="library-fetch-indeterminate"
      style={[styles.bar, styles.sweep, { backgroundColor: PT.primary, left }]}
    />
  );
}

function FetchDialog({
  name,
  progress,
  onCancel,
}: {
  name: string;
  /**
   * A value of null means the size is unknown. Otherwise it is a fraction that may exceed 1 when
   * more arrives than was announced; the drawn width is clamped, so 1.2 fills the bar at 100%.
   */
  progress: { value: number | null; subscribe: (f: () => void) => () => void };
  onCancel: () => void;
}) {
  const [value, setValue] = useState(progress.value);
  // The progress object keeps its identity and changes in place, so React would not notice a new
  // value without this subscription. The effect returns the unsubscribe function as its clean-up.
  useEffect(() => progress.subscribe(() => setValue(progress.value)), [progress]);
  return (
    <PemraDialog
      testID="library-fetch-dialog"
      title="正在取文件"
      content={
        <View>
          <Text numberOfLines={1} style={{ color: PT.text }}>
            {name}
          </Text>
          <View style={styles.gap} />
          <View
            testID="library-fetch-progress"
            accessibilityRole="progressbar"
            accessibilityState={{ busy: value === null }}
            accessibilityValue={value === null ? undefined : { now: Math.round(value * 100) }}
            style={[styles.track, { backgroundColor: PT.surface2 }]}
          >
            {value === null ? (
              <IndeterminateBar />
            ) : (
              <View
                style={[
                  styles.bar,
                  {
                    backgroundColor: PT.primary,
                    width: `${Math.round(Math.min(1, Math.max(0, value)) * 100)}%`,
                  },
                ]}
              />
            )}
          </View>
        </View>
      }
      actions={[
        <PemraTextButton key="cancel" testID="library-fetch-cancel" label="取消" onPress={onCancel} />,
      ]}
    />
  );
}

/**
 * Brings a library file to the phone: inline up to 8 MiB, else (or when the box says "too_large")
 * a raw download under a progress dialog. Box errors are shown and become null.
 */
export async function fetchLibraryFile(screen: LibraryScreen, item: LibraryItem): Promise<string | null> {
  const files = screen.store.get(filesProvider);
  const source = screen.store.get(libraryDatasourceProvider);
  // Taken before the first wait, so the later checks refer to the owner who asked for the file.
  const stillIn = ownerStillIn(screen.store);
  await clearOpenDirOnce(files);
  const { dir, file } = localCopyPath(item);
  if (item.size <= INLINE_MAX_BYTES) {
    try {
      const got = await source.get(item.path);
      if (!stillIn()) return null;
      // The bytes go to a temporary name first, so an interrupted write does not leave half a file
      // at the final path.
      const tmp = tmpName(dir);
      try {
        const w = await files.openWriter(tmp);
        try {
          await w.write(got.bytes);
        } finally {
          // Closes the writer even when the write throws, before the outer block deletes the
          // temporary file.
          await w.close();
        }
        if (stillIn()) await files.move(tmp, file);
      } finally {
        // Removes the temporary file if the write failed or the owner left before the move. After
        // a successful move there is nothing left under that name, and an error from deleting it
        // is ignored.
        await files.delete(tmp).catch(() => undefined);
      }
      // Checked again after the move: the logout may have swept the folder while it ran.
      if (stillIn()) return file;
      await files.delete(file).catch(() => undefined);
      return null;
    } catch (e) {
      // Errors that do not come from the box, such as a failed local write, go on to the caller.
      if (!(e instanceof BoxApiException)) throw e;
      if (!screen.mounted || !stillIn()) return null;
      // "too_large" is the one box error that does not end the fetch: control leaves the catch
      // block and continues with the raw route, although the listed size was within the limit.
      if (e.reason !== 'too_large') {
        showBoxError(screen, e);
        return null;
      }
    }
  }
  // The inline attempt may have taken a while, and both the message and the dialog below need a
  // screen that is still shown.
  if (!screen.mounted) return null;
  if (!canFetchRaw(screen.store.get(libraryFeaturesProvider))) {
    screen.overlay.showSnackBar({ text: screen.l10n.libraryTooLarge });
    return null;
  }
  const cancel = new AbortController();
  const listeners = new Set<() => void>();
  const progress = {
    value: null as number | null,
    subscribe: (f: () => void) => {
      listeners.add(f);
      return () => listeners.delete(f);
    },
  };
  // Filled in by the dialog builder. TypeScript does not track an assignment made inside a
  // callback and would narrow this to null, which is why the calls below cast it.
  let closeDialog: (() => void) | null = null;
  const dialog = screen.overlay.showDialog<void>(
    (close) => {
      closeDialog = () => close();
      return (
        <FetchDialog
          name={item.name}
          progress={progress}
          onCancel={() => {
            // Abort comes before close, because closing resolves the dialog promise and the code
            // after it reads the aborted flag.
            cancel.abort();
            close();
          }}
        />
      );
    },
    { barrierDismissible: false, testID: 'library-fetch-layer' },
  );
  const tmp = tmpName(dir);
  try {
    await source.downloadRaw(
      item.path,
      tmp,
      cancel.signal,
      (received, total) => {
        // A total below 1, such as -1 or 0, gives way to the listed size. For 50 bytes received, a
        // total of -1 and a size of 200 this gives 0.25; if neither is at least 1, the progress
        // stays null.
        const divisor = total >= 1 ? total : item.size;
        progress.value = divisor < 1 ? null : received / divisor;
        for (const f of listeners) f();
      },
      item.sha256,
    );
    // A download can still complete after a cancel or a logout, so success alone does not justify
    // keeping the file.
    if (cancel.signal.aborted || !stillIn()) {
      await files.delete(tmp).catch(() => undefined);
    } else {
      await files.move(tmp, file);
    }
    // The owner is checked once more because a logout may have swept the folder while the move
    // ran; the file just moved there would otherwise outlive it.
    if (!stillIn()) {
      await files.delete(file).catch(() => undefined);
      (closeDialog as (() => void) | null)?.();
      return null;
    }
    if (screen.mounted && !cancel.signal.aborted) (closeDialog as (() => void) | null)?.();
    await dialog;
    return cancel.signal.aborted ? null : file;
  } catch (e) {
    // The partial file goes first, whatever ended the download, so the early returns below need no
    // clean-up of their own.
    await files.delete(tmp).catch(() => undefined);
    // An abort is the user's own choice: the cancel handler has already closed the dialog, and no
    // message is due.
    if (cancel.signal.aborted) return null;
    if (!stillIn()) {
      (closeDialog as (() => void) | null)?.();
      return null;
    }
    // The dialog is closed before rethrowing, or it would stay on screen with no download behind
    // it.
    if (!(e instanceof BoxApiException)) {
      (closeDialog as (() => void) | null)?.();
      throw e;
    }
    if (screen.mounted) {
      (closeDialog as (() => void) | null)?.();
      if (e.reason === 'changed') screen.overlay.showSnackBar({ text: CHANGED_TEXT, duration: 4000 });
      else showBoxError(screen, e);
    }
    return null;
  }
}

/** A full path the share sheet can read. */
function sharePath(files: AppFiles, rel: string): string {
  // Trailing slashes are stripped so the join yields exactly one: "/docs//" and
  // "library-open/1/a.pdf" become "/docs/library-open/1/a.pdf".
  const base = files.documentsDir.replace(/\/+$/, '');
  return base === '' ? rel : base + '/' + rel;
}

/**
 * The type passed on is derived from the name, not from what the box reported. A failing share
 * sheet is logged and not thrown, so callers cannot tell it from success.
 */
export async function _shareFile(
  screen: LibraryScreen,
  file: string,
  name: string,
  share: FileShare = platformFileShare(),
): Promise<void> {
  try {
    await share.share({
      path: sharePath(screen.store.get(filesProvider), file),
      name,
      mime: mimeForName(name),
    });
  } catch (e) {
    console.warn('[Library] share sheet failed: ' + String(e));
  }
}

export async function openWithOtherApp(
  screen: LibraryScreen,
  item: LibraryItem,
  share?: FileShare,
): Promise<void> {
  const file = await fetchLibraryFile(screen, item);
  // Null needs no message here, since the fetch has already shown one or was cancelled. The sheet
  // is also skipped if the screen went away during the download.
  if (file !== null && screen.mounted) await _shareFile(screen, file, item.name, share);
}

/** The inline bytes of one small file, fetched once per path until invalidated. */
export const libraryFileProvider = boxQueryFamily('libraryFileProvider', ({ get }, path) =>
  get(libraryDatasourceProvider).get(path),
);

const styles = StyleSheet.create({
  gap: { height: 12 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2 },
  sweep: { position: 'absolute', top: 0, width: '30%' },
  still: { width: '100%', opacity: 0.4 },
});
