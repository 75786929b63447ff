import { requireOptionalNativeModule } from 'expo-modules-core';
import { MissingPluginError, PlatformChannelError, type OfficeViewerChannel } from './office_viewer';

interface OrvuOfficeViewerModule {
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
}

/** A typed bridge to the app's own native module of the channel's name; unlinked it reports missing. */
const native: OfficeViewerChannel = {
  invoke: async (method, args) => {
    const m = requireOptionalNativeModule<OrvuOfficeViewerModule>('orvu/office_viewer');
    if (m === null) throw new MissingPluginError(method);
    try {
      return await m.invoke(method, args);
    } catch (e) {
      throw new PlatformChannelError(e instanceof Error ? e.message : String(e));
    }
  },
};

export function platformOfficeViewer(): OfficeViewerChannel {
  return native;
}
