/*
 * Checks address parsing, digest normalising and the certificate decision against a shared JSON
 * table, with the port cases listed inline.
 */
import cases from '../../modules/orvu-lan-tls/trust_cases.json';
import { lanCertAccepted, lanHostOf, lanPortOf, normalizeCertSha } from './lan_tls_trust';

// The same table runs in the Android module's unit test.
describe('the pin of the local-network connection', () => {
  it.each(cases.lanHostOf.map((c) => [c.name, c.address, c.host]))('lanHostOf: %s', (_n, address, host) => {
    expect(lanHostOf(address)).toBe(host);
  });

  it.each(cases.normalizeCertSha.map((c) => [c.name, c.text, c.digest]))(
    'normalizeCertSha: %s',
    (_n, text, digest) => {
      expect(normalizeCertSha(text)).toBe(digest);
    },
  );

  const der = Uint8Array.from(Buffer.from(cases.lanCertAccepted.certificateDerHex, 'hex'));
  it.each(cases.lanCertAccepted.cases.map((c) => [c.name, c.expected, c.host, c.expectedHost, c.accepted]))(
    'lanCertAccepted: %s',
    (_n, expected, host, expectedHost, accepted) => {
      expect(lanCertAccepted(expected as string, der, host as string, expectedHost as string)).toBe(accepted);
    },
  );

  // A bare IPv6 address has several colons, so its last group is not taken for a port. An unclosed
  // bracket names no port either, and 99999 has five digits but exceeds 65535, so these fall back
  // to 443.
  it.each([
    ['192.168.1.20:8443', 8443],
    ['[fd00::2]:9443', 9443],
    ['fd00::2', 443],
    ['[fd00::2', 443],
    ['box.local:99999', 443],
  ])('lanPortOf %s', (address, port) => {
    expect(lanPortOf(address)).toBe(port);
  });
});
