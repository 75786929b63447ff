import {
  isKnownLocation,
  LOGIN,
  POST_DETAIL,
  POST_DETAIL_FALLBACK,
  PUBLIC_LOCATIONS,
  ROUTE_REDIRECTS,
  SPLASH,
  stripQuery,
} from './route_table';

/** A navigation target as the guard sees it. */
export interface RouterLocation {
  /** The whole address in text form; may be a full link with a scheme. */
  readonly href: string;
  /** The matched location: the path without query. */
  readonly path: string;
}

export interface GuardState {
  /** Whether a device is paired; undefined while the stored pairing has not been read yet. */
  readonly paired: boolean | undefined;
  /** The navigation's extra value is a post (what "/business/post" shows). */
  readonly hasPost: boolean;
}

export type GuardDecision =
  | { readonly kind: 'stay' }
  | { readonly kind: 'redirect'; readonly to: string }
  /** Wait for the stored pairing before letting a location through or turning it away. */
  | { readonly kind: 'hold' }
  /** The redirect limit was reached; the location is left as it is. */
  | { readonly kind: 'too_many'; readonly chain: readonly string[] };

export const MAX_REDIRECTS = 5;

const STAY: GuardDecision = { kind: 'stay' };
const HOLD: GuardDecision = { kind: 'hold' };
const go = (to: string): GuardDecision => ({ kind: 'redirect', to });

export function locationOf(href: string): RouterLocation {
  return { href, path: stripQuery(href) || '/' };
}

/** One redirect step: the global guard, then the route's own redirect. */
export function redirectFor(location: RouterLocation, state: GuardState): GuardDecision {
  if (/^file:/i.test(location.href)) return go(SPLASH);
  if (location.href.includes('://')) {
    if (state.paired === undefined) return HOLD;
    return go(state.paired ? '/my-agents' : LOGIN);
  }
  // The bare root is where a launch without a link starts.
  if (location.path === '/' || location.path === '') return go(SPLASH);
  if (!PUBLIC_LOCATIONS.includes(location.path)) {
    if (state.paired === undefined) return HOLD;
    if (!state.paired) return go(LOGIN);
  }
  // An address no page takes (a stale link, a typo, the router's own listings) stays, so its
  // not-found page says what happened and offers the way home.
  if (!isKnownLocation(location.path)) return STAY;
  const fixed = ROUTE_REDIRECTS[location.path];
  if (fixed) return go(fixed);
  if (location.path === POST_DETAIL && !state.hasPost) return go(POST_DETAIL_FALLBACK);
  return STAY;
}

/**
 * Follows redirects to the location that finally shows, at most `MAX_REDIRECTS` in a row. The extra
 * value belongs to the first navigation only.
 */
export function resolveRedirects(
  location: RouterLocation,
  state: GuardState,
  step: (location: RouterLocation, state: GuardState) => GuardDecision = redirectFor,
): GuardDecision {
  const chain: string[] = [];
  let current = location;
  let currentState = state;
  for (;;) {
    const d = step(current, currentState);
    if (d.kind !== 'redirect')
      return chain.length === 0 ? d : d.kind === 'stay' ? go(chain[chain.length - 1]) : d;
    chain.push(d.to);
    if (chain.length > MAX_REDIRECTS) return { kind: 'too_many', chain };
    current = locationOf(d.to);
    currentState = { ...currentState, hasPost: false };
  }
}
