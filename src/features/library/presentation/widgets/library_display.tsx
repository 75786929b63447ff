/*
 * Turns facts about a library item into what the screen shows: a kind into a line glyph and a byte
 * count into a short size text; the day label is passed on from its own module. iconForKind maps a
 * kind to a glyph name, and LibraryIcon draws the paths stored under that name. The name type is
 * derived from the glyph table, so a name without paths does not compile.
 */
import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

/** Line glyphs of library kinds, on the same 24 grid as the app's icon set. */
const KIND_GLYPHS = {
  fileText: ['M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z', 'M14 3v5h5', 'M9 13h6', 'M9 17h6'],
  fileData: ['M4 5h16v14H4z', 'M4 10h16', 'M4 15h16', 'M10 5v14'],
  fileImage: ['M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15 9h.01'],
  fileVideo: ['M3 6h13v12H3z', 'M16 10l5-3v10l-5-3'],
  fileAudio: ['M9 18V5l11-2v13', 'M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0', 'M20 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0'],
  filePdf: [
    'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z',
    'M14 3v5h5',
    'M8 16v-4h1.5a1.5 1.5 0 0 1 0 3H8',
    'M13 12v4h1a2 2 0 0 0 0-4z',
  ],
  fileOffice: ['M4 4h16v16H4z', 'M8 8l2 8 2-5 2 5 2-8'],
  fileApp: ['M3 5h18v14H3z', 'M3 9h18', 'M10 13l-2 2 2 2', 'M14 13l2 2-2 2'],
  file: ['M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z', 'M14 3v5h5'],
  folder: ['M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z'],
  fileSlides: ['M3 4h18v12H3z', 'M12 16v4', 'M8 20h8', 'M7 12l3-3 2 2 4-4'],
  fileArchive: ['M5 3h14v18H5z', 'M11 3v2h2V3', 'M11 7h2', 'M11 9h2', 'M10 12h4v4h-4z'],
  fileMusicNote: [
    'M9 18V6l10-2v12',
    'M9 18a2 2 0 1 1-4 0 2 2 0 0 1 4 0',
    'M19 16a2 2 0 1 1-4 0 2 2 0 0 1 4 0',
  ],
  fileTable: ['M4 4h16v16H4z', 'M4 9h16', 'M9 9v11'],
  selectOff: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z'],
  selectOn: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M8 12l3 3 5-6'],
  more: ['M12 5h.01', 'M12 12h.01', 'M12 19h.01'],
  grid: ['M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'],
  list: ['M8 6h13', 'M8 12h13', 'M8 18h13', 'M3 6h.01', 'M3 12h.01', 'M3 18h.01'],
  sort: ['M7 4v16', 'M3 16l4 4 4-4', 'M17 20V4', 'M13 8l4-4 4 4'],
} as const;

export type LibraryGlyph = keyof typeof KIND_GLYPHS;

/**
 * Kinds are plain strings, so the compiler does not notice one that is absent here; it gets the
 * plain 'file' glyph at run time.
 */
const BY_KIND: Record<string, LibraryGlyph> = {
  markdown: 'fileText',
  text: 'fileText',
  data: 'fileData',
  image: 'fileImage',
  video: 'fileVideo',
  audio: 'fileAudio',
  pdf: 'filePdf',
  office: 'fileOffice',
  app: 'fileApp',
};

export function iconForKind(kind: string): LibraryGlyph {
  // The own-property check keeps inherited names such as 'constructor' from being found in the
  // table.
  return Object.prototype.hasOwnProperty.call(BY_KIND, kind) ? BY_KIND[kind] : 'file';
}

/**
 * The props are a name, a number and a string, so memo's shallow comparison skips the redraw
 * whenever their values are unchanged.
 */
export const LibraryIcon = memo(function LibraryIcon({
  name,
  size = 22,
  color = '#64748B',
}: {
  name: LibraryGlyph;
  size?: number;
  color?: string;
}) {
  // The view box stays at 24 units while size scales it, so stroke width scales too. Path strings
  // double as React keys, so a glyph must not list the same path twice.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {KIND_GLYPHS[name].map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
});

export function formatBytes(n: number): string {
  // Counts below 1024 stay whole, without a decimal: 1023 gives '1023 B'.
  if (n < 1024) return n + ' B';
  // Tested before the KB line, which would otherwise take every larger count as well.
  if (n >= 1024 * 1024) return (n / 1024 / 1024).toFixed(1) + ' MB';
  return (n / 1024).toFixed(1) + ' KB';
}

export { libraryDay } from './library_day';
