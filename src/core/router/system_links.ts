/**
 * Where a link handed over by the system goes. A file opened with the app starts at the splash; any
 * full link (one with a scheme) goes to the chat, whatever route it names. The guard then turns
 * away what needs a paired device.
 */
export function systemPathFor(link: string): string {
  if (/^file:/i.test(link)) return '/splash';
  if (link.includes('://')) return '/my-agents';
  return link.startsWith('/') ? link : '/' + link;
}
