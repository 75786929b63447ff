import { createElement } from 'react';
import type { LibraryWebFrameProps } from './library_web_frame_props';

/**
 * Preview only: a sandboxed iframe on the HTML string. A browser offers no per-request decisions, so
 * the sandbox (opaque origin, no top navigation, no popups) and the page's own security rules hold
 * the page in.
 */
export function LibraryWebFrame({
  html,
  javaScript,
  backgroundColor,
  onLoaded,
  testID,
}: LibraryWebFrameProps) {
  return createElement('iframe', {
    srcDoc: html,
    sandbox: javaScript ? 'allow-scripts' : '',
    referrerPolicy: 'no-referrer',
    title: 'library-web-frame',
    'data-testid': testID ?? 'library-web-frame',
    onLoad: onLoaded,
    style: { border: 0, width: '100%', height: '100%', flex: 1, background: backgroundColor },
  });
}
