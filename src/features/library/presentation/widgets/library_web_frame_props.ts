/** A locked web view that shows one HTML string and nothing else. */
export interface LibraryWebFrameProps {
  html: string;
  /** Apps run their inline script; drawings never run any. */
  javaScript: boolean;
  zoom: boolean;
  backgroundColor: string;
  /** Synchronous per-request decision; false refuses the request. */
  shouldLoad(url: string): boolean;
  onLoaded(): void;
  testID?: string;
}
