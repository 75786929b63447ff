// Which links in a reply the app follows, and where: a reply is text anyone could have written.

export type ChatLinkTarget =
  | { readonly kind: 'plans' }
  | { readonly kind: 'chat'; readonly sessionKey: string }
  | { readonly kind: 'external'; readonly url: string }
  | { readonly kind: 'route'; readonly path: string }
  | { readonly kind: 'none' };

/** The pages a reply may open in the app; a panel is "/panels/" and its id. */
const CHAT_ROUTES = new Set([
  '/settings/plans',
  '/my-agents',
  '/broker-chat',
  '/home',
  '/business',
  '/selfmedia/approvals',
  '/selfmedia/drafts',
  '/notifications/inbox',
]);
const panelRoute = /^\/panels\/(?!\.\.?$)[A-Za-z0-9_.:-]+$/;

/**
 * What a link tapped in chat text may open. Web links leave the app. A reply is text anyone could
 * have written, so an in-app route is one of a few pages and always goes without its query or
 * fragment: no reply can hand a page an address (the remote browser's, say).
 */
export function chatLinkTarget(raw: string): ChatLinkTarget {
  const url = raw.trim();
  if (url === 'ovlet://plans') return { kind: 'plans' };
  if (url.startsWith('ovlet://chat/')) {
    const sessionKey = url.slice('ovlet://chat/'.length).trim();
    return sessionKey === '' ? { kind: 'none' } : { kind: 'chat', sessionKey };
  }
  if (/^https?:/i.test(url)) {
    try {
      const u = new URL(url);
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '') {
        return { kind: 'external', url };
      }
    } catch {
      // not a URL: ignored below
    }
    return { kind: 'none' };
  }
  if (!/^\/(?![/\\])[^\\\u0000-\u001f\u007f]*$/.test(url)) return { kind: 'none' };
  const path = url.replace(/[?#].*$/s, '');
  return CHAT_ROUTES.has(path) || panelRoute.test(path) ? { kind: 'route', path } : { kind: 'none' };
}
