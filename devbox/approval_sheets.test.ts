/*
 * Checks the generated login picture at the byte level and the cleaning of the id in the fake
 * browser page.
 */
import { inflateSync } from 'node:zlib';
import { fakeQr, fakeRemoteBrowserPage, QR_PERIOD_MS } from './approval_sheets';

describe('devbox login fakes', () => {
  it('draws a valid PNG that changes every period and not within one', () => {
    // A multiple of the period, so `t0` is the first millisecond of a window and `t0` + period - 1
    // its last.
    const t0 = 10 * QR_PERIOD_MS;
    const a = fakeQr('l1', t0);
    const b = fakeQr('l1', t0 + QR_PERIOD_MS - 1);
    const c = fakeQr('l1', t0 + QR_PERIOD_MS);
    expect(a.png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Byte 16 of a PNG holds the width: 21 modules of 8 pixels make 168.
    expect(a.png.readUInt32BE(16)).toBe(168);
    // The image data inflates to one filter byte plus one byte per pixel on each row.
    const idat = a.png.indexOf('IDAT');
    // A PNG chunk stores its length in the four bytes before its type name.
    const len = a.png.readUInt32BE(idat - 4);
    expect(inflateSync(a.png.subarray(idat + 4, idat + 4 + len)).length).toBe(168 * 169);
    expect(a.png.equals(b.png)).toBe(true);
    expect(a.png.equals(c.png)).toBe(false);
    expect(c.frame).toBe(a.frame + 1);
  });

  it('keeps only safe characters of the id in the remote-browser page', () => {
    const html = fakeRemoteBrowserPage('l1"><script>x</script>');
    expect(html).not.toContain('<script>');
    expect(html).toContain('/devbox/remote-browser/l1scriptxscript/done');
  });
});
