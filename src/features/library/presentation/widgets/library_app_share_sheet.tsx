/*
 * Shows the bottom sheet for sharing one app page: send it as a file, save it, open it in the
 * browser, or create a link that lasts seven days or forever. Saving, opening and creating go
 * through run, which admits one action at a time and turns failures into the note line; sending
 * the file bypasses it. Existing links come from a query keyed by the item's path, and creating a
 * link invalidates that list so the new one appears. Actions may outlive the sheet, so state is
 * set only while it is mounted.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Share, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import * as Clipboard from 'expo-clipboard';
import { sessionAtom, useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useL10n } from '@/core/widgets/use_l10n';
import { BoxApiException } from '@/features/box/box_api';
import { openExternalProvider } from '@/features/connectors/open_external';
import { safeFileName } from '@/platform/file_name_policy';
import { platformFileShare, type FileShare } from '@/platform/file_share';
import { tempFilesProvider } from '@/platform/temp_files';
import type { LibraryFile, LibraryItem } from '../../data/library_models';
import {
  invalidateLibraryShareLinks,
  libraryShareDatasourceProvider,
  libraryShareLinksQuery,
  LibraryShareTtl,
} from '../../data/library_share_datasource';
import { SHARE_OUT_DIR } from './library_file_actions';
import { librarySaveAsProvider } from './library_save_as';
import { LibrarySharesPage, LibraryShareLinkTile, type ClipboardWrite } from './library_share_links';
import { libraryShareErrorText } from './library_share_texts';

/** What the sheet hands to the phone; tests give their own. */
export interface ShareSheetDeps {
  writeClipboard: ClipboardWrite;
  shareText: (text: string) => Promise<unknown>;
  fileShare: FileShare;
}

/**
 * A function rather than a constant, so the platform file share is obtained when a sheet opens,
 * not when the module loads.
 */
const defaultDeps = (): ShareSheetDeps => ({
  writeClipboard: (t) => Clipboard.setStringAsync(t),
  shareText: (message) => Share.share({ message }),
  fileShare: platformFileShare(),
});

/** The last segment of the item's path. */
function nameOf(item: LibraryItem): string {
  // split returns at least one part, so the last index exists: "apps/周报.html" gives "周报.html".
  const parts = item.path.split('/');
  return parts[parts.length - 1];
}

/** Opens the sheet of an app page and completes when it closes. */
export async function showLibraryAppShareSheet(
  screen: { overlay: OverlayApi },
  file: LibraryFile,
  item: LibraryItem,
  deps?: Partial<ShareSheetDeps>,
): Promise<void> {
  // The overlay is also passed into the sheet, which needs it to open the page with all links.
  await screen.overlay.showSheet<void>(
    () => <LibraryAppShareSheet item={item} file={file} overlay={screen.overlay} deps={deps} />,
    {
      scrollControlled: true,
      testID: 'library-share-sheet',
    },
  );
}

