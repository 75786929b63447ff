/*
 * Checks that the web fetch reads a body to the same text as a plain Response and renames the user
 * agent header. Global fetch is replaced by one that answers fixed bytes and notes the headers it
 * got.
 */
import { platformFetch, PREVIEW_USER_AGENT_HEADER } from './http_fetch_impl.web';

const init = { method: 'GET', headers: {}, signal: new AbortController().signal };

/** The browser's fetch answering `bytes`, and the headers it was called with. */
function answering(bytes: Uint8Array<ArrayBuffer>) {
  const calls: Record<string, string>[] = [];
  // platformFetch looks up the global at each call, so replacing it after the import works.
  global.fetch = jest.fn(async (_url: string, i: { headers: Record<string, string> }) => {
    calls.push(i.headers);
    return new Response(bytes, { status: 200 });
  }) as unknown as typeof fetch;
  return calls;
}

describe('the web fetch', () => {
  // Strings become UTF-8 and number arrays go in raw, which lets a case hold broken sequences.
  const bytes = (...parts: (string | number[])[]): Uint8Array<ArrayBuffer> =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

  it.each([
    ['plain text', bytes('{"approvals":[]}')],
    ['text in several scripts', bytes('{"window_label":"昨日","t":"ünï 🙂"}')],
    ['a leading byte-order mark', bytes([0xef, 0xbb, 0xbf], '{"a":1}')],
    ['a byte-order mark inside', bytes('{"a":"', [0xef, 0xbb, 0xbf], '"}')],
    ['bytes that are no UTF-8', bytes('{"a":"', [0xff, 0xc3], 'x"}')],
    ['a sequence cut at the end', bytes('"x', [0xe6, 0x98])],
    ['an empty body', bytes()],
  ])('reads %s as the browser’s own text() does', async (_name, body) => {
    answering(body);
    // The runtime's own decoding sets the expected text.
    const expected = await new Response(body).text();
    const res = await platformFetch('https://box.test/v1/x', init);
    expect(await res.text()).toBe(expected);
  });

  it('keeps the status and hands a user agent on under the allowed name', async () => {
    const calls = answering(bytes('{}'));
    const res = await platformFetch('https://box.test/v1/x', {
      ...init,
      headers: { 'User-Agent': 'orvu/1' },
    });
    expect(res.status).toBe(200);
    // Compares the whole object, so the old header must be gone too.
    expect(calls[0]).toEqual({ [PREVIEW_USER_AGENT_HEADER]: 'orvu/1' });
  });
});
