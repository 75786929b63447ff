/*
 * Tests three parts of the media path: the owner-asset upload from init through PUT to the public
 * link, voice transcription of a clip link, and the check on attachments sent inline. The first
 * two go through module handlers without a server, using a small router that fills in path
 * parameters; the third calls the checking function directly. Upload state sits in the module
 * instance, so steps that build on each other must share one.
 */
import { checkAttachments } from './chat_attachments';
import { ownerAssetsModule } from './owner_assets';
import type { DevboxModule, DevRequest, DevResponse } from './types';
import { voiceModule } from './voice';

/**
 * A Buffer is passed on byte for byte, anything else is sent as JSON, and a missing body becomes
 * empty. The caller's headers are spread last, so they can override the default host.
 */
function req(
  method: string,
  url: string,
  body: Buffer | unknown = undefined,
  headers: Record<string, string> = {},
): DevRequest {
  const u = new URL(url, 'http://127.0.0.1:8787');
  const raw = Buffer.isBuffer(body) ? body : Buffer.from(body === undefined ? '' : JSON.stringify(body));
  return {
    method,
    path: u.pathname,
    rawPath: u.pathname + u.search,
    query: u.searchParams,
    headers: { host: '127.0.0.1:8787', ...headers },
    body: raw,
    json: () => JSON.parse(raw.toString()),
  } as DevRequest;
}

/** Routes by pattern, the way the server matches ":name" segments. */
async function call(
  m: DevboxModule,
  method: string,
  url: string,
  body?: unknown,
  headers?: Record<string, string>,
  control = false,
) {
  const r = req(method, url, body, headers);
  // The first route that fits wins, so the order of the table matters when two patterns overlap.
  for (const route of (control ? m.control : m.routes) ?? []) {
    if (route.method !== method) continue;
    const names: string[] = [];
    // Turns each ":name" into a group that stops at a slash and notes the name in the same pass,
    // so "/album/file/:id" becomes "^/album/file/([^/]+)$" with names ["id"]. Names and groups
    // line up by position.
    const re = new RegExp(
      '^' + route.path.replace(/:([a-z]+)/g, (_, n: string) => (names.push(n), '([^/]+)')) + '$',
    );
    const hit = re.exec(r.path);
    if (!hit) continue;
    // Group 0 is the whole match, hence the offset of one. Decoding comes after matching, so an
    // encoded slash stays inside its segment.
    const params = Object.fromEntries(names.map((n, i) => [n, decodeURIComponent(hit[i + 1])]));
    return (await route.handler(r, params)) as DevResponse;
  }
  throw new Error('no route ' + method + ' ' + url);
}

describe('owner-asset uploads', () => {
  it('init, then PUT, then the public link serves the bytes; a second init of the same asset says it exists', async () => {
    const m = ownerAssetsModule();
    const init = await call(m, 'POST', '/api/v1/me/owner-assets/init', {
      asset_id: 'a1',
      content_type: 'application/vnd.apple.pages',
      ext: 'pages',
    });
    const b = init.body as { upload_url: string; public_url: string; already_exists: boolean };
    expect(b.already_exists).toBe(false);
    expect(b.public_url).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/api\/v1\/owner-assets\/a1\.pages\?sig=c\.\d+\./,
    );
    const bytes = Buffer.from('PAGES!');
    expect(
      (await call(m, 'PUT', b.upload_url, bytes, { 'content-type': 'application/vnd.apple.pages' })).status,
    ).toBe(200);
    const got = await call(m, 'GET', b.public_url);
    expect(got).toMatchObject({ status: 200, headers: { 'content-type': 'application/vnd.apple.pages' } });
    // Buffer.compare returns 0 for equal content, which shows that the bytes came back unchanged.
    expect(Buffer.compare(got.body as Buffer, bytes)).toBe(0);
    // The same id is sent again after the PUT on the same module, so the flag now reflects the
    // stored file.
    const again = await call(m, 'POST', '/api/v1/me/owner-assets/init', {
      asset_id: 'a1',
      content_type: 'application/vnd.apple.pages',
      ext: 'pages',
    });
    expect((again.body as { already_exists: boolean }).already_exists).toBe(true);
  });

  // One case per refused field: a path step in the id, an empty content type, and a slash inside
  // the extension.
  it.each([
    [{ asset_id: '../x', content_type: 'video/mp4' }],
    [{ asset_id: 'a', content_type: '' }],
    [{ asset_id: 'a', content_type: 'video/mp4', ext: 'mp4/../x' }],
  ])('refuses an unsafe or incomplete init %j', async (body) => {
    expect((await call(ownerAssetsModule(), 'POST', '/api/v1/me/owner-assets/init', body)).status).toBe(400);
  });

  it('refuses a PUT without the address token or with another content type', async () => {
    const m = ownerAssetsModule();
    const b = (
      await call(m, 'POST', '/api/v1/me/owner-assets/init', { asset_id: 'v', content_type: 'video/mp4' })
    ).body as { upload_url: string };
    // Cuts the address from "&token=" to its end, leaving path and earlier parameters intact, so
    // the missing token is what causes the 403.
    const noToken = b.upload_url.replace(/&token=.*/, '');
    expect((await call(m, 'PUT', noToken, Buffer.from('x'), { 'content-type': 'video/mp4' })).status).toBe(
      403,
    );
    // The token is right this time, so the answer is 400 for the content type rather than 403.
    expect(
      (await call(m, 'PUT', b.upload_url, Buffer.from('x'), { 'content-type': 'image/png' })).status,
    ).toBe(400);
  });

  it('control: an init without a public link', async () => {
    const m = ownerAssetsModule();
    // The empty object fills the headers position so that the last argument can select the control
    // table.
    await call(m, 'POST', '/init', { no_public_url: true }, {}, true);
    const b = (
      await call(m, 'POST', '/api/v1/me/owner-assets/init', { asset_id: 'v', content_type: 'audio/mp4' })
    ).body;
    expect(b).not.toHaveProperty('public_url');
  });
});

