import type { ComponentType } from 'react';
import { provider } from '@/core/app_session';
import type { ScreenContext } from '@/core/widgets/screen_context';

/**
 * What the file browser shows of the share intake, which sits above the library: the bar of
 * shares waiting for a decision and the sheet that sends library files to a chat. The
 * composition layer plugs the share intake's in; a library on its own has neither.
 */
export interface LibrarySharePlug {
  PendingBar: ComponentType;
  sendFiles(screen: Pick<ScreenContext, 'overlay'>, paths: readonly string[]): Promise<void>;
}

export const librarySharePlugProvider = provider<LibrarySharePlug>('librarySharePlugProvider', () => ({
  PendingBar: () => null,
  sendFiles: async () => undefined,
}));
