/*
 * Pins down which addresses count as the API's own origin, and how data becomes a single path
 * segment. The origin cases run under the test environment's URL and again under React Native's,
 * because the module picks its parsing rule from the URL class it finds. Look-alike hosts,
 * user-info and unparsable text must all come out as another origin.
 */
import { isSameOrigin, pathSegment, PathSegmentError } from './url';

const API = 'https://api.test';

describe('same-origin test', () => {
  // The second row matches because the host is lower-cased and 443 is the https default;
  // "//api.test/x" has no scheme, so it does not parse at all.
  it.each([
    ['https://api.test/v1/x', true],
    ['https://API.test:443/v1/x', true],
    ['https://api.test?x=1', true],
    ['https://api.test/v1/sessions/agent:main:1/x@y', true],
    ['https://evil.test\\@api.test/x', false],
    ['https://api.test@evil.test/', false],
    ['https://user@api.test/', false],
    ['https://:pw@api.test/', false],
    ['https://api.test.evil.test/', false],
    ['http://api.test/', false],
    ['https://api.test:444/', false],
    ['wss://api.test/', false],
    ['//api.test/x', false],
    ['not an address', false],
    ['https://[::1]/x', false],
  ])('%s against https://api.test: %s', (url, same) => {
    expect(isSameOrigin(url, API)).toBe(same);
  });

  it('a development origin with a port matches itself only', () => {
    expect(isSameOrigin('http://127.0.0.1:8787/v1/a', 'http://127.0.0.1:8787')).toBe(true);
    // The 8787 here belongs to the path, so the port falls back to 80.
    expect(isSameOrigin('http://127.0.0.1/x:8787', 'http://127.0.0.1:8787')).toBe(false);
  });

  it("holds under React Native's lenient URL, which reads the host past the authority", () => {
    jest.isolateModules(() => {
      // url.ts probes the URL class once, as it loads, so the swap must come before a fresh
      // require in an isolated registry.
      const platformUrl = globalThis.URL;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      globalThis.URL = require('react-native/Libraries/Blob/URL').URL;
      try {
        // Proves the lenient parser is in place; without it the checks below would show nothing
        // new.
        expect(new URL('https://evil.test\\@api.test/x').hostname).toBe('api.test');
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const lenient = require('./url') as typeof import('./url');
        expect(lenient.isSameOrigin('https://evil.test\\@api.test/x', API)).toBe(false);
        expect(lenient.isSameOrigin('https://api.test@evil.test/', API)).toBe(false);
        // Keys with colons and "@" in the path stay on the API origin.
        expect(lenient.isSameOrigin('https://api.test/v1/sessions/agent:main:cron:1700/x@y', API)).toBe(true);
        expect(lenient.parseOrigin('https://api.test:8443/v1')).toEqual({
          scheme: 'https:',
          host: 'api.test',
          port: '8443',
        });
      } finally {
        // Restored even when an expectation fails, so later tests get the platform's URL.
        globalThis.URL = platformUrl;
      }
    });
  });
});

describe('path segments', () => {
  it.each(['', '.', '..'])('refuses %j before any request', (value) => {
    expect(() => pathSegment(value, 'session key')).toThrow(PathSegmentError);
  });

  // An existing escape is escaped again: "%2e%2e" decodes once to that literal text, not to "..".
  it.each([
    ['abc', 'abc'],
    ['a/b', 'a%2Fb'],
    ['...', '...'],
    ['%2e%2e', '%252e%252e'],
    ['会话 1', '%E4%BC%9A%E8%AF%9D%201'],
  ])('%j becomes the one segment %j', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });
});
