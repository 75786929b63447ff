/*
 * Checks how an owner's first name and initials come out of the profile, the signed-in user and
 * the e-mail addresses, and that `pushOnce` does not push the screen already shown. The emoji and
 * combining-mark cases guard against cutting one visible character into pieces.
 */
import {
  accountFirstNameOf,
  accountInitialOf,
  firstGrapheme,
  firstGraphemeFallback,
  isPlaceholderName,
} from './account_names';
import { pushOnce } from './screen_context';

/**
 * The e-mail is empty unless given, so a name case cannot pass by way of the e-mail fallback.
 */
const profile = (displayName: string, email = '') => ({ displayName, email });

describe('account names', () => {
  // Initials take the first and last word only: 'Zhang San Feng' gives Z and F, skipping San. A
  // single word, such as 王小明, gives one.
  it.each([
    ['li wei', 'LW', 'li'],
    ['Zhang San Feng', 'ZF', 'Zhang'],
    ['  Ada  ', 'A', 'Ada'],
    ['王小明', '王', '王小明'],
    ['张 三', '张三', '张'],
    ['émile zola', 'ÉZ', 'émile'],
  ])('name %p gives initials %p and first name %p', (name, initials, first) => {
    expect(accountInitialOf(profile(name), null)).toBe(initials);
    expect(accountFirstNameOf(profile(name), null)).toBe(first);
  });

  // Three blanks are a non-empty display name, so they are chosen over the user's name and then
  // trimmed to nothing; only '' lets 'Real Name' through. Placeholders match by exact case.
  it('treats a placeholder or blank profile name as no name, without falling back to the user', () => {
    expect(isPlaceholderName('Pemra owner')).toBe(true);
    expect(isPlaceholderName('pemra owner')).toBe(false);
    expect(accountInitialOf(profile('Pemra owner', 'zoe@x.io'), null)).toBe('Z');
    expect(accountFirstNameOf(profile('Pemra owner'), { name: 'Real Name' })).toBeNull();
    expect(accountFirstNameOf(profile('   '), { name: 'Real Name' })).toBeNull();
    expect(accountFirstNameOf(profile(''), { name: 'Real Name' })).toBe('Real');
  });

  it("takes the signed-in user's e-mail before the profile's, and nothing without either", () => {
    expect(accountInitialOf(profile('', 'p@x.io'), { name: null, email: 'u@x.io' })).toBe('U');
    expect(accountInitialOf(profile('', 'p@x.io'), { name: null, email: '' })).toBe('P');
    expect(accountInitialOf(profile(''), null)).toBeNull();
  });

  // Each start is one visible character made of several UTF-16 units, so taking the unit at index
  // 0 would break it. Upper-casing changes the letter e but keeps its combining accent.
  it.each([
    ['👩‍💻dev@x.io', '👩‍💻'],
    ['👍🏽x', '👍🏽'],
    ['🇨🇳cn', '🇨🇳'],
    ['e\u0301x', 'E\u0301'],
    ['1\uFE0F\u20E3a', '1\uFE0F\u20E3'],
    ['😀a', '😀'],
  ])('an e-mail starting %p gives %p as the initial', (email, initial) => {
    expect(accountInitialOf(profile('', email), null)).toBe(initial);
  });

  // This compares two implementations only where the engine has `Intl.Segmenter`; elsewhere
  // `firstGrapheme` goes to the fallback itself.
  it.each(['👩‍💻dev', '👍🏽x', '🇨🇳🇯🇵', 'e\u0301x', '1\uFE0F\u20E3a', '中文', 'a\u0308\u0301b', '🏳️‍🌈x'])(
    'the fallback segmenter agrees with Intl.Segmenter on %p',
    (s) => {
      expect(firstGraphemeFallback(s)).toBe(firstGrapheme(s));
    },
  );
});

describe('pushOnce', () => {
  // The query string is left out of the comparison, so another tab of the profile still counts as
  // the profile.
  it.each([
    ['/my-agents', '/profile', 1],
    ['/profile', '/profile', 0],
    ['/profile?tab=me', '/profile', 0],
  ])('on %s pushing %s pushes %i times', (current, path, times) => {
    const push = jest.fn();
    pushOnce({ currentPath: () => current, push }, path);
    expect(push).toHaveBeenCalledTimes(times);
  });
});
