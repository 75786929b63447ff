/**
 * The two views the router puts around in-app pages. The workbench frame and the tab shell replace
 * these placeholders here when they land; the route layouts import only from this file.
 */
export { PlaceholderWorkbenchFrame as WorkbenchFrame } from './shell_placeholders';
export { PlaceholderScaffoldWithNav as ScaffoldWithNav } from './shell_placeholders';
export type { NavigationShell } from './navigation_shell';
