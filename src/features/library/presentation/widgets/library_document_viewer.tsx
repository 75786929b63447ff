/*
 * Shows a document item from its preview pages first, then from the whole file once a local PDF is
 * ready. One DocumentViewController per mount owns the full-file state; the component subscribes
 * to it and starts it once with the outcome of the preview query. Until a PDF is ready the body is
 * a status bar above the page images, and afterwards the PDF view replaces both. Sharing runs
 * beside this and picks between a download hand-over and a temporary copy. Links tapped in the PDF
 * go through a scheme check and a question before they open.
 */
import NetInfo from '@react-native-community/netinfo';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { imageSemantics } from '@/core/widgets/a11y';
import { BoxApiException } from '@/features/box/box_api';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { showBoxError } from '@/features/box/presentation/widgets/box_widgets';
import { openExternalProvider } from '@/features/connectors/open_external';
import { filesProvider, type AppFiles } from '@/platform/files';
import { safeFileName } from '@/platform/file_name_policy';
import { platformFileShare, type FileShare } from '@/platform/file_share';
import { tempFilesProvider } from '@/platform/temp_files';
import { ZoomImage } from '@/core/widgets/animated_views_loader';
import { jpegDataUri } from '@/core/media/media_meta';
import { libraryDatasourceProvider, libraryPreviewQuery } from '../../data/library_datasource';
import type { LibraryItem, LibraryPreview } from '../../data/library_models';
import { askOpenExternal } from './library_app_viewer';
import { iconForKind, LibraryIcon } from './library_display';
import {
  DocumentViewController,
  documentShareMime,
  documentStatus,
  sharesByDownload,
  SHARE_INLINE_BYTES,
  type DocumentDeps,
} from './library_document_state';
import { canFetchRaw, libraryFileProvider, openWithOtherApp, SHARE_OUT_DIR } from './library_file_actions';
import { LibraryViewerBar } from './library_viewer_bar';
import { LibraryPdfView, PDF_VIEW_AVAILABLE } from './library_pdf_view';
import { ShareButton } from './library_share_button';

/**
 * Handed to the controller when the preview read ends without data, so its decision still runs.
 * The null fields say that page count, size and hash are unknown, which a 0 would not.
 */
const EMPTY_PREVIEW: LibraryPreview = { pages: [], total: null, size: null, sha256: null };

/**
 * Takes one reading at the time of the call and does not follow later changes. Ethernet counts
 * like Wi-Fi; the other connection types, unknown included, answer false.
 */
async function onWifi(): Promise<boolean> {
  const s = await NetInfo.fetch();
  return s.type === 'wifi' || s.type === 'ethernet';
}

function fileUri(files: AppFiles, path: string): string {
  const base = files.documentsDir.replace(/\/+$/, '');
  return base === '' ? path : base + '/' + path;
}

/**
 * Reuses the JPEG encoder for the base64 part and then swaps the media type in the prefix. The
 * replace does nothing if jpegDataUri ever builds its prefix differently, so the two have to stay
 * in step.
 */
function pageUri(bytes: Uint8Array): string {
  return jpegDataUri(bytes).replace('data:image/jpeg;', 'data:image/png;');
}

