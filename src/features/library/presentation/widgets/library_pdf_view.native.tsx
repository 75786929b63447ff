import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { default as PdfType, PdfProps } from 'react-native-pdf';
import type { LibraryPdfViewProps } from './library_pdf_view_props';

export const PDF_VIEW_AVAILABLE = true;

// Loaded on first use: screens that only import the viewers never touch the native modules.
function pdfView(): typeof PdfType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-pdf') as { default: typeof PdfType }).default;
}

/** Vertical, fitted to the width, no paging or snapping; links are reported, never followed here. */
export function LibraryPdfView({ uri, onPages, onPage, onError, onLink }: LibraryPdfViewProps) {
  const props: PdfProps = {
    source: { uri, cache: false },
    style: styles.pdf,
    horizontal: false,
    enablePaging: false,
    spacing: 0,
    fitPolicy: 0,
    page: 1,
    enableAnnotationRendering: true,
    trustAllCerts: false,
    onLoadComplete: (n) => onPages(n),
    // The renderer counts pages from 1.
    onPageChanged: (page, n) =>
      onPage(Number.isFinite(page) && page >= 1 ? page - 1 : 0, Number.isFinite(n) ? n : null),
    onError: () => onError(),
    onPressLink: (url) => onLink(url),
  };
  return (
    <View testID="library-doc-full" style={styles.pdf}>
      {createElement(pdfView(), props)}
    </View>
  );
}

const styles = StyleSheet.create({ pdf: { flex: 1, backgroundColor: '#fff' } });
