/** A scrolling view of one local PDF. */
export interface LibraryPdfViewProps {
  /** A file address the platform's PDF renderer opens. */
  uri: string;
  /** The page count once the document is rendered. */
  onPages(total: number): void;
  /** The page in view (0-based) and the count when known. */
  onPage(page: number, total: number | null): void;
  onError(): void;
  /** A link in the document was tapped; the view itself opens nothing. */
  onLink(url: string): void;
}
