import type { BeautyCameraBridge } from './beauty_cam';
import { FakeBeautyCameraBridge } from './beauty_cam_fake';
import { platformFiles } from './files';

// Tests and Node scripts: the fake camera; a recording lands in the shared files.
export function platformBeautyCam(): BeautyCameraBridge {
  return new FakeBeautyCameraBridge({ files: platformFiles() });
}