export function LibraryAppShareSheet({
  item,
  file,
  overlay,
  deps: given,
}: {
  item: LibraryItem;
  file: LibraryFile;
  overlay: OverlayApi;
  deps?: Partial<ShareSheetDeps>;
}) {
  usePalette();
  const l10n = useL10n();
  const store = useStore();
  // The initializer runs once per mount, so the functions stay the same across renders and later
  // changes to the prop have no effect. Given entries replace the defaults one by one.
  const [deps] = useState<ShareSheetDeps>(() => ({ ...defaultDeps(), ...given }));
  const [ttl, setTtl] = useState(LibraryShareTtl.sevenDays);
  const [busy, setBusy] = useState(false);
  // Nothing resets this to null, so a note stays until the next one replaces it.
  const [note, setNote] = useState<string | null>(null);
  // Guards run alongside the busy state: state changes only with the next render, so two quick
  // taps could both still read false, while a ref changes at once.
  const busyRef = useRef(false);
  // Turns false on unmount and lets actions that finish later skip their updates.
  const shown = useRef(true);
  const links = useBoxQuery(libraryShareLinksQuery(item.path)).value;
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; otherwise the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const name = nameOf(item);

  // Shared with the link tiles, whose messages land in the same note line.
  const say = (text: string) => {
    if (shown.current) setNote(text);
  };

  // One action at a time; a second tap while one runs is ignored.
  const run = async (action: () => Promise<void>) => {
    // The check and the set happen with no await between them, so a second call cannot slip in.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      // Box failures get a text of their own and anything else the general one. The error ends
      // here, which is why callers can drop the promise with void.
      say(e instanceof BoxApiException ? libraryShareErrorText(l10n, e) : l10n.boxFailed);
    } finally {
      // The ref is released on success and failure alike; only the state update depends on the
      // sheet still being open.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const createLink = () =>
    run(async () => {
      // Uses the ttl of the render in which the button was pressed, so switching the radio while
      // the request runs affects only the next link.
      const link = await store.get(libraryShareDatasourceProvider).create(item.path, ttl);
      await deps.writeClipboard(link.url);
      // If the sheet was closed meanwhile, the link exists and is copied, but no list refresh,
      // note or system share sheet follows.
      if (!shown.current) return;
      invalidateLibraryShareLinks(store.get(sessionAtom));
      setNote(l10n.libraryShareLinkCopied);
      // Not awaited, so the sheet stops being busy while the system's share dialog is still open.
      // Since run's catch no longer covers a later rejection, it is swallowed here; the link is
      // already on the clipboard.
      void Promise.resolve(deps.shareText(link.title + ' ' + link.url)).catch(() => undefined);
    });

  const openInBrowser = () =>
    run(async () => {
      // The address is requested on every press and handed straight to the opener; it is not kept
      // in state.
      const url = await store.get(libraryShareDatasourceProvider).openLink(item.path);
      await store.get(openExternalProvider)(url);
    });

  const saveToPhone = () =>
    run(async () => {
      const where = await store.get(librarySaveAsProvider)({ bytes: file.bytes, fileName: name });
      // null means no place was chosen, which is not a failure, so the sheet says nothing.
      if (where !== null) say(l10n.libraryShareSaved);
    });

  // Outside the busy guard and without a note: the system's own sheet reports its failures.
  const sendFile = async () => {
    const temp = store.get(tempFilesProvider);
    // The cleaned name is used for the path on disk, while the share call below receives the
    // original name.
    const path = temp.pathOf(SHARE_OUT_DIR + '/' + safeFileName(name, 'page.html'));
    // Must finish before sharing, because the share is given only the path and the file has to be
    // complete by then.
    await temp.writeBytes(path, file.bytes);
    await deps.fileShare.share({ path, name, mime: 'text/html' });
  };

  const openAll = () =>
    void overlay.showPage<void>((close) => <LibrarySharesPage onClose={() => close()} />, {
      testID: 'library-shares-layer',
    });

  // While busy, the three rows and the create button are disabled, but the radios and the button
  // for all links stay usable. The section of current links appears only once data has arrived and
  // is not empty, so loading and failed states show nothing there.
  return (
    <ScrollView testID="library-share-sheet-body" contentContainerStyle={styles.sheet}>
      {busy ? (
        <View testID="library-share-busy" style={[styles.progress, { backgroundColor: PT.primary }]} />
      ) : null}
      {note !== null ? (
        <Text
          testID="library-share-note"
          accessibilityLiveRegion="polite"
          style={[styles.note, { color: PT.primary }]}
        >
          {note}
        </Text>
      ) : null}
      <Row
        testID="library-share-send-file"
        title={l10n.libraryShareSendFile}
        disabled={busy}
        onPress={() => void sendFile()}
      />
      <Row
        testID="library-share-save"
        title={l10n.libraryShareSaveToPhone}
        disabled={busy}
        onPress={() => void saveToPhone()}
      />
      <Row
        testID="library-share-open-browser"
        title={l10n.libraryShareOpenInBrowser}
        subtitle={l10n.libraryShareOpenInBrowserHint}
        disabled={busy}
        onPress={() => void openInBrowser()}
      />
      <View style={[styles.divider, { backgroundColor: PT.line }]} />
      <Text accessibilityRole="header" aria-level={2} style={[styles.heading, { color: PT.text }]}>
        {l10n.libraryShareCreateLink}
      </Text>
      <Text style={[styles.notice, { color: PT.text2 }]}>{l10n.libraryShareNotice}</Text>
      <Radio
        testID="library-share-ttl-7d"
        label={l10n.libraryShareTtl7d}
        on={ttl === LibraryShareTtl.sevenDays}
        onPress={() => setTtl(LibraryShareTtl.sevenDays)}
      />
      <Radio
        testID="library-share-ttl-forever"
        label={l10n.libraryShareTtlForever}
        on={ttl === LibraryShareTtl.forever}
        onPress={() => setTtl(LibraryShareTtl.forever)}
      />
      <FilledButton
        testID="library-share-create-link"
        disabled={busy}
        onPress={() => void createLink()}
        style={styles.create}
      >
        <View style={styles.createInner}>
          <LinkGlyph color={busy ? PT.text3 : '#fff'} />
          <Text style={{ color: busy ? PT.text3 : '#fff', fontWeight: '600' }}>
            {l10n.libraryShareCreateLink}
          </Text>
        </View>
      </FilledButton>
      {links.state === 'hasData' && links.data.length > 0 ? (
        <View testID="library-share-current-links">
          <Text accessibilityRole="header" aria-level={2} style={[styles.heading, { color: PT.text }]}>
            {l10n.libraryShareCurrentLinks}
          </Text>
          {links.data.map((link) => (
            <LibraryShareLinkTile
              key={link.id}
              link={link}
              onSay={say}
              writeClipboard={deps.writeClipboard}
            />
          ))}
        </View>
      ) : null}
      <PemraTextButton testID="library-share-all-links" label={l10n.libraryShareAllLinks} onPress={openAll} />
    </ScrollView>
  );
}

/**
 * One action line. The disabled flag blocks presses, is announced to screen readers and dims the
 * row; the subtitle is left out when absent.
 */
function Row({
  testID,
  title,
  subtitle,
  disabled,
  onPress,
}: {
  testID: string;
  title: string;
  subtitle?: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled && styles.dim]}
    >
      <Text style={[styles.rowTitle, { color: PT.text }]}>{title}</Text>
      {subtitle ? <Text style={[styles.rowSub, { color: PT.text2 }]}>{subtitle}</Text> : null}
    </Pressable>
  );
}

