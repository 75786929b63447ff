/*
 * Runs the router's location rules as plain functions: the pairing guard with its redirect chain,
 * the start location, links from the system, and the paths reported as page views. Tables pair an
 * input address with its outcome. The guard tables go through finalLocation, which follows
 * redirects to the end, while single-step cases call redirectFor directly.
 */
import { initialLocationFor } from './app_router';
import { pageViewPath, PageViewReporter } from './page_view';
import { locationOf, redirectFor, resolveRedirects, type GuardDecision, type GuardState } from './redirect';
import { isKnownLocation } from './route_table';
import { systemPathFor } from './system_links';

const paired: GuardState = { paired: true, hasPost: false };
const unpaired: GuardState = { paired: false, hasPost: false };
const unknown: GuardState = { paired: undefined, hasPost: false };

function finalLocation(href: string, state: GuardState): string {
  const d = resolveRedirects(locationOf(href), state);
  // A stay carries no address, so the input is returned with its query intact; hold and too_many
  // come back as their kind, which no expected path equals.
  if (d.kind === 'stay') return href;
  if (d.kind === 'redirect') return d.to;
  return d.kind;
}

describe('the guard', () => {
  // The pairing check comes before the route's own redirect, so /explore ends at /login here and
  // not at /business. /pair-box is not a public location and is turned away too.
  it.each([
    ['/splash', '/splash'],
    ['/login', '/login'],
    ['/login-legacy', '/login-legacy'],
    ['/pair-box', '/login'],
    ['/onboarding/notifications', '/login'],
    ['/share/x', '/login'],
    ['/my-agents', '/login'],
    ['/settings/devices', '/login'],
    ['/takeover/AB12', '/login'],
    ['/explore', '/login'],
    ['/billing', '/login'],
    ['ovlet://chat/abc', '/login'],
    ['https://example.com/x', '/login'],
    ['file:///sdcard/a.pdf', '/splash'],
    ['/', '/splash'],
  ])('without a paired device %s ends at %s', (href, expected) => {
    expect(finalLocation(href, unpaired)).toBe(expected);
  });

  it.each([
    ['/my-agents', '/my-agents'],
    ['/takeover/AB12', '/takeover/AB12'],
    ['/login', '/login'],
    ['/pair-box', '/pair-box'],
    ['/explore', '/business'],
    ['/billing', '/settings/plans'],
    ['/dreamina-credential', '/settings/plans'],
    ['/business/post', '/business'],
    ['/selfmedia/drafts', '/selfmedia/drafts'],
    ['ovlet://chat/abc', '/my-agents'],
    ['file:///sdcard/a.pdf', '/splash'],
  ])('with a paired device %s ends at %s', (href, expected) => {
    expect(finalLocation(href, paired)).toBe(expected);
  });

  it('lets "/business/post" through only with a post as the extra value', () => {
    // One step is enough here. In a chain the post counts only for the first location, since
    // resolveRedirects clears hasPost after each redirect.
    expect(redirectFor(locationOf('/business/post'), { paired: true, hasPost: true })).toEqual({
      kind: 'stay',
    });
    expect(redirectFor(locationOf('/business/post'), paired)).toEqual({ kind: 'redirect', to: '/business' });
  });

  it('holds locations that need a pairing until the stored pairing has been read', () => {
    expect(redirectFor(locationOf('/takeover/AB12'), unknown)).toEqual({ kind: 'hold' });
    expect(redirectFor(locationOf('ovlet://chat/x'), unknown)).toEqual({ kind: 'hold' });
    // /login and /splash are public, so the guard decides them without needing the pairing.
    expect(redirectFor(locationOf('/login'), unknown)).toEqual({ kind: 'stay' });
    expect(redirectFor(locationOf('/splash'), unknown)).toEqual({ kind: 'stay' });
  });

  it('gives up after five redirects in a row', () => {
    let n = 0;
    const loop = (): GuardDecision => ({ kind: 'redirect', to: '/hop' + n++ });
    const d = resolveRedirects(locationOf('/start'), paired, loop);
    expect(d.kind).toBe('too_many');
    // The limit is checked after the push, so the sixth target, /hop5, is already in the chain
    // when it gives up.
    expect(d.kind === 'too_many' && d.chain).toHaveLength(6);
    let m = 0;
    const five = (): GuardDecision => (m < 5 ? { kind: 'redirect', to: '/hop' + m++ } : { kind: 'stay' });
    // Five redirects, /hop0 to /hop4, are still allowed; the sixth step says stay, and the last
    // target is returned as a redirect.
    expect(resolveRedirects(locationOf('/start'), paired, five)).toEqual({ kind: 'redirect', to: '/hop4' });
  });
});

