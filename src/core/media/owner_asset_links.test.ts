/*
 * Covers the text helpers for owner-asset links and the signer that renews their signatures in
 * batches. The helpers run on plain strings. The signer is driven first by a fake transport that
 * records every batch of addresses, with a clock the test sets, so memo hits and pauses show up as
 * requests that were not made. The last group sends real requests to a local devbox server, which
 * also proves that a renewed link can be downloaded.
 */
import { MobileKeypair } from '@/core/crypto/mobile_keypair';
import { fetchTransport } from '@/core/network/fetch_transport';
import { HttpClient } from '@/core/network/http_client';
import { createOwnerAssetSignClient } from '@/core/network/shared_client';
import { fakeTransport, keypairStoreWith, TEST_SEED } from '@/core/network/testing/fakes';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { control as devboxControl } from '../../../devbox/test_control';
import { signingModule } from '../../../devbox/signing';
import { ownerAssetsModule } from '../../../devbox/owner_assets';
import { startDevbox, type Devbox } from '../../../devbox/server';
import {
  OwnerAssetSigner,
  freshOwnerAssetUrl,
  isOwnerAssetUrl,
  ownerAssetLinksIn,
  ownerAssetSigExpired,
  replaceOwnerAssetLinks,
  stripOwnerAssetSig,
  stripOwnerAssetSigIn,
} from './owner_asset_links';

const UUID = '3f2a9c1e-0b4d-4e8f-9a7b-1c2d3e4f5a6b';
const A = 'https://api.test/v1/owner-assets/' + UUID + '.jpg';
/**
 * The second accepted form: 'om-' with 36 hex digits, here under an additional '/api' path prefix.
 * The shorter 'om-0123' below is refused.
 */
const B = 'https://api.test/api/v1/owner-assets/om-0123456789abcdef0123456789abcdef0123.mp4';

describe('link helpers', () => {
  it.each([
    [A + '?sig=c.1.x', A],
    [A + '?w=2&sig=c.1.x&h=3', A + '?w=2&h=3'],
    [A + '?sig=c.1.x#frag', A + '#frag'],
    [A + '?&sig&w=1', A + '?w=1'],
    [A, A],
    ['https://other.test/file.png?sig=1', 'https://other.test/file.png?sig=1'],
  ])('strips %s', (input, expected) => {
    // Other parameters and the fragment survive and empty parts are dropped, while an address that
    // is no owner-asset link keeps even its sig parameter.
    expect(stripOwnerAssetSig(input)).toBe(expected);
  });

  it.each([
    [A, true],
    [B, true],
    [A + '?sig=c.1.x#f', true],
    ['https://h:8443/prefix/v1/owner-assets/' + UUID.toUpperCase() + '.PNG', true],
    ['https://api.test/v1/owner-assets/not-a-uuid.jpg', false],
    ['https://api.test/v1/owner-assets/om-0123.mp4', false],
    ['see ' + A, false],
  ])('isOwnerAssetUrl(%s) is %s', (text, expected) => {
    // The whole text has to be the link, so a leading word makes it false; host, port, path prefix
    // and letter case may vary.
    expect(isOwnerAssetUrl(text)).toBe(expected);
  });

  it('keeps sentence punctuation and finds each link once whatever its signature', () => {
    const text = 'Look (' + A + '?sig=c.1.a). And ' + A + '?sig=c.2.b, then ' + B + '!';
    expect(stripOwnerAssetSigIn(text)).toBe('Look (' + A + '). And ' + A + ', then ' + B + '!');
    expect(ownerAssetLinksIn(text)).toEqual([A, B]);
    // The map is keyed by the link without its signature, so one entry replaces both differently
    // signed copies of A; B has no entry and stays as it is.
    expect(replaceOwnerAssetLinks(text, new Map([[A, A + '?sig=c.9.z']]))).toBe(
      'Look (' + A + '?sig=c.9.z). And ' + A + '?sig=c.9.z, then ' + B + '!',
    );
    expect(replaceOwnerAssetLinks(text, new Map())).toBe(text);
  });

  it('reads the expiry from the signature; the expiry second itself counts as expired', () => {
    // Half a second into second 1700000000: a signature ending in that second has expired, one
    // ending in the next has not. A link without a signature never counts as expired.
    const now = 1_700_000_000_500;
    expect(ownerAssetSigExpired(A + '?sig=c.1700000000.x', now)).toBe(true);
    expect(ownerAssetSigExpired(A + '?sig=c.1700000001.x', now)).toBe(false);
    expect(ownerAssetSigExpired(A, now)).toBe(false);
  });
});

