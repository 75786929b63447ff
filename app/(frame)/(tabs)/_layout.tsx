export { TabShellLayout as default } from '@/core/router/tab_shell_layout';
