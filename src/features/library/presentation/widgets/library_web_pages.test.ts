/*
 * Pins down the exact HTML handed to the locked web views and the answer to each navigation
 * request. The builders are compared as whole strings, so a changed order, quote or space in the
 * output fails. Navigation is tested first as plain functions of the URL and a loaded flag, then
 * through the gate, which also remembers whether the first load was used.
 */
import {
  allowLibrarySvgNavigation,
  decideLibraryAppNavigation,
  InitialLoadGate,
  librarySvgHtml,
  prepareLibraryAppHtml,
} from './library_web_pages';
import { isSvgName } from './library_viewers';

/**
 * Written out in full rather than imported, so that loosening any one rule in the page builder
 * breaks these tests.
 */
const CSP_META =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; script-src 'unsafe-inline'; " +
  "style-src 'unsafe-inline'; img-src data: blob:; font-src data:; connect-src 'none'; media-src data: blob:; " +
  "form-action 'none'; frame-src 'none'; base-uri 'none'\">";
const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';

describe('prepareLibraryAppHtml', () => {
  // The rows cover where the head goes: straight after a leading doctype, even one preceded by
  // blanks, and otherwise at the very start. The viewport tag is added only if the page has none,
  // whatever its quotes, letter case or attribute order.
  it.each([
    [
      'upper-case doctype after blanks',
      '  \n<!DOCTYPE HTML><p>x</p>',
      '  \n<!DOCTYPE HTML>' + CSP_META + VIEWPORT + '<p>x</p>',
    ],
    ['no doctype', '<p>x</p>', CSP_META + VIEWPORT + '<p>x</p>'],
    [
      'viewport with other attributes first',
      '<!doctype html><meta charset="utf-8" name="viewport" content="w">',
      '<!doctype html>' + CSP_META + '<meta charset="utf-8" name="viewport" content="w">',
    ],
    [
      'viewport in single quotes',
      "<META  name = 'viewport' content='x'>",
      CSP_META + "<META  name = 'viewport' content='x'>",
    ],
    [
      'doctype later in the text is not used',
      '<p></p><!doctype html>',
      CSP_META + VIEWPORT + '<p></p><!doctype html>',
    ],
  ])('%s', (_, html, expected) => {
    expect(prepareLibraryAppHtml(html)).toBe(expected);
  });
});

describe('app navigation', () => {
  // The same URL can get different answers before and after loading: plain "about:blank" is
  // allowed at first and blocked later, while a fragment link stays allowed. Schemes other than
  // http and https are never offered to the outside.
  it.each([
    ['about:blank#top', false, 'allow'],
    ['about:blank#top', true, 'allow'],
    ['about:blank', false, 'allow'],
    ['about:blank', true, 'block'],
    ['data:text/html,<p>', false, 'allow'],
    ['data:text/html,<p>', true, 'block'],
    ['  HTTPS://Example.com/a  ', true, 'offerExternal'],
    ['http://example.com', false, 'offerExternal'],
    ['mailto:a@b.c', true, 'block'],
    ['tel:123', true, 'block'],
    ['file:///etc/passwd', false, 'block'],
    ['javascript:alert(1)', true, 'block'],
    ['intent://x#Intent;end', true, 'block'],
    ['orvu://x', true, 'block'],
  ] as const)('%s (loaded %s) -> %s', (url, loaded, nav) => {
    expect(decideLibraryAppNavigation(url, loaded)).toBe(nav);
  });

  it('lets only the first load through before the page has finished', () => {
    // One gate serves all the calls below, so their order matters: the first uses up the single
    // load.
    const gate = new InitialLoadGate();
    expect(gate.decide('about:blank', false)).toBe('allow');
    // Without the gate this would be allowed, since the page does not count as loaded yet.
    expect(gate.decide('data:text/html,<script>evil()</script>', false)).toBe('block');
    expect(gate.decide('about:blank', false)).toBe('block');
    // A fragment jump neither needs nor spends the single load, so it still passes.
    expect(gate.decide('about:blank#a', true)).toBe('allow');
    expect(gate.decide('https://x.org', true)).toBe('offerExternal');
  });
});

describe('svg page', () => {
  // The input puts all three prefixes in a row. The declaration has to go first, because the
  // doctype is matched only at the start of what is left.
  it('writes the exact page, with BOM, XML declaration and doctype removed', () => {
    const svg =
      '\uFEFF <?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x">\n' +
      '<svg><a href="https://x.org"><circle r="1"/></a></svg>\n';
    expect(librarySvgHtml(svg)).toBe(
      '<!doctype html><html><head>' +
        '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; style-src \'unsafe-inline\'; img-src data:; font-src data:">' +
        '<meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=8, user-scalable=yes">' +
        '<style>html,body{margin:0;padding:0;background:#fff}body{padding:12px;box-sizing:border-box}svg{display:block;max-width:100%;height:auto;margin:0 auto}</style>' +
        '</head><body><svg><a href="https://x.org"><circle r="1"/></a></svg></body></html>',
    );
  });

  it('keeps an XML declaration that is not at the start', () => {
    expect(librarySvgHtml('<svg/><?xml x?>')).toContain('<body><svg/><?xml x?></body>');
  });

  // Unlike an app, a drawing gets no fragment jumps and no offer to open a web link; once loaded,
  // everything is refused.
  it.each([
    ['about:blank', false, true],
    [' DATA:image/svg+xml,x', false, true],
    ['about:blank', true, false],
    ['https://x.org', false, false],
    ['about:blank#a', false, false],
  ] as const)('navigation %s (loaded %s) -> %s', (url, loaded, allowed) => {
    expect(allowLibrarySvgNavigation(url, loaded)).toBe(allowed);
  });

  it.each([
    ['a.svg', true],
    ['DRAW.SVG', true],
    ['.svg', true],
    ['svg', false],
    ['a.svgz', false],
    ['a.png', false],
  ] as const)('isSvgName(%s) -> %s', (name, yes) => {
    expect(isSvgName(name)).toBe(yes);
  });
});
