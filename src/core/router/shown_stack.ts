/** The parts of a navigation state that the shown stack is read from. */
export interface NavStateLike {
  type?: string;
  index?: number;
  routes?: readonly { name: string; params?: object; state?: NavStateLike }[];
}

function segmentOf(seg: string, params: Record<string, unknown>): string | null {
  // "__root" is the router's own navigator around the whole tree, not a part of any address.
  if (/^\(.*\)$/.test(seg) || seg === 'index' || seg === '_layout' || seg === '__root') return null;
  const rest = /^\[\.\.\.(.+)\]$/.exec(seg);
  if (rest) {
    const v = params[rest[1]];
    return (Array.isArray(v) ? v : [v]).map((x) => encodeURIComponent(String(x ?? ''))).join('/');
  }
  const one = /^\[(.+)\]$/.exec(seg);
  if (one) return encodeURIComponent(String(params[one[1]] ?? ''));
  return seg;
}

/**
 * The location of every shown page, bottom first: a stack contributes all its pages, a shell
 * (tabs, drawer) only its focused one, and a page holding a navigator is searched through it.
 */
export function shownStackOf(state: NavStateLike | undefined, prefix = ''): string[] {
  const routes = state?.routes ?? [];
  if (routes.length === 0) return [];
  const index = Math.min(Math.max(state?.index ?? routes.length - 1, 0), routes.length - 1);
  const shown =
    state?.type === 'stack' || state?.type === undefined ? routes.slice(0, index + 1) : [routes[index]];
  const out: string[] = [];
  for (const r of shown) {
    const params = (r.params ?? {}) as Record<string, unknown>;
    const segs = r.name
      .split('/')
      .map((s) => segmentOf(s, params))
      .filter((s): s is string => s !== null && s !== '');
    const path = [prefix, ...segs].filter((s) => s !== '').join('/');
    if (r.state) out.push(...shownStackOf(r.state, path));
    else out.push('/' + path);
  }
  return out;
}

/** Whether a stack holds the route `shell` beneath its top page: pages are shown over the tabs. */
export function pagesOverShell(state: NavStateLike | undefined, shell = '(tabs)'): boolean {
  const routes = state?.routes ?? [];
  if (routes.length === 0) return false;
  const index = Math.min(Math.max(state?.index ?? routes.length - 1, 0), routes.length - 1);
  if (
    (state?.type === 'stack' || state?.type === undefined) &&
    routes.slice(0, index).some((r) => r.name === shell)
  )
    return true;
  return pagesOverShell(routes[index].state, shell);
}
