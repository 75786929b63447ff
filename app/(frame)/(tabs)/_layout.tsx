export { TabShellRoute as default } from '@/composition/tab_shell/tab_shell_route';