/** Only web addresses may leave the app, and only after the owner agreed. */
async function followLink(context: ScreenContext, url: string): Promise<void> {
  const u = url.trim();
  if (!/^https?:\/\//i.test(u)) return;
  try {
    // Built only for its exception: text that has the right prefix but does not parse is dropped
    // in silence. The string u, not the parsed object, is what gets shown and opened.
    new URL(u);
  } catch {
    return;
  }
  if (!context.mounted) return;
  // The provider yields a function, which is then called with the same trimmed address the owner
  // saw in the question.
  if (await askOpenExternal(context.overlay, context.l10n, u))
    await context.store.get(openExternalProvider)(u);
}

export function LibraryDocumentViewer({
  item,
  onClose,
  deps,
  fileShare = platformFileShare(),
}: {
  item: LibraryItem;
  onClose: () => void;
  /** Tests give their own network check and platform switch. */
  deps?: Partial<Pick<DocumentDeps, 'onWifi' | 'pdfView'>>;
  /**
   * Without this prop the default expression runs again on every render, so the share object must
   * not be relied on to keep its identity between renders.
   */
  fileShare?: FileShare;
}) {
  usePalette();
  const l10n = useL10n();
  const store = useStore();
  const context = useScreenContext();
  const features = useAtomValue(libraryFeaturesProvider);
  // The lazy initializer builds the controller on the first render and keeps it for the life of
  // the mount. A later change of item or deps does not reach it, so showing another document needs
  // a fresh mount, for example through a different key.
  const [controller] = useState(
    () =>
      new DocumentViewController(item, {
        datasource: store.get(libraryDatasourceProvider),
        files: store.get(filesProvider),
        // Passed as a function so that the controller reads the features current at the time it
        // asks, not those at mount.
        features: () => store.get(libraryFeaturesProvider),
        onWifi: deps?.onWifi ?? onWifi,
        pdfView: deps?.pdfView ?? PDF_VIEW_AVAILABLE,
      }),
  );
  // React compares snapshots by identity, so controller.value must return the same object until
  // something changes; a new object per read would re-render without end.
  const doc = useSyncExternalStore(
    (f) => controller.subscribe(f),
    () => controller.value,
  );
  // This one read feeds both the start effect and the page list below, so the controller decides
  // on the same data the user sees.
  const previewRead = useBoxQuery(libraryPreviewQuery(item.path));
  const preview = previewRead.value;
  useEffect(() => () => controller.dispose(), [controller]);
  const [sharing, setSharing] = useState(false);
  // current counts from 0 and the badge adds 1. total stays null until the PDF view reports a
  // count, and the badge is hidden until then.
  const [pages, setPages] = useState<{ total: number | null; current: number }>({ total: null, current: 0 });
  // True when the item is small enough to be shared from memory or the box can serve the raw file.
  // It gates the share button and is also an input to the status bar.
  const canOpenElsewhere = item.size <= SHARE_INLINE_BYTES || canFetchRaw(features);

  // The decision runs once, after the first answer of the preview (an empty one on failure).
  const started = useRef(false);
  useEffect(() => {
    // Returning on 'loading' leaves the flag unset, so the effect gets another chance when the
    // preview changes.
    if (started.current || preview.state === 'loading') return;
    // Set before the timer is queued, so a preview update arriving in between cannot schedule a
    // second start.
    started.current = true;
    const data = preview.state === 'hasData' ? preview.data : EMPTY_PREVIEW;
    // A page closed before the frame has a disposed controller, which changes nothing.
    setTimeout(
      () =>
        void controller
          .start(data)
          .catch((e: unknown) => console.warn('[Library] document start failed: ' + String(e))),
      0,
    );
  }, [preview, controller]);

  // Shares by one of two routes. Where sharesByDownload says so, openWithOtherApp does the whole
  // job; otherwise the bytes are read through the file provider, written to a temporary file and
  // shared by path. The busy flag covers both routes.
  const share = async () => {
    setSharing(true);
    try {
      if (sharesByDownload(item, doc.fullSize)) {
        await openWithOtherApp(context, item, fileShare);
      } else {
        const file = await store.get(libraryFileProvider(item.path));
        const temp = store.get(tempFilesProvider);
        // The cleaned name is used only for the path, with 'document' as its fallback. The share
        // call still receives the item's own name.
        const path = temp.pathOf(SHARE_OUT_DIR + '/' + safeFileName(item.name, 'document'));
        // The write has to finish before sharing, because share is given a path and no bytes.
        await temp.writeBytes(path, file.bytes);
        await fileShare.share({ path, name: item.name, mime: documentShareMime(item.name, file.mimeType) });
      }
    } catch (e) {
      // Box errors become a message on screen. Anything else is rethrown to the catch at the share
      // button, which logs it; the finally block still runs first and clears the busy flag.
      if (!(e instanceof BoxApiException)) throw e;
      if (context.mounted) showBoxError(context, e);
    } finally {
      // The awaits above can outlast the screen, so state is touched only while it is still
      // mounted.
      if (context.mounted) setSharing(false);
    }
  };

  let body;
  // Both conditions are needed: a 'ready' state without a local PDF stays on the preview branch.
  // Inside, a page event that carries no total keeps the earlier one, so the badge does not vanish
  // while scrolling, and a render error goes back to the controller through pdfFailed.
  if (doc.full === 'ready' && doc.localPdf !== null) {
    body = (
      <View style={styles.page}>
        <LibraryPdfView
          uri={fileUri(store.get(filesProvider), doc.localPdf)}
          onPages={(total) => setPages((p) => ({ ...p, total }))}
          onPage={(current, total) => setPages((p) => ({ current, total: total ?? p.total }))}
          onError={() => controller.pdfFailed()}
          onLink={(url) => void followLink(context, url)}
        />
        {pages.total !== null ? (
          <View testID="library-doc-page" style={styles.badge} pointerEvents="none">
            <Text style={styles.badgeText}>{l10n.libraryDocPageBadge(pages.current + 1, pages.total)}</Text>
          </View>
        ) : null}
      </View>
    );
  } else {
    body = (
      <BoxQueryStates read={previewRead}>
        {(data) => {
          // documentStatus decides the wording, the spinner kind and the button in one place; a
          // falsy result removes the bar altogether.
          const status = documentStatus(l10n, {
            full: doc.full,
            pages: data.pages.length,
            total: data.total,
            fullSize: doc.fullSize,
            progress: doc.progress,
            canOpenElsewhere,
          });
          // A preview may hold fewer pages than the document. With 3 images and a total of 12 the
          // first label gets (1, 12); with a null total it gets (1, 3).
          const total = data.total ?? data.pages.length;
          return (
            <View style={styles.page}>
              {status ? (
                <View testID="library-doc-status" style={[styles.status, { backgroundColor: PT.surface2 }]}>
                  {status.spinner === 'indeterminate' ? (
                    <ActivityIndicator size={16} color={PT.primary} style={styles.spinner} />
                  ) : null}
                  {status.spinner === 'progress' ? <ProgressArc value={doc.progress ?? 0} /> : null}
                  <Text style={[styles.statusText, { color: PT.text }]}>{status.text}</Text>
                  {status.button ? (
                    <PemraTextButton
                      testID={
                        status.button.action === 'load' ? 'library-doc-load-full' : 'library-doc-open-other'
                      }
                      label={status.button.label}
                      onPress={() => {
                        // The optional chaining is there because the check around the button does
                        // not narrow the type inside this callback. 'load' passes on the digest
                        // the controller published; the other action leaves the viewer's state
                        // alone.
                        if (status.button?.action === 'load') void controller.load(doc.digest);
                        else void openWithOtherApp(context, item, fileShare);
                      }}
                    />
                  ) : null}
                </View>
              ) : null}
              {data.pages.length === 0 ? (
                <View testID="library-doc-no-pages" style={styles.center}>
                  <LibraryIcon name={iconForKind(item.kind)} size={56} color={PT.text2} />
                  <View style={{ height: 12 }} />
                  <Text style={[styles.title, { color: PT.text }]}>{item.name}</Text>
                  <View style={{ height: 16 }} />
                  <Text style={[styles.note, { color: PT.text2 }]}>
                    {doc.full === 'checking' || doc.full === 'loading' || doc.full === 'preparing'
                      ? l10n.libraryDocFetchingFull
                      : l10n.libraryDocNoPages}
                  </Text>
                </View>
              ) : (
                <ScrollView testID="library-doc-pages" contentContainerStyle={styles.list}>
                  {data.pages.map((bytes, i) => (
                    <PagePreview
                      key={i}
                      uri={pageUri(bytes)}
                      label={l10n.libraryDocPage(i + 1, total)}
                      onOpen={() => void openPage(context, pageUri(bytes), l10n.libraryDocPage(i + 1, total))}
                    />
                  ))}
                </ScrollView>
              )}
            </View>
          );
        }}
      </BoxQueryStates>
    );
  }

  // The bar sits outside the body, so closing and sharing stay available while the body changes
  // from preview to PDF. Its action list is empty when the item can neither be shared from memory
  // nor fetched raw.
  return (
    <View testID="library-document-viewer" style={[styles.page, { backgroundColor: PT.bg }]}>
      <LibraryViewerBar
        title={item.name}
        onClose={onClose}
        actions={
          canOpenElsewhere
            ? [
                <ShareButton
                  key="share"
                  testID="library-doc-share"
                  tooltip={l10n.shareButton}
                  busy={sharing}
                  onPress={() =>
                    void share().catch((e: unknown) =>
                      console.warn('[Library] document share failed: ' + String(e)),
                    )
                  }
                />,
              ]
            : []
        }
      />
      {body}
    </View>
  );
}

/** A 16 by 16 ring filled to the download's share. */
function ProgressArc({ value }: { value: number }) {
  // With a stroke of 2 the ring reaches 7 units from the centre at 8, which leaves 1 unit free
  // inside the 16 unit box.
  const r = 6;
  // The circumference, about 37.7, turns a share into a dash length: 0.25 draws about 9.4. The gap
  // is a full circumference, so the dash pattern cannot repeat within the ring.
  const length = 2 * Math.PI * r;
  // Keeps the dash between nothing and a full circle if the reported share falls below 0 or above
  // 1.
  const v = Math.min(1, Math.max(0, value));
  // The full track is drawn first and the arc over it. A circle's dash begins at three o'clock, so
  // the arc is rotated by -90 degrees to begin at the top.
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" style={styles.spinner} testID="library-doc-progress">
      <Circle cx={8} cy={8} r={r} stroke={PT.line} strokeWidth={2} fill="none" />
      <Circle
        cx={8}
        cy={8}
        r={r}
        stroke={PT.primary}
        strokeWidth={2}
        fill="none"
        strokeDasharray={[length * v, length]}
        strokeLinecap="round"
        transform="rotate(-90 8 8)"
      />
    </Svg>
  );
}

