/*
 * Exercises LanUploader against an in-memory TLS double that records the opened clients, the
 * requests and the closes. Most tests start from an uploader that has passed its probe, then let
 * the double answer the next request and compare the result, the error class or the recorded call.
 * The connect tests build the uploader themselves, because the order of addresses and the number
 * of closes are what they check.
 */
import { BoxApiException } from '@/features/box/box_api';
import { LanTlsError, type LanTlsResponse } from '@/platform/lan_tls';
import { MemoryLanTls } from '@/platform/lan_tls_memory';
import { LanRefusal, LanUploader } from './lan_uploader';
import type { LanTicket } from './library_upload_client';

const DIGEST = 'ab'.repeat(32);
/**
 * The slash in the upload id has to be escaped, which is why the expected paths contain u%2F1.
 */
const ticket = (addrs = ['10.0.0.2:8443']): LanTicket => ({
  ticket: 'tk-1',
  uploadId: 'u/1',
  addrs,
  certSha256: DIGEST,
});
/**
 * A string is passed on as it stands, so a case can send an empty or non-JSON body.
 */
const answer = (status: number, body: unknown): LanTlsResponse => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * The probe is already recorded when this returns, so calls[0] is the probe and a test's own first
 * request is calls[1].
 */
async function connected(reply: (path: string, method: string) => LanTlsResponse | LanTlsError) {
  // The probe and parts() send the same GET to the same path. Only the call count tells them
  // apart, so the first call gets the fixed success and later ones go to reply.
  const tls = new MemoryLanTls().on('10.0.0.2:8443', (c) =>
    c.path === '/lan/v1/up/u%2F1' && c.method === 'GET' && tls.calls.length === 1
      ? answer(200, { ok: true })
      : reply(c.path, c.method),
  );
  const up = new LanUploader(ticket(), tls);
  expect(await up.connect()).toBe(true);
  return { up, tls };
}

