/*
 * Checks which addresses a QR image may be loaded from, which client carries each request, and how
 * the bytes are encoded. Both clients share one fake transport that records what is sent, so the
 * order and the headers of real requests can be compared.
 */
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { base64Of, QrImageLoader, qrFetchRoute } from './qr_image_loader';

const API = 'https://api.test';
/**
 * The first two bytes are what the loader looks at to choose the PNG type.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('where a QR image may be fetched from', () => {
  it.each([
    ['/v1/box/qr.png', 'signed'],
    ['https://api.test/v1/qr.png?x=1', 'signed'],
    ['https://api.test:443/v1/qr.png', 'signed'],
    ['https://cdn.example/qr.png', 'plain'],
    ['https://api.test.evil.example/qr.png', 'plain'],
    ['https://user@api.test/qr.png', 'refused'],
    ['http://cdn.example/qr.png', 'refused'],
    ['http://api.test/qr.png', 'refused'],
    ['//api.test/qr.png', 'refused'],
    ['data:image/png;base64,AAAA', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
  ])('%s → %s', (url, route) => {
    // Port 443 is the https default, so it stays the same origin; a host that merely begins with
    // the API's name is a different one and gets the plain route.
    expect(qrFetchRoute(url, API)).toBe(route);
  });

  it('sends our signature to the API origin only, and nothing for a refused address', async () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200, body: PNG }));
    const loader = new QrImageLoader(
      testSharedClient({ transport }).client,
      new HttpClient({ baseUrl: API, transport }),
      API,
    );
    expect(await loader.load('/v1/qr')).toBe('data:image/png;base64,' + base64Of(PNG));
    await loader.load('https://cdn.example/qr.png');
    await expect(loader.load('http://cdn.example/qr.png')).rejects.toThrow(/refused/);
    // Three loads but two requests: the refused address fails before the transport is reached.
    expect(sent.map((r) => r.url)).toEqual(['https://api.test/v1/qr', 'https://cdn.example/qr.png']);
    const ours = Object.keys(sent[0].headers).filter((h) => /signature|device|authorization|tenant/i.test(h));
    // Guards the next check, which would pass trivially if the pattern matched no header at all.
    expect(ours.length).toBeGreaterThan(0);
    expect(Object.keys(sent[1].headers).filter((h) => ours.includes(h))).toEqual([]);
  });

  it('encodes bytes as standard base64 with padding', () => {
    expect(base64Of(new TextEncoder().encode('Ma'))).toBe('TWE=');
    expect(base64Of(new TextEncoder().encode('Man'))).toBe('TWFu');
    // One byte fills two characters: 77 is 01001101, so 010011 gives T, and 01 padded with zeros
    // to 010000 gives Q; two "=" complete the group.
    expect(base64Of(new TextEncoder().encode('M'))).toBe('TQ==');
  });
});
