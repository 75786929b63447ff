/*
 * Signs claim tables into tokens and checks what the two readers make of them. Decoding either
 * fills a user, with name falling back to e-mail, then phone, then an empty text, or gives null as
 * soon as one claim has the wrong type. Expiry is checked against a fixed clock, and unreadable
 * tokens must count as expired. The last test feeds raw bytes to the UTF-8 decoder on which both
 * readers depend.
 */
import { jwt } from '../testing/auth_fixtures';
import { decodeUserFromJwt, isTokenExpired } from './jwt';
import { decodeUtf8 } from './utf8';

/**
 * Milliseconds, while "exp" counts seconds. The value divides by 1000 without a rest, because a
 * fractional "exp" would count as expired by itself.
 */
const NOW = 1_700_000_000_000;
const nowSec = NOW / 1000;

describe('reading a JWT', () => {
  it.each([
    [
      'full claims',
      { sub: 'u1', email: 'a@b.c', phone: '+86 1', name: 'Ann', tenantId: 't1', roles: ['x'] },
      { id: 'u1', email: 'a@b.c', phone: '+86 1', name: 'Ann', tenantId: 't1' },
    ],
    [
      'e-mail as name',
      { sub: 'u1', email: 'a@b.c' },
      { id: 'u1', email: 'a@b.c', phone: null, name: 'a@b.c', tenantId: null },
    ],
    [
      'phone as name',
      { sub: 'u1', phone: '123' },
      { id: 'u1', email: null, phone: '123', name: '123', tenantId: null },
    ],
    ['no name at all', { sub: 'u1' }, { id: 'u1', email: null, phone: null, name: '', tenantId: null }],
    ['roles as text', { sub: 'u1', roles: 'admin' }, null],
    ['sub missing', { email: 'a@b.c' }, null],
    ['sub a number', { sub: 7 }, null],
    ['tenantId a number', { sub: 'u1', tenantId: 3 }, null],
  ])('%s', (_label, claims, expected) => {
    expect(decodeUserFromJwt(jwt(claims))).toEqual(expected);
  });

  it.each([
    'a.b',
    'a.b.c.d',
    'x.!!!.y',
    'x.' + Buffer.from('not json').toString('base64url') + '.y',
    'x.' + Buffer.from('[1]').toString('base64url') + '.y',
  ])('gives nothing for %s', (token) => {
    expect(decodeUserFromJwt(token)).toBeNull();
    expect(isTokenExpired(token, NOW)).toBe(true);
  });

  // The limit is "exp" minus 60 s: 30 s ahead puts it 30 s in the past, 120 s ahead puts it 60 s
  // in the future.
  it.each([
    ['expiring in 30 s', nowSec + 30, true],
    ['expiring in 2 min', nowSec + 120, false],
    ['expired', nowSec - 1, true],
    ['whose "exp" is not a whole number', nowSec + 120.5, true],
    ['whose "exp" is a text', String(nowSec + 120), true],
  ])('a token %s (expired: see table)', (_label, exp: number | string, expired) => {
    expect(isTokenExpired(jwt({ sub: 'u', exp }), NOW)).toBe(expired);
  });

  it('counts a token without "exp" as expired', () => {
    expect(isTokenExpired(jwt({ sub: 'u' }), NOW)).toBe(true);
  });

  it('decodes UTF-8, replacing malformed sequences unless asked to fail', () => {
    expect(decodeUtf8(Buffer.from('欧芙 ok 😀', 'utf8'))).toBe('欧芙 ok 😀');
    // 0xff gives one U+FFFD. The cut-off pair 0xe6 0xac gives one more, and 0x62 is read afresh as
    // "b".
    expect(decodeUtf8(Uint8Array.from([0x61, 0xff, 0xe6, 0xac, 0x62]))).toBe('a\uFFFD\uFFFDb');
    expect(() => decodeUtf8(Uint8Array.from([0xc0, 0x80]), true)).toThrow('malformed');
  });
});
