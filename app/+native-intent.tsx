/*
 * Turns a link from the system into a route; one that throws opens the splash.
 */
import { systemPathFor } from '@/core/router/system_links';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  try {
    return systemPathFor(path);
  } catch {
    return '/splash';
  }
}
