/*
 * Pins down which origins each kind of build accepts by calling acceptedOrigin with the build
 * flags and the page origin passed in, so neither the real build nor a browser page matters. The
 * table covers literal origins; the later tests cover the page keyword and unset values.
 */
import { acceptedOrigin, PAGE_ORIGIN } from './app_config';

describe('acceptedOrigin', () => {
  const release = { dev: false, preview: false };
  const preview = { dev: false, preview: true };
  const dev = { dev: true, preview: false };

  it.each([
    // origin, release build, preview build, development build
    ['http://127.0.0.1:8787', null, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.45.3.9:9000', null, 'http://127.45.3.9:9000', 'http://127.45.3.9:9000'],
    ['http://localhost:8787', null, 'http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', null, 'http://[::1]:8787', 'http://[::1]:8787'],
    ['http://192.168.1.20:8787', null, null, 'http://192.168.1.20:8787'],
    ['http://127.0.0.1.example.com', null, null, 'http://127.0.0.1.example.com'],
    ['http://localhost.example.com', null, null, 'http://localhost.example.com'],
    ['http://128.0.0.1', null, null, 'http://128.0.0.1'],
    ['https://box.example.com', null, 'https://box.example.com', 'https://box.example.com'],
    ['ftp://127.0.0.1', null, null, 'ftp://127.0.0.1'],
    ['not a url', null, null, 'not a url'],
  ])('%s: release %s, preview %s, development %s', (origin, inRelease, inPreview, inDev) => {
    // An explicit null for the page keeps the default parameter from calling pageOrigin().
    expect(acceptedOrigin(origin, release, null)).toBe(inRelease);
    expect(acceptedOrigin(origin, preview, null)).toBe(inPreview);
    expect(acceptedOrigin(origin, dev, null)).toBe(inDev);
  });

  it('reads "page" as the origin the page was served from, under the same rule', () => {
    expect(acceptedOrigin(PAGE_ORIGIN, preview, 'http://127.0.0.1:40123')).toBe('http://127.0.0.1:40123');
    // The keyword earns no exemption: a page served from another machine fails the loopback check.
    expect(acceptedOrigin(PAGE_ORIGIN, preview, 'http://10.0.0.5:40123')).toBeNull();
    expect(acceptedOrigin(PAGE_ORIGIN, release, 'http://127.0.0.1:40123')).toBeNull();
    // Native builds have no page.
    expect(acceptedOrigin(PAGE_ORIGIN, dev, null)).toBeNull();
  });

  it('takes no origin when none is set', () => {
    expect(acceptedOrigin(undefined, dev, null)).toBeNull();
    expect(acceptedOrigin('', preview, null)).toBeNull();
  });
});
