import { atom } from 'jotai';
import { TAB_PATHS } from '@/core/router/route_table';
import type { PemraTab } from '@/core/widgets/pemra_tab_bar';
import type { AppLocalizations } from '@/l10n/l10n';

/** Which part, if any, floats above the page as an overlay. */
export type WorkbenchFloat = 'sidebar' | 'panel';

/**
 * The index of the tab that owns `location`: the first tab path that equals it or is followed by
 * "/" in it; -1 for pages outside the four tabs.
 */
export function tabIndexFor(location: string): number {
  return TAB_PATHS.findIndex((p) => location === p || location.startsWith(p + '/'));
}

// Each store is one app session, so these start from their defaults after every logout.

/** The owner wants the full sidebar. */
export const workbenchSidebarOpenProvider = atom(true);
/** The owner wants the side panel. */
export const workbenchPanelOpenProvider = atom(true);
/** The panel's tab: 0 needs, 1 upcoming, 2 activity. */
export const workbenchPanelTabProvider = atom(0);
/** The floating overlay; back to nothing once no view watches it. */
export const workbenchFloatProvider = atom<WorkbenchFloat | null>(null);
workbenchFloatProvider.onMount = (set) => () => set(null);

/** The four tabs in the order of the tab paths; the inbox carries `inboxBadge`. */
export function navTabs(t: AppLocalizations, inboxBadge: number): PemraTab[] {
  return [
    { icon: 'chat', label: t.navMyAgents },
    { icon: 'inbox', label: t.navInbox, badgeCount: inboxBadge },
    { icon: 'business', label: t.navBusiness },
    { icon: 'library', label: t.navLibrary },
  ];
}