describe('LanUploader', () => {
  describe('_req outcomes', () => {
    // With a status below 300, only "ok" being false counts as failure. A payload of 3 is not an
    // object, so the whole body is returned instead, and a body that is not a JSON object gives
    // {}.
    it.each<[string, LanTlsResponse, unknown]>([
      [
        'the payload object of the envelope',
        answer(200, { ok: true, payload: { parts: [1] } }),
        { parts: [1] },
      ],
      [
        'the body object without a payload object',
        answer(201, { ok: true, payload: 3, path: 'a' }),
        { ok: true, payload: 3, path: 'a' },
      ],
      ['a 200 without JSON is an empty success', answer(200, 'stored'), {}],
      ['an empty body is an empty success', answer(204, ''), {}],
      ['a JSON list is no object: empty success', answer(200, [1, 2]), {}],
    ])('%s', async (_n, res, want) => {
      const { up } = await connected(() => res);
      await expect(up._req('GET', '/x')).resolves.toEqual(want);
    });

    // The reason makes a refusal, not the status: the first case is a 200, and the last has no
    // "ok" at all. All three reasons are in LAN_REFUSAL_REASONS.
    it.each<[string, LanTlsResponse, number, string]>([
      [
        '200 with "ok" false and "too_large"',
        answer(200, { ok: false, reason: 'too_large' }),
        200,
        'too_large',
      ],
      ['409 "conflict"', answer(409, { ok: false, reason: 'conflict' }), 409, 'conflict'],
      ['507 "no_space"', answer(507, { reason: 'no_space' }), 507, 'no_space'],
    ])('refusal: %s', async (_n, res, status, reason) => {
      const { up } = await connected(() => res);
      const e = await up._req('PUT', '/x').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(LanRefusal);
      const box = (e as LanRefusal).toBoxError();
      expect(box).toBeInstanceOf(BoxApiException);
      expect([box.statusCode, box.reason, box.error]).toEqual([status, reason, 'lan refused']);
    });

    // A reason outside the set, or none, gives a plain Error. The message ends with the reason, so
    // it ends in a space when there is none.
    it.each<[string, LanTlsResponse, string]>([
      ['500 with another reason', answer(500, { ok: false, reason: 'upstream' }), 'lan PUT /x 500 upstream'],
      ['200 "ok" false without a reason', answer(200, { ok: false }), 'lan PUT /x 200 '],
      ['404 without JSON', answer(404, 'Not Found'), 'lan PUT /x 404 '],
    ])('breakdown: %s', async (_n, res, message) => {
      const { up } = await connected(() => res);
      const e = (await up._req('PUT', '/x').catch((x: unknown) => x)) as Error;
      // LanRefusal is itself an Error, so the class must be ruled out explicitly.
      expect(e).not.toBeInstanceOf(LanRefusal);
      expect(e.message).toBe(message);
    });

    it('sends the ticket on every request, and a body with its type and length', async () => {
      const { up, tls } = await connected(() => answer(200, { ok: true }));
      // Part 2 of size 4 starts at 2 × 4 = 8 and would end at 12, but the file has 10 bytes, so
      // the length is 2.
      await up.putPart('share-in/a/f.bin', 2, 4, 10);
      const put = tls.calls[1];
      expect(put).toMatchObject({
        method: 'PUT',
        path: '/lan/v1/up/u%2F1/parts/2',
        body: { file: 'share-in/a/f.bin', offset: 8, length: 2 },
      });
      expect(put.headers).toEqual({
        'X-Orvu-Ticket': 'tk-1',
        'content-type': 'application/octet-stream',
        'content-length': '2',
      });
      // The probe has no body, and the exact match shows that it carries no content headers
      // either.
      expect(tls.calls[0].headers).toEqual({ 'X-Orvu-Ticket': 'tk-1' });
    });
  });

  it('reads the held parts: numbers truncated, other entries skipped, none when absent', async () => {
    // 4.7 becomes 4, while the text '3' and null are not numbers and are left out.
    let parts: unknown = [0, 2, 4.7, '3', null];
    const { up } = await connected(() => answer(200, { ok: true, payload: { parts } }));
    expect([...(await up.parts())]).toEqual([0, 2, 4]);
    // The reply function reads this variable at call time, so the next request sees null without a
    // new connection.
    parts = null;
    expect([...(await up.parts())]).toEqual([]);
  });

  // The nested path wins over the top-level one. A path of 7 is not text and there is no top-level
  // path to fall back on, so the result is null.
  it.each<[string, unknown, string | null]>([
    [
      '"result"."path"',
      { ok: true, payload: { result: { path: 'in/a (2).jpg' }, path: 'other' } },
      'in/a (2).jpg',
    ],
    ['a top-level "path"', { ok: true, payload: { path: 'in/a.jpg' } }, 'in/a.jpg'],
    ['none', { ok: true, payload: { result: { path: 7 } } }, null],
    ['no JSON', 'done', null],
  ])('commit path from %s, posted with an empty body', async (_n, body, want) => {
    const { up, tls } = await connected(() => answer(200, body));
    expect(await up.commit()).toBe(want);
    expect(tls.calls[1]).toMatchObject({
      method: 'POST',
      path: '/lan/v1/up/u%2F1/commit',
      body: { empty: true },
      headers: { 'content-length': '0' },
    });
  });

  describe('connect', () => {
    it('tries the addresses in order and keeps the first that answers the probe', async () => {
      const tls = new MemoryLanTls()
        .on('10.0.0.1:8443', new LanTlsError('timeout', 'connect timeout'))
        .on('[fd00::2]:8443', answer(200, { ok: true }));
      // Only connectMs is given, so the constructor derives openMs as 20 + 1000 = 1020 instead of
      // keeping the default 2500.
      const up = new LanUploader(ticket(['10.0.0.1:8443', '[fd00::2]:8443']), tls, { connectMs: 20 });
      expect(await up.connect()).toBe(true);
      expect(up.addressInUse).toBe('[fd00::2]:8443');
      expect(
        tls.opened.map((o) => [o.address, o.expectedHost, o.certSha256, o.connectTimeoutMs, o.openTimeoutMs]),
      ).toEqual([
        ['10.0.0.1:8443', '10.0.0.1', DIGEST, 20, 1020],
        ['[fd00::2]:8443', 'fd00::2', DIGEST, 20, 1020],
      ]);
      // The first client was closed before the second was made.
      expect(tls.closes).toBe(1);
    });

    it('answers false and closes when no address answers, also for a refused probe', async () => {
      // The refusal is caught inside connect like any other failure, so the second address is
      // still tried.
      const tls = new MemoryLanTls().on('10.0.0.1:8443', answer(409, { ok: false, reason: 'invalid' }));
      const up = new LanUploader(ticket(['10.0.0.1:8443', '10.0.0.9:8443']), tls);
      expect(await up.connect()).toBe(false);
      // One close comes from moving on to the second address, the other from giving up after the
      // last.
      expect([up.addressInUse, tls.closes]).toEqual([null, 2]);
      await expect(up.parts()).rejects.toThrow('not connected');
    });

    it('answers false at once where the platform has no pinned client', async () => {
      const tls = new MemoryLanTls().on('10.0.0.2:8443', answer(200, { ok: true }));
      // The address would answer the probe, so a false result can only come from the availability
      // check, which runs before a client is opened.
      tls.available = false;
      expect(await new LanUploader(ticket(), tls).connect()).toBe(false);
      expect(tls.opened).toEqual([]);
    });
  });
});
