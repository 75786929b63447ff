import { useCallback, useMemo, type ComponentType, type ReactNode } from 'react';
import { router } from 'expo-router';
import { TabSlot, useTabsWithTriggers } from 'expo-router/ui';
import { TAB_PATHS } from './route_table';
import type { NavigationShell } from './navigation_shell';

export type ScaffoldComponent = ComponentType<{ navigationShell: NavigationShell; children: ReactNode }>;

const BRANCHES = TAB_PATHS.map((path) => path.slice(1));
const TRIGGERS: Parameters<typeof useTabsWithTriggers>[0]['triggers'] = BRANCHES.map((name) => ({
  type: 'internal',
  name,
  href: ('/' + name) as never,
}));

/**
 * The tab shell's route: one page stack per branch, created when the branch is first shown and kept
 * while the others are shown. The composition layer passes the real scaffold, which reads features.
 */
export function TabShellLayout({ scaffold: Scaffold }: { scaffold: ScaffoldComponent }) {
  const { NavigationContent, state, navigation } = useTabsWithTriggers({ triggers: TRIGGERS });
  const currentName = state.routes[state.index]?.name;
  const currentIndex = Math.max(0, BRANCHES.indexOf(currentName));

  const goBranch = useCallback(
    (index: number, opts: { initialLocation?: boolean } = {}) => {
      const name = BRANCHES[index];
      if (name === undefined) return;
      if (index === currentIndex) {
        // Back to the branch's first page.
        if (opts.initialLocation) router.dismissTo(('/' + name) as never);
        return;
      }
      navigation.dispatch({ type: 'JUMP_TO', payload: { name } });
    },
    [currentIndex, navigation],
  );

  const shell: NavigationShell = useMemo(() => ({ currentIndex, goBranch }), [currentIndex, goBranch]);
  return (
    <NavigationContent>
      <Scaffold navigationShell={shell}>
        <TabSlot />
      </Scaffold>
    </NavigationContent>
  );
}
