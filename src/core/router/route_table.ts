/** The app's locations: which need a paired device, which redirect, and which are tab branches. */

export const SPLASH = '/splash';
export const LOGIN = '/login';

/** Reachable without a paired device. */
export const PUBLIC_LOCATIONS: readonly string[] = [SPLASH, LOGIN, '/login-legacy'];

/** The four branches of the tab shell, in tab order. */
export const TAB_PATHS = ['/my-agents', '/home', '/business', '/library'] as const;
export type TabPath = (typeof TAB_PATHS)[number];

/** Top-level routes outside the workbench frame. */
export const TOP_LEVEL_PATTERNS: readonly string[] = [
  SPLASH,
  LOGIN,
  '/pair-box',
  '/login-legacy',
  '/onboarding/notifications',
  '/share/:id',
  '/dashboard/compass',
  '/avatar-preview',
  '/avatar-capture',
  '/dev/agent-call',
  '/takeover_fullscreen',
];

/** Routes shown inside the workbench frame, in matching order (the tab branches come first). */
export const FRAME_PATTERNS: readonly string[] = [
  ...TAB_PATHS,
  '/profile',
  '/business/post',
  '/settings/help',
  '/settings/notifications',
  '/business/goals',
  '/explore',
  '/my-agents-legacy',
  '/billing',
  '/dreamina-credential',
  '/settings/privacy',
  '/settings/delete-account',
  '/settings/about',
  '/referral',
  '/referral/bind',
  '/dashboard/platform/:platform',
  '/dashboard/knowledge/:scope',
  '/dashboard/knowledge-doc',
  '/dashboard/persona',
  '/settings/plans',
  '/settings/computers',
  '/takeover/:code',
  '/notifications/inbox',
  '/notifications/preferences',
  '/settings/schedules',
  '/settings/permissions',
  '/settings/proactive',
  '/settings/data',
  '/settings/learned',
  '/panels/:id',
  '/settings/phone-data',
  '/settings/app-lock',
  '/settings/devices',
  '/selfmedia/approvals',
  '/selfmedia/drafts',
  '/broker-chat',
  '/library/shares',
];

/** Routes that never show a page of their own. "/business/post" redirects only without a post. */
export const ROUTE_REDIRECTS: Readonly<Record<string, string>> = {
  '/explore': '/business',
  '/billing': '/settings/plans',
  '/dreamina-credential': '/settings/plans',
};
export const POST_DETAIL = '/business/post';
export const POST_DETAIL_FALLBACK = '/business';

/** Path parameters of `pattern` in `path`, or null when it does not match. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const ps = pattern.split('/');
  const xs = path.split('/');
  if (ps.length !== xs.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < ps.length; i++) {
    if (ps[i].startsWith(':')) {
      if (xs[i] === '') return null;
      params[ps[i].slice(1)] = xs[i];
    } else if (ps[i] !== xs[i]) return null;
  }
  return params;
}

/**
 * True when a route of the table (or a page stacked below a tab branch) takes this path; query
 * and fragment are ignored.
 */
export function isKnownLocation(path: string): boolean {
  const p = stripQuery(path);
  if ([...TOP_LEVEL_PATTERNS, ...FRAME_PATTERNS].some((pattern) => matchPattern(pattern, p))) return true;
  return TAB_PATHS.some((t) => p.startsWith(t + '/'));
}

/** Where the app lands when nothing else says where: the chat tab. */
export const HOME = '/my-agents';

/** Groups of pages without a page of their own, listed on the Me page. */
const GROUP_PARENTS: Readonly<Record<string, string>> = {
  '/settings': '/profile',
  '/notifications': '/profile',
};

/**
 * The page a location belongs under, for a back action with no history (a page opened by its
 * address): the nearest enclosing page, else the home tab.
 */
export function parentLocationOf(location: string): string {
  const parts = stripQuery(location).split('/');
  for (let n = parts.length - 1; n > 1; n--) {
    const up = parts.slice(0, n).join('/');
    if (GROUP_PARENTS[up]) return GROUP_PARENTS[up];
    if (ROUTE_REDIRECTS[up] === undefined && FRAME_PATTERNS.includes(up)) return up;
  }
  return HOME;
}

/** The path of a location: everything before "?" or "#". */
export function stripQuery(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

/** Inside the workbench frame: everything but the top-level routes. */
export function isFrameLocation(path: string): boolean {
  const p = stripQuery(path);
  return !TOP_LEVEL_PATTERNS.some((pattern) => matchPattern(pattern, p)) && p !== '/';
}