describe('voice transcription', () => {
  it('answers the scripted transcript for an owner-asset clip and records the call', async () => {
    const m = voiceModule();
    // A number instead of text shows that the scripted value is passed back as it is, without
    // conversion to a string.
    await call(m, 'POST', '/transcript', { text: 5 }, {}, true);
    const r = await call(m, 'POST', '/api/v1/me/voice/transcribe', {
      audio_url: 'http://h/api/v1/owner-assets/v.m4a?sig=x',
      language: 'zh',
    });
    expect(r.body).toEqual({ text: 5 });
    expect(
      (await call(m, 'POST', '/api/v1/me/voice/transcribe', { audio_url: 'http://elsewhere/v.m4a' })).status,
    ).toBe(400);
    const calls = (await call(m, 'GET', '/calls', undefined, {}, true)).body as {
      calls: { language: unknown }[];
    };
    // The refused call is listed as well; it sent no language, hence the undefined in second
    // place.
    expect(calls.calls.map((c) => c.language)).toEqual(['zh', undefined]);
  });
});

describe('inline attachments of chat.send', () => {
  // Four bytes long, which is where the expected size of 4 in the accepted cases comes from: it
  // counts decoded bytes, not base64 characters.
  const png = Buffer.from([137, 80, 78, 71]).toString('base64');
  // Each row pairs a list with a fragment of the expected error, or null when the list is
  // accepted. In the last row 5,000,001 bytes grow to 6,666,668 base64 characters, as three bytes
  // take four.
  it.each([
    [[{ type: 'image', mimeType: 'image/png', fileName: 'a.png', content: png }], null],
    [[{ type: 'document', mimeType: 'application/pdf', fileName: 'a.pdf', content: png }], null],
    [[{ type: 'document', mimeType: 'video/mp4', fileName: 'a.mp4', content: png }], 'type'],
    [[{ type: 'document', mimeType: 'image/png', fileName: 'a.png', content: png }], 'kind'],
    [[{ type: 'image', mimeType: 'image/png', fileName: 'a.png', content: 'not base64!' }], 'content'],
    [Array(6).fill({ type: 'image', mimeType: 'image/png', fileName: 'a.png', content: png }), 'at most'],
    [
      [
        {
          type: 'image',
          mimeType: 'image/png',
          fileName: 'a.png',
          content: Buffer.alloc(5_000_001).toString('base64'),
        },
      ],
      'too large',
    ],
  ])('%#', (list, error) => {
    const r = checkAttachments(list);
    if (error === null) expect(r).toEqual({ items: [expect.objectContaining({ size: 4 })] });
    else expect((r as { error: string }).error).toContain(error);
  });
});