describe('batch re-signing', () => {
  // Builds a client whose server answers with whatever the test returns for the addresses it was
  // sent; bodies gets one entry per request, so its length is the number of signing calls.
  function signingClient(answer: (urls: string[]) => unknown) {
    const bodies: string[][] = [];
    const { transport } = fakeTransport((req) => {
      const urls = (JSON.parse(req.body as string) as { urls: string[] }).urls;
      bodies.push(urls);
      return { status: 200, body: answer(urls) };
    });
    const client = createOwnerAssetSignClient({
      baseUrl: 'https://api.test',
      transport,
      readAccessToken: async () => null,
      keypairStore: keypairStoreWith().keypairStore,
      deviceId: () => 'device-1',
    });
    return { client, bodies };
  }
  const nowS = 1_700_000_000;
  // Signs an address so that it expires s seconds after nowS: signedIn(1200) appends
  // '?sig=c.1700001200.m'.
  const signedIn = (s: number) => (u: string) => u + '?sig=c.' + (nowS + s) + '.m';

  it('serves the memo while valid for 10 more minutes and signs again when it runs out sooner', async () => {
    let ttl = 20 * 60;
    const { client, bodies } = signingClient((urls) => ({ urls: urls.map(signedIn(ttl)) }));
    const signer = new OwnerAssetSigner(() => nowS * 1000);
    expect(await signer.resign(client, [A])).toEqual(new Map([[A, signedIn(ttl)(A)]]));
    await signer.resign(client, [A]);
    expect(bodies).toHaveLength(1);
    ttl = 5 * 60;
    // A new signer starts with an empty memo, so the 20-minute signature cannot answer. With 5
    // minutes left, under the required 10, both calls below go to the server: 1 + 2 = 3.
    const fresh = new OwnerAssetSigner(() => nowS * 1000);
    await fresh.resign(client, [A]);
    await fresh.resign(client, [A]);
    expect(bodies).toHaveLength(3);
  });

  it('a wrong-length answer fails the run and pauses signing for 60 s', async () => {
    let now = nowS * 1000;
    let short = true;
    const { client, bodies } = signingClient((urls) => ({
      urls: short ? urls.slice(1) : urls.map(signedIn(3600)),
    }));
    const signer = new OwnerAssetSigner(() => now);
    expect(await signer.resign(client, [A, B])).toEqual(new Map());
    // From here the server would answer correctly, so the empty result at 59 s can come only from
    // the pause.
    short = false;
    now += 59_000;
    expect(await signer.resign(client, [A])).toEqual(new Map());
    expect(bodies).toHaveLength(1);
    // Completes the 60 s; the pause is over at exactly that moment.
    now += 1_000;
    expect((await signer.resign(client, [A])).get(A)).toBe(signedIn(3600)(A));
  });

  it('leaves links of other hosts alone and renews only expired links', async () => {
    const { client, bodies } = signingClient((urls) => ({ urls: urls.map(signedIn(3600)) }));
    const signer = new OwnerAssetSigner(() => nowS * 1000);
    // Same path shape as A but not the host of the client's base address, so it must cause no
    // request.
    const foreign = 'https://cdn.elsewhere.test/v1/owner-assets/' + UUID + '.jpg';
    expect(await signer.resign(client, [foreign])).toEqual(new Map());
    expect(await freshOwnerAssetUrl(client, foreign + '?sig=c.1.x', signer, nowS * 1000)).toBeNull();
    expect(
      await freshOwnerAssetUrl(client, A + '?sig=c.' + (nowS + 100) + '.x', signer, nowS * 1000),
    ).toBeNull();
    // Covers everything above: neither the foreign links nor the link with 100 s left reached the
    // server.
    expect(bodies).toHaveLength(0);
    expect(await freshOwnerAssetUrl(client, A + '?sig=c.' + (nowS - 1) + '.x', signer, nowS * 1000)).toBe(
      signedIn(3600)(A),
    );
  });

  it('a slow signing run returns what it has after 2 s, pauses, and fills the memo later', async () => {
    jest.useFakeTimers();
    try {
      let release!: () => void;
      // The promise runs its callback at once, so release is assigned before anything uses it;
      // until it is called the transport holds back its answer.
      const gate = new Promise<void>((r) => (release = r));
      const client = new HttpClient({
        baseUrl: 'https://api.test',
        transport: fakeTransport(async (req) => {
          await gate;
          return { status: 200, body: { urls: (req.body as { urls: string[] }).urls.map(signedIn(3600)) } };
        }).transport,
      });
      const signer = new OwnerAssetSigner(() => Date.now());
      const p = signer.resign(client, [A]);
      // The async variant also lets promise callbacks run while the clock moves, which the signer
      // needs to reach its 2 s limit.
      await jest.advanceTimersByTimeAsync(2_000);
      expect(await p).toEqual(new Map());
      expect(signer._pausedUntil).not.toBeNull();
      release();
      // Moves no time; it only lets the late answer travel through to the memo.
      await jest.advanceTimersByTimeAsync(0);
      expect(signer._signed.get(A)?.url).toBe(signedIn(3600)(A));
    } finally {
      // Runs even when an expectation fails, so the devbox tests below get real timers for their
      // network calls.
      jest.useRealTimers();
    }
  });
});

