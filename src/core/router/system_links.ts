import { isKnownLocation } from './route_table';

/**
 * Where a link handed over by the system goes. A file opened with the app starts at the splash; an
 * app link whose host and path name a route of the table goes there; any other full link goes to the
 * chat. The guard then turns away what needs a paired device.
 */
export function systemPathFor(link: string): string {
  if (/^file:/i.test(link)) return '/splash';
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(link);
  if (!m) return link.startsWith('/') ? link : '/' + link;
  if (m[1].toLowerCase() === 'ovlet') {
    const path = '/' + [m[2], ...m[3].split('/')].filter((s) => s !== '').join('/');
    if (path !== '/' && isKnownLocation(path)) return path + (m[4] ?? '');
  }
  return '/my-agents';
}
