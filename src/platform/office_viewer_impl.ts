import type { OfficeViewerChannel } from './office_viewer';
import { MemoryOfficeViewer } from './office_viewer_memory';

let shared: OfficeViewerChannel | null = null;
export function platformOfficeViewer(): OfficeViewerChannel {
  shared ??= new MemoryOfficeViewer();
  return shared;
}