describe('initial location', () => {
  it.each([
    [undefined, '/splash'],
    ['/', '/splash'],
    ['/takeover/AB12', '/takeover/AB12'],
    ['?code=1', '/?code=1'],
    ['/settings/devices?x=1', '/settings/devices?x=1'],
  ])('platform route %s starts at %s', (route, expected) => {
    expect(initialLocationFor(route)).toBe(expected);
  });
});

describe('system links', () => {
  it.each([
    ['ovlet://takeover/AB12', '/my-agents'],
    ['ovlet://selfmedia/drafts?session_key=k', '/my-agents'],
    ['ovlet://settings/devices', '/my-agents'],
    ['mailto://someone', '/my-agents'],
    ['ovlet://chat/agent:main:1', '/my-agents'],
    ['ovlet://plans', '/my-agents'],
    ['https://orvu.app/takeover/AB12', '/my-agents'],
    ['file:///storage/a.pdf', '/splash'],
    ['/library', '/library'],
  ])('%s opens %s', (link, expected) => {
    expect(systemPathFor(link)).toBe(expected);
  });

  it('sends a full link naming a route to the pairing screen when no device is paired', () => {
    // The link becomes /my-agents whatever the pairing; the guard then sends that page to /login
    // when unpaired.
    expect(finalLocation(systemPathFor('ovlet://takeover/AB12'), unpaired)).toBe('/login');
    expect(finalLocation(systemPathFor('ovlet://takeover/AB12'), paired)).toBe('/my-agents');
  });

  it.each([
    // Unknown addresses stay, for their not-found page to say so; unpaired, they sign in first.
    ['/no-such-page', '/no-such-page', '/login'],
    ['/_sitemap', '/_sitemap', '/login'],
    ['/settings/nothing/here?x=1', '/settings/nothing/here?x=1', '/login'],
    ['/takeover_fullscreen', '/takeover_fullscreen', '/login'],
  ])('%s ends at %s when paired and at %s when not', (path, whenPaired, whenUnpaired) => {
    expect(finalLocation(path, paired)).toBe(whenPaired);
    expect(finalLocation(path, unpaired)).toBe(whenUnpaired);
  });

  it('knows the stacked pages below a tab branch', () => {
    // /library/trash matches no pattern and passes by the prefix /library/; the slash in the
    // prefix keeps /homework from counting as a page below /home.
    expect(isKnownLocation('/library/trash')).toBe(true);
    expect(isKnownLocation('/homework')).toBe(false);
  });
});

describe('page views', () => {
  // A segment folds when it is all digits, or at least eight hex digits or hyphens: deadbeef has
  // eight and folds, AB12 has four and stays.
  it.each([
    ['/panels/123', '/panels/:id'],
    ['/share/9f86d081-884c', '/share/:id'],
    ['/dashboard/platform/douyin', '/dashboard/platform/douyin'],
    ['/takeover/AB12', '/takeover/AB12'],
    ['/selfmedia/drafts?session_key=42', '/selfmedia/drafts'],
    ['/panels/deadbeef', '/panels/:id'],
    ['/panels/abc', '/panels/abc'],
  ])('%s is reported as %s', (location, expected) => {
    expect(pageViewPath(location)).toBe(expected);
  });

  it('reports each change of the normalised path once', () => {
    const seen: string[] = [];
    const r = new PageViewReporter((p) => seen.push(p));
    // /home counts again after /library because only the last path is remembered; /panels/2 folds
    // to the same path as /panels/1, and the empty location is dropped.
    for (const l of ['/home', '/home', '/library', '/home', '/panels/1', '/panels/2', '']) r.onLocation(l);
    expect(seen).toEqual(['/home', '/library', '/home', '/panels/:id']);
  });
});