/**
 * Holds no state of its own: the sheet compares one ttl value for both radios, so exactly one is
 * on, and pressing the one already on changes nothing.
 */
function Radio({
  testID,
  label,
  on,
  onPress,
}: {
  testID: string;
  label: string;
  on: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={on}
      onPress={onPress}
      style={styles.radio}
    >
      <Svg width={20} height={20} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={9} stroke={on ? PT.primary : PT.text3} strokeWidth={2} fill="none" />
        {on ? <Circle cx={12} cy={12} r={5} fill={PT.primary} /> : null}
      </Svg>
      <Text style={{ color: PT.text }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Takes its colour as a prop so that it matches the label beside it in the enabled and disabled
 * states. The 24-unit drawing is shown at 18, so the 1.8 stroke appears about 1.35 wide.
 */
function LinkGlyph({ color }: { color: string }) {
  return (
    <Svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1" />
      <Path d="M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1" />
    </Svg>
  );
}

/**
 * Holds layout only; palette colours are added inline at render, since these objects are built
 * once when the module loads. Texts and rows share an inset of 20, which the create button gets as
 * a margin so that its background is inset too.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: 16 },
  progress: { height: 2, opacity: 0.6 },
  note: { paddingHorizontal: 20, paddingVertical: 8 },
  row: { paddingHorizontal: 20, paddingVertical: 12 },
  dim: { opacity: 0.5 },
  rowTitle: { fontSize: 15 },
  rowSub: { fontSize: 13, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  heading: { fontSize: 15, fontWeight: '600', paddingHorizontal: 20, paddingTop: 8 },
  notice: { fontSize: 13, paddingHorizontal: 20, paddingVertical: 6 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 10 },
  create: { marginHorizontal: 20, marginVertical: 8 },
  createInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