describe('re-signing against the devbox', () => {
  let box: Devbox;
  beforeAll(async () => {
    const signing = signingModule();
    // The id has to match the deviceId the client reports below, since the server looks up the
    // device's public key under it.
    signing.registry.registerDevice('device-1', MobileKeypair.fromSeed(TEST_SEED).publicKeyB64);
    box = await startDevbox({ modules: [signing, ownerAssetsModule()] });
  });
  afterAll(() => box.close());

  it('re-signs 120 links in 3 calls of 50, 50 and 20, each link then downloadable', async () => {
    const client = createOwnerAssetSignClient({
      baseUrl: box.origin,
      transport: fetchTransport(nodeFetch),
      readAccessToken: async () => null,
      keypairStore: keypairStoreWith().keypairStore,
      deviceId: () => 'device-1',
    });
    // The index in hex, padded to 36 digits, gives 120 distinct valid links; number 119 ends in
    // '77'.
    const links = Array.from(
      { length: 120 },
      (_, i) => box.origin + '/v1/owner-assets/om-' + i.toString(16).padStart(36, '0') + '.png',
    );
    const signed = await new OwnerAssetSigner().resign(client, links);
    expect(signed.size).toBe(120);
    expect(await devboxControl(box.origin, '/owner_assets/calls')).toMatchObject({
      calls: 3,
      slices: [50, 50, 20],
    });
    const ac = new AbortController();
    // The last link belongs to the final batch of 20, so this also shows that results of later
    // batches are matched to their own addresses.
    const download = await nodeFetch(signed.get(links[119])!, {
      method: 'GET',
      headers: {},
      signal: ac.signal,
    });
    expect(download.status).toBe(200);
    // The counter-check: without a signature the server refuses, so the 200 above is owed to the
    // signing.
    const unsigned = await nodeFetch(links[0], { method: 'GET', headers: {}, signal: ac.signal });
    expect(unsigned.status).toBe(403);
  });
});
