/**
 * The one table of file extensions and content types. Each caller picks the extensions it accepts
 * (`mimeTable`), so what it takes stays its own rule while a type is spelled in one place.
 */

const TYPES: readonly (readonly [string, readonly string[]])[] = [
  ['image/jpeg', ['jpg', 'jpeg']],
  ['image/png', ['png']],
  ['image/webp', ['webp']],
  ['image/gif', ['gif']],
  ['image/heic', ['heic']],
  ['image/heif', ['heif']],
  ['image/bmp', ['bmp']],
  ['image/tiff', ['tif', 'tiff']],
  ['video/mp4', ['mp4', 'm4v']],
  ['video/quicktime', ['mov']],
  ['video/3gpp', ['3gp']],
  ['video/webm', ['webm']],
  ['video/x-matroska', ['mkv']],
  ['video/x-msvideo', ['avi']],
  ['audio/mp4', ['m4a']],
  ['audio/mpeg', ['mp3']],
  ['audio/wav', ['wav']],
  ['audio/aac', ['aac']],
  ['audio/ogg', ['ogg']],
  ['audio/flac', ['flac']],
  ['audio/amr', ['amr']],
  ['application/pdf', ['pdf']],
  ['text/plain', ['txt', 'log']],
  ['text/markdown', ['md']],
  ['text/csv', ['csv']],
  ['text/html', ['html', 'htm']],
  ['application/json', ['json']],
  ['application/rtf', ['rtf']],
  ['application/msword', ['doc']],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', ['docx']],
  ['application/vnd.ms-excel', ['xls']],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ['xlsx']],
  ['application/vnd.ms-excel.sheet.binary.macroEnabled.12', ['xlsb']],
  ['application/vnd.ms-powerpoint', ['ppt']],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', ['pptx']],
  ['application/kswps', ['wps', 'wpt']],
  ['application/kset', ['et', 'ett']],
  ['application/ksdps', ['dps', 'dpt']],
  ['application/vnd.oasis.opendocument.text', ['odt']],
  ['application/vnd.oasis.opendocument.spreadsheet', ['ods']],
  ['application/vnd.oasis.opendocument.presentation', ['odp']],
  ['application/vnd.apple.pages', ['pages']],
  ['application/vnd.apple.numbers', ['numbers']],
  ['application/vnd.apple.keynote', ['key']],
  ['application/ofd', ['ofd']],
  ['application/epub+zip', ['epub']],
  ['application/zip', ['zip']],
  ['application/vnd.rar', ['rar']],
  ['application/x-7z-compressed', ['7z']],
];

/** Lower-case extension, without the dot, to its content type. */
export const MIME_BY_EXT: ReadonlyMap<string, string> = new Map(
  TYPES.flatMap(([type, exts]) => exts.map((e) => [e, type] as const)),
);

export function mimeOfExt(ext: string): string | null {
  return MIME_BY_EXT.get(ext) ?? null;
}

/** The first extension the table gives a content type (`jpg` for JPEG), or null. */
export function extOfMime(mime: string): string | null {
  for (const [type, exts] of TYPES) if (type === mime) return exts[0];
  return null;
}

/** The entries for these extensions, in their order; an extension the table lacks is a mistake. */
export function mimeTable(exts: readonly string[]): ReadonlyMap<string, string> {
  return new Map(
    exts.map((e) => {
      const type = MIME_BY_EXT.get(e);
      if (type === undefined) throw new Error('no content type for .' + e);
      return [e, type] as const;
    }),
  );
}
