import { SPLASH } from './route_table';

interface Address {
  pathname: string;
  search: string;
  hash: string;
}

/**
 * A browser opened at the bare "/" shows the splash's address before the router starts: the index
 * route would only redirect there, one more navigation before the first screen. Any other address
 * (a path, or "/" with a query) is left for the router.
 */
export function startAddressAtSplash(address: Address, replace: (url: string) => void): void {
  if (address.pathname === '/' && address.search === '') replace(SPLASH + address.hash);
}
