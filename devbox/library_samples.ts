/** Sample bytes the library serves: viewer test pages, a one-pixel PNG, rendered pages and small PDFs. */
import { greyPng } from './png';

/**
 * The page reports through its title: it turns to leaked if the network request succeeds and to
 * blocked if it fails. The links cover a data address, a new window, mail and an ordinary web
 * page.
 */
export const VIEWER_APP =
  '<!DOCTYPE html><html><body><h1 id="t">小应用</h1>' +
  '<script>fetch("https://example.com/x").then(function(){document.title="leaked"},function(){document.title="blocked"});</script>' +
  '<a id="data" href="data:text/html,<p>x</p>">data</a> <a id="win" href="#" onclick="window.open(\'https://example.com/w\');return false">window</a> ' +
  '<a id="mail" href="mailto:a@example.com">mail</a> <a id="web" href="https://example.com/page">web</a></body></html>';
/**
 * Starts with a byte order mark, an XML declaration and a doctype, so a check that expects the svg
 * tag first will miss it. The title becomes ran if its script is executed.
 */
export const VIEWER_SVG =
  '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">\n' +
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><script>document.title="ran"</script>' +
  '<a href="https://example.com"><rect width="120" height="80" fill="#4a90e2"/></a></svg>';
/**
 * Base64 text, to be decoded before it is served as an image.
 */
export const ONE_PX_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A grey page image, 150 by 212, with text-like bars that differ from page to page. */
export function pagePng(page: number): Buffer {
  const w = 150;
  const h = 212;
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    // One byte longer than the width: each PNG row opens with a filter byte, 0 meaning unfiltered,
    // so pixel x sits at index x + 1.
    const row = Buffer.alloc(w + 1, 0xff);
    row[0] = 0;
    const line = Math.floor((y - 20) / 12);
    const bar = y >= 20 && y < h - 20 && (y - 20) % 12 < 5 && line <= 10 + (page % 4);
    if (bar) for (let x = 16; x < w - 16 - ((line * 7 + page * 13) % 40); x++) row[x + 1] = 0x99;
    // Fills from index 1 so that the filter byte stays 0.
    if (y < 3 || y >= h - 3) row.fill(0xdd, 1);
    rows.push(row);
  }
  return greyPng(w, h, rows);
}

/** A small valid PDF of `pages` pages, each with one line of text. */
export function smallPdf(pages: number, title: string): Buffer {
  const objs: string[] = [];
  // Objects 1 to 3 are the catalog, the page tree and the font, so page i is object 4 + 2i and its
  // content 5 + 2i. Two pages give 4 0 R 6 0 R. Adding an object before the pages would shift
  // these numbers.
  const kids = Array.from({ length: pages }, (_, i) => 4 + i * 2 + ' 0 R').join(' ');
  objs.push('<< /Type /Catalog /Pages 2 0 R >>');
  objs.push('<< /Type /Pages /Kids [' + kids + '] /Count ' + pages + ' >>');
  objs.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let i = 0; i < pages; i++) {
    // Parentheses delimit a PDF string and a backslash escapes inside it, so they are dropped from
    // the title.
    const text = 'BT /F1 18 Tf 72 720 Td (' + title.replace(/[()\\]/g, '') + ' - page ' + (i + 1) + ') Tj ET';
    objs.push(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ' +
        (5 + i * 2) +
        ' 0 R >>',
    );
    objs.push('<< /Length ' + text.length + ' >>\nstream\n' + text + '\nendstream');
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    // The xref table needs byte offsets, so each is measured before its object is appended, in the
    // encoding used for the final buffer.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += i + 1 + ' 0 obj\n' + o + '\nendobj\n';
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += 'xref\n0 ' + (objs.length + 1) + '\n0000000000 65535 f \n';
  // An xref entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const off of offsets) out += String(off).padStart(10, '0') + ' 00000 n \n';
  out += 'trailer\n<< /Size ' + (objs.length + 1) + ' /Root 1 0 R >>\nstartxref\n' + xref + '\n%%EOF\n';
  return Buffer.from(out, 'latin1');
}
