import type { LibraryPdfViewProps } from './library_pdf_view_props';

/** Preview only: a browser build has no PDF renderer, so the page images are all that shows. */
export const PDF_VIEW_AVAILABLE = false;

export function LibraryPdfView(_props: LibraryPdfViewProps) {
  return null;
}