function PagePreview({ uri, label, onOpen }: { uri: string; label: string; onOpen: () => void }) {
  // Width divided by height, used to reserve space before the image loads: at 0.707 a page 300
  // wide is about 424 tall. The real ratio replaces it on load.
  const [ratio, setRatio] = useState(0.707);
  return (
    <Pressable
      accessibilityRole="image"
      accessibilityLabel={label}
      onPress={onOpen}
      style={[styles.pageBox, { borderColor: PT.line }]}
    >
      <Image
        {...imageSemantics(null)}
        source={{ uri }}
        style={{ width: '100%', aspectRatio: ratio }}
        resizeMode="contain"
        onLoad={(e) => {
          const s = e.nativeEvent.source;
          // A missing source or a zero side would give an unusable ratio, so the initial one is
          // kept. An image of 1000 by 500 sets 2.
          if (s && s.width > 0 && s.height > 0) setRatio(s.width / s.height);
        }}
      />
    </Pressable>
  );
}

/**
 * Opens one page in a zoomable layer above the viewer. It shows the data URI it is given, so
 * nothing is fetched again, and the back button calls the close function handed in by the overlay.
 */
async function openPage(context: ScreenContext, uri: string, label: string): Promise<void> {
  await context.overlay.showPage<void>(
    (close) => (
      <View testID="library-doc-page-view" style={[styles.page, { backgroundColor: PT.bg }]}>
        <PemraAppBar
          leading={[
            <PemraIconButton
              key="back"
              testID="library-doc-page-back"
              icon="back"
              tooltip="返回"
              onPress={() => close()}
            />,
          ]}
          titleView={<Text style={[PT.appBarTitle, { color: PT.text }]}>{label}</Text>}
        />
        <ZoomImage uri={uri} />
      </View>
    ),
    { testID: 'library-doc-page-layer' },
  );
}

/**
 * Built once when the module loads. Colours from PT are therefore applied inline during render,
 * and only fixed values stand here.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  note: { textAlign: 'center' },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 8,
    paddingRight: 8,
    paddingBottom: 8,
  },
  spinner: { marginRight: 12 },
  statusText: { flex: 1, fontSize: 14 },
  list: { padding: 12, gap: 12 },
  pageBox: { backgroundColor: '#fff', borderWidth: 1, borderRadius: 6, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: '#fff', fontSize: 13 },
});
