import { parseOrigin } from '@/core/network/url';

/**
 * The origins of the remote-browser addresses the API handed out for the owner's box (a takeover's
 * redeem answer, an approval's payload). The key bridge types into no other page, whatever address
 * a view is given. They belong to the signed-in owner: a logout forgets them, so an address issued
 * to an earlier owner opens nothing for the next.
 */
const issued = new Set<string>();

function originText(url: string): string | null {
  const o = parseOrigin(url);
  return o ? o.scheme + '//' + o.host + ':' + o.port : null;
}

/** Records an address the API gave; anything that is not a parseable address is ignored. */
export function noteIssuedRemoteBrowser(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  const o = originText(url);
  if (o !== null) issued.add(o);
}

export function isIssuedRemoteBrowser(url: string): boolean {
  const o = originText(url);
  return o !== null && issued.has(o);
}

export function forgetIssuedRemoteBrowsers(): void {
  issued.clear();
}
