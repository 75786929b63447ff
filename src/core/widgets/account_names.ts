/** Inputs of the account helpers: the account profile and the signed-in user. */
export interface AccountProfileLike {
  displayName: string;
  email: string;
}
export interface SignedInUserLike {
  name?: string | null;
  email?: string | null;
}

const PLACEHOLDERS = new Set(['Ovlet owner', 'Pemra owner']);

/** The two names an account without one of its own carries. */
export function isPlaceholderName(name: string): boolean {
  return PLACEHOLDERS.has(name);
}

/** The owner's name, or null: the profile's name wins even when blank (chosen before trimming). */
export function accountName(profile: AccountProfileLike | null, user: SignedInUserLike | null): string | null {
  let name = '';
  if (profile && profile.displayName !== '') name = profile.displayName;
  else if (user?.name) name = user.name;
  const trimmed = name.trim();
  if (trimmed === '' || isPlaceholderName(trimmed)) return null;
  return trimmed;
}

export function accountFirstNameOf(profile: AccountProfileLike | null, user: SignedInUserLike | null): string | null {
  const name = accountName(profile, user);
  if (name === null) return null;
  return name.split(/\s+/)[0] ?? null;
}

const SEGMENTER: { segment(s: string): Iterable<{ segment: string }> } | null = (() => {
  const I = (globalThis as { Intl?: { Segmenter?: new (l?: string, o?: object) => unknown } }).Intl;
  if (I && typeof I.Segmenter === 'function') {
    try {
      return new I.Segmenter(undefined, { granularity: 'grapheme' }) as never;
    } catch {
      return null;
    }
  }
  return null;
})();

const EXTEND = /^[\p{M}\u200C\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}\u20E3]$/u;
const REGIONAL = /^[\u{1F1E6}-\u{1F1FF}]$/u;

/**
 * The first user-perceived character, for engines without `Intl.Segmenter` (Hermes): a base code
 * point with its combining marks, variation selectors, skin tones, tags and keycap, joined
 * through ZWJ, or a pair of regional indicators.
 */
export function firstGraphemeFallback(s: string): string {
  const cps = Array.from(s);
  if (cps.length === 0) return '';
  let i = 1;
  if (REGIONAL.test(cps[0]) && cps.length > 1 && REGIONAL.test(cps[1])) return cps[0] + cps[1];
  if (cps[0] === '\r' && cps[1] === '\n') return '\r\n';
  while (i < cps.length) {
    if (EXTEND.test(cps[i])) {
      i++;
    } else if (cps[i] === '\u200D' && i + 1 < cps.length) {
      i += 2;
    } else break;
  }
  return cps.slice(0, i).join('');
}

export function firstGrapheme(s: string): string {
  if (SEGMENTER) {
    for (const seg of SEGMENTER.segment(s)) return seg.segment;
    return '';
  }
  return firstGraphemeFallback(s);
}

/** One or two upper-case initials of the owner: from the name's first and last word, else the e-mail. */
export function accountInitialOf(profile: AccountProfileLike | null, user: SignedInUserLike | null): string | null {
  const name = accountName(profile, user);
  let email = '';
  if (user && user.email) email = user.email;
  else if (profile) email = profile.email;
  if (name === null) {
    if (!email) return null;
    return firstGrapheme(email).toUpperCase();
  }
  const words = name.split(/\s+/).filter((w) => w !== '');
  const first = firstGrapheme(words[0]).toUpperCase();
  if (words.length < 2) return first;
  return first + firstGrapheme(words[words.length - 1]).toUpperCase();
}
