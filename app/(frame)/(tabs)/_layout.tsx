/*
 * Makes the loader's TabShellRoute the layout around the tab screens.
 */
import { appPage } from '@/composition/app_pages_loader';

export default appPage('TabShellRoute');
