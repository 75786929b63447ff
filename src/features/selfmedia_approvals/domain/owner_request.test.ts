import { decodeUtf8, opsKeyFileText, opsKeyText, utf8Length } from './ops_key_text';
import { askParts, OwnerRequest, ownerRequestStateLine, secretClock } from './owner_request';

const req = (over: Record<string, unknown> = {}) => ({
  request: { v: 1, action: 'secret', ask: 'Give the password', input: 'password', primary: 'Give', ...over },
});

describe('OwnerRequest.of', () => {
  it.each([
    ['version 2', { v: 2 }],
    ['another action', { action: 'confirm' }],
    ['an empty primary', { primary: '' }],
    ['a blank primary', { primary: '   ' }],
    ['a blank ask', { ask: ' ' }],
    ['an unknown input', { input: 'pin' }],
  ])('refuses %s', (_n, over) => expect(OwnerRequest.of(req(over))).toBeNull());

  it('reads, trims and types its fields', () => {
    const r = OwnerRequest.of(
      req({ ask: '  Ask  ', user: { value: ' deploy ' }, expires_at: '2026-01-01T00:00:00Z' }),
    )!;
    expect(r.ask).toBe('Ask');
    expect(r.user).toBe(' deploy ');
    expect(r.userEditable).toBe(false);
    expect(r.expiresAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(OwnerRequest.of(req({ user: { value: 3, editable: true } }))!.user).toBeNull();
    expect(OwnerRequest.of(req({ user: { value: 'a', editable: 'yes' } }))!.userEditable).toBe(false);
    expect(OwnerRequest.of(req({ expires_at: 'soon' }))!.expiresAt).toBeNull();
  });

  it('withEditableUser keeps a named user, else takes the fallback', () => {
    const named = OwnerRequest.of(req({ user: { value: 'root' } }))!.withEditableUser('admin');
    expect([named.user, named.userEditable]).toEqual(['root', true]);
    const none = OwnerRequest.of(req())!.withEditableUser('admin');
    expect([none.user, none.userEditable]).toEqual(['admin', true]);
  });
});

describe('owner request texts', () => {
  it.each([
    ['pending', null, null],
    ['approved', 'x', '已交给欧芙'],
    ['expired', null, '已过期，不用填了'],
    ['timeout', null, '已过期，不用填了'],
    ['rejected', 'superseded', '已被新的请求取代'],
    ['cancelled', 'replaced', '已被新的请求取代'],
    ['cancelled', 'not_needed', '这件事已经不需要了'],
    ['rejected', 'task_stopped', '任务已停，不用填了'],
    ['rejected', null, '已关闭'],
    ['gone', null, '已关闭'],
  ])('%s / %s → %s', (status, reason, text) => expect(ownerRequestStateLine(status, reason)).toBe(text));

  it.each([
    [0, '00:00'],
    [-5000, '00:00'],
    [59_999, '00:59'],
    [90_000, '01:30'],
    [299_000, '04:59'],
    [7_627_000, '127:07'],
  ])('countdown of %d ms reads %s', (ms, text) => expect(secretClock(ms)).toBe(text));

  it('bolds the object at its first occurrence only', () => {
    expect(askParts('root of root', 'root')).toEqual(['', 'root', ' of root']);
    expect(askParts('ask', 'zzz')).toBeNull();
    expect(askParts('ask', '')).toBeNull();
  });
});

const PEM = '-----BEGIN RSA PRIVATE KEY-----\nMIIB\n-----END EC PRIVATE KEY-----';
const bytesOf = (s: string) => new TextEncoder().encode(s);

describe('key recognition', () => {
  it.each([
    ['CR LF line ends', '\r\n' + PEM.replace(/\n/g, '\r\n') + '\r\n\r\n', PEM + '\n'],
    ['a lone CR', PEM.replace(/\n/g, '\r'), PEM + '\n'],
    [
      'an OpenSSH key',
      '-----BEGIN OPENSSH PRIVATE KEY-----\nb3Bl\n-----END OPENSSH PRIVATE KEY-----',
      '-----BEGIN OPENSSH PRIVATE KEY-----\nb3Bl\n-----END OPENSSH PRIVATE KEY-----\n',
    ],
    [
      'PKCS#8 (empty label)',
      '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----',
      '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
    ],
    [
      'PuTTY v3',
      'PuTTY-User-Key-File-3: ssh-ed25519\nEncryption: none',
      'PuTTY-User-Key-File-3: ssh-ed25519\nEncryption: none\n',
    ],
    ['a lower-case label', '-----BEGIN rsa PRIVATE KEY-----\nx\n-----END RSA PRIVATE KEY-----', null],
    ['a public key', '-----BEGIN PUBLIC KEY-----\nx\n-----END PUBLIC KEY-----', null],
    ['a comment after the end line', PEM + '\n# mine', null],
    ['an empty body', '-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----', null],
    ['PuTTY v1', 'PuTTY-User-Key-File-1: ssh-rsa\nx', null],
  ])('%s', (_n, text, out) => expect(opsKeyText(text)).toBe(out));

  it.each([
    [
      '3,000 bytes holding a key',
      bytesOf(PEM + '\n' + ' '.repeat(3000 - PEM.length - 1)),
      3000,
      [null, PEM + '\n'],
    ],
    [
      '5,000 bytes handed in',
      bytesOf('x'.repeat(5000)),
      5000,
      ['这不是私钥文件（私钥文件不会超过 4KB）', null],
    ],
    ['4,096 bytes exactly', bytesOf(PEM.padEnd(4096, ' ')), 4096, [null, PEM + '\n']],
    ['a large file without bytes', null, 5000, ['这不是私钥文件', null]],
    ['bytes that are not UTF-8', Uint8Array.from([0xff, 0xfe, 0x41]), 3, ['这不是私钥文件', null]],
    ['an empty file', new Uint8Array(0), 0, ['这不是私钥文件', null]],
    ['text that is no key', bytesOf('hello'), 5, ['这不是私钥文件', null]],
  ])('key file: %s', (_n, bytes, size, out) => expect(opsKeyFileText(bytes, size)).toEqual(out));

  it('decodes strict UTF-8 only', () => {
    expect(decodeUtf8(bytesOf('密钥 ok 😀'))).toBe('密钥 ok 😀');
    expect(decodeUtf8(Uint8Array.from([0xc0, 0x80]))).toBeNull();
    expect(decodeUtf8(Uint8Array.from([0xe4, 0xb8]))).toBeNull();
    expect(decodeUtf8(Uint8Array.from([0xed, 0xa0, 0x80]))).toBeNull();
  });

  it.each([
    ['x'.repeat(4096), 4096],
    ['密'.repeat(1366), 4098],
    ['😀', 4],
  ])('UTF-8 length', (text, n) => expect(utf8Length(text)).toBe(n));
});
