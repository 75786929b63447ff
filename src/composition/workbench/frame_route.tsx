import { FrameLayout } from '@/core/router/frame_layout';
import { WorkbenchFrame } from './workbench_frame';

/** The signed-in pages' route inside the workbench frame. */
export function FrameRoute() {
  return <FrameLayout frame={WorkbenchFrame} />;
}
