import { MissingPluginError, type OfficeViewerChannel } from './office_viewer';

/** Preview only: the browser has no office viewer; every file reports unsupported. */
const none: OfficeViewerChannel = {
  invoke: async (method) => {
    throw new MissingPluginError(method);
  },
};

export function platformOfficeViewer(): OfficeViewerChannel {
  return none;
}
