import Graphemer from 'graphemer';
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
export function accountName(
  profile: AccountProfileLike | null,
  user: SignedInUserLike | null,
): string | null {
  let name = '';
  if (profile && profile.displayName !== '') name = profile.displayName;
  else if (user?.name) name = user.name;
  const trimmed = name.trim();
  if (trimmed === '' || isPlaceholderName(trimmed)) return null;
  return trimmed;
}

export function accountFirstNameOf(
  profile: AccountProfileLike | null,
  user: SignedInUserLike | null,
): string | null {
  const name = accountName(profile, user);
  if (name === null) return null;
  return name.split(/\s+/)[0] ?? null;
}

type Segmenter = { segment(s: string): Iterable<{ segment: string }> };

// Made when first asked for: building a segmenter loads the engine's break rules, which costs a
// browser about 15 ms, and the start of the app has no initial to draw.
let segmenter: Segmenter | null | undefined;

function graphemeSegmenter(): Segmenter | null {
  if (segmenter !== undefined) return segmenter;
  const I = (globalThis as { Intl?: { Segmenter?: new (l?: string, o?: object) => unknown } }).Intl;
  segmenter = null;
  if (I && typeof I.Segmenter === 'function') {
    try {
      segmenter = new I.Segmenter(undefined, { granularity: 'grapheme' }) as Segmenter;
    } catch {
      // No grapheme rules in this engine: the fallback splitter serves.
    }
  }
  return segmenter;
}

let splitter: Graphemer | null = null;

/** The first user-perceived character, for engines without `Intl.Segmenter` (Hermes). */
export function firstGraphemeFallback(s: string): string {
  if (s === '') return '';
  splitter ??= new Graphemer();
  const it = splitter.iterateGraphemes(s).next();
  return it.done ? '' : it.value;
}

export function firstGrapheme(s: string): string {
  const seg = graphemeSegmenter();
  if (seg) {
    for (const part of seg.segment(s)) return part.segment;
    return '';
  }
  return firstGraphemeFallback(s);
}

/** One or two upper-case initials of the owner: from the name's first and last word, else the e-mail. */
export function accountInitialOf(
  profile: AccountProfileLike | null,
  user: SignedInUserLike | null,
): string | null {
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
