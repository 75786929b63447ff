import type { ReadBundledText } from './bundled_text';

// Node and tests ship no files beside a script.
export const readBundledText: ReadBundledText = () =>
  Promise.reject(new Error('no bundled files outside the app'));
