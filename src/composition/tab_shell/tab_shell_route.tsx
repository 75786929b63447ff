import { TabShellLayout } from '@/core/router/tab_shell_layout';
import { ScaffoldWithNav } from './scaffold_with_nav';

/** The tab shell's route with the scaffold that starts the app's background work. */
export function TabShellRoute() {
  return <TabShellLayout scaffold={ScaffoldWithNav} />;
}
