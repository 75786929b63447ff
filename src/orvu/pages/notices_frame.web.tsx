import { createElement } from 'react';
import type { NoticesFrameProps } from './notices_frame';

/** The preview has no downloaded engine; a script-less frame keeps the page drawable. */
export function NoticesFrame({ url }: NoticesFrameProps) {
  return createElement('iframe', {
    'data-testid': 'notices-frame',
    src: url,
    sandbox: '',
    style: { flex: 1, border: 0, width: '100%', height: '100%' },
  });
}
