import { platformOfficeViewer } from './office_viewer_impl';

/** The native side has no handler for the channel (no module linked, or the browser preview). */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
  constructor(method: string) {
    super('orvu/office_viewer: no native handler for ' + method);
  }
}

/** An error the native side reported for a call. */
export class PlatformChannelError extends Error {
  override readonly name = 'PlatformChannelError';
}

export type OfficeViewerMethod = 'engineState' | 'installEngine' | 'open' | 'notices';

/**
 * The channel "orvu/office_viewer" of the app's own Android side: the engine state and install,
 * and the viewer that answers when the owner closes it. Unlinked, every call throws MissingPluginError.
 */
export interface OfficeViewerChannel {
  invoke(method: OfficeViewerMethod, args: Record<string, unknown>): Promise<unknown>;
}

export { platformOfficeViewer };
