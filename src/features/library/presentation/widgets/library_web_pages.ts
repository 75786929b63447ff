/** The HTML that the locked web views load, and which navigations they let through. */

export type LibraryAppNav = 'allow' | 'block' | 'offerExternal';

const APP_CSP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; " +
  "connect-src 'none'; media-src data: blob:; form-action 'none'; frame-src 'none'; base-uri 'none'";
const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:";

const VIEWPORT_META = /<meta\s[^>]*name\s*=\s*['"]?viewport/i;
const LEADING_DOCTYPE = /^\s*<!doctype[^>]*>/i;
const LEADING_XML_DECL = /^\uFEFF?\s*<\?xml[^>]*?\?>/i;

/** The app's HTML with the security rules (and a viewport, if it has none) put at the head. */
export function prepareLibraryAppHtml(html: string): string {
  let head = `<meta http-equiv="Content-Security-Policy" content="${APP_CSP}">`;
  if (!VIEWPORT_META.test(html))
    head += '<meta name="viewport" content="width=device-width, initial-scale=1">';
  const doctype = LEADING_DOCTYPE.exec(html);
  if (doctype === null) return head + html;
  const end = doctype[0].length;
  return html.slice(0, end) + head + html.slice(end);
}

export function decideLibraryAppNavigation(url: string, loaded: boolean): LibraryAppNav {
  const u = url.trim().toLowerCase();
  if (u.startsWith('about:blank#')) return 'allow';
  if (!loaded && (u === 'about:blank' || u.startsWith('data:'))) return 'allow';
  if (u.startsWith('http://') || u.startsWith('https://')) return 'offerExternal';
  return 'block';
}

/** A page that shows the SVG alone: no script, nothing fetched from outside. */
export function librarySvgHtml(svg: string): string {
  const body = svg
    .replace(LEADING_XML_DECL, '')
    .replace(/^\s*<!DOCTYPE[^>]*>/i, '')
    .trim();
  return (
    '<!doctype html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${SVG_CSP}">` +
    '<meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=8, user-scalable=yes">' +
    '<style>html,body{margin:0;padding:0;background:#fff}body{padding:12px;box-sizing:border-box}' +
    'svg{display:block;max-width:100%;height:auto;margin:0 auto}</style>' +
    '</head><body>' +
    body +
    '</body></html>'
  );
}

/** Only the page's own first load; links in a drawing never open. */
export function allowLibrarySvgNavigation(url: string, loaded: boolean): boolean {
  if (loaded) return false;
  const u = url.trim().toLowerCase();
  return u === 'about:blank' || u.startsWith('data:');
}

/**
 * Lets exactly one initial load through: the page's own HTML. Any later "about:blank" or "data:"
 * request, even one made before the first load finished, is refused.
 */
export class InitialLoadGate {
  private used = false;

  decide(url: string, loaded: boolean): LibraryAppNav {
    const nav = decideLibraryAppNavigation(url, loaded);
    if (nav !== 'allow' || url.trim().toLowerCase().startsWith('about:blank#')) return nav;
    if (this.used) return 'block';
    this.used = true;
    return 'allow';
  }
}
