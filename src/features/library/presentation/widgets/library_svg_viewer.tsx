import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBoxQuery } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { BoxQueryStates } from '@/features/box/presentation/widgets/box_query_states';
import { LibraryViewerBar } from './library_viewer_bar';
import type { LibraryItem } from '../../data/library_models';
import { LIBRARY_APP_MAX_BYTES } from './library_app_viewer';
import { libraryFileProvider } from './library_file_actions';
import { LibraryNoPreview } from './library_viewers';
import { LibraryWebFrame } from './library_web_frame';
import { allowLibrarySvgNavigation, librarySvgHtml } from './library_web_pages';

export function LibrarySvgViewer({ item, onClose }: { item: LibraryItem; onClose: () => void }) {
  usePalette();
  const small = item.size <= LIBRARY_APP_MAX_BYTES;
  return (
    <View testID="library-svg-viewer" style={[styles.page, { backgroundColor: PT.bg }]}>
      <LibraryViewerBar title={item.name} onClose={onClose} />
      {small ? <SvgBody item={item} /> : <LibraryNoPreview item={item} tooLarge />}
    </View>
  );
}

function SvgBody({ item }: { item: LibraryItem }) {
  const fileRead = useBoxQuery(libraryFileProvider(item.path), { cached: true });
  return (
    <BoxQueryStates read={fileRead}>
      {(file) => <SvgWebView key={item.path} svg={file.text} />}
    </BoxQueryStates>
  );
}

/** No script and no navigation once shown: links in a drawing never open. */
export function SvgWebView({ svg }: { svg: string }) {
  const loaded = useRef(false);
  const shouldLoad = useCallback((url: string) => allowLibrarySvgNavigation(url, loaded.current), []);
  const onLoaded = useCallback(() => {
    loaded.current = true;
  }, []);
  return (
    <LibraryWebFrame
      html={librarySvgHtml(svg)}
      javaScript={false}
      zoom
      backgroundColor="#fff"
      shouldLoad={shouldLoad}
      onLoaded={onLoaded}
      testID="library-svg-frame"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
