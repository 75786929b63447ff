import type { BeautyCameraBridge } from './beauty_cam';
import { FakeBeautyCameraBridge } from './beauty_cam_fake';
import { platformFiles } from './files';

const CENTRED = { found: true, left: 200, top: 330, right: 520, bottom: 750, imageWidth: 720, imageHeight: 1280 };

/**
 * Preview only: the browser has no beauty camera, so the fake stands in. It sees a centred face
 * twice a second and a take is a file of filler bytes, enough to walk the capture flow.
 */
export function platformBeautyCam(): BeautyCameraBridge {
  const cam = new FakeBeautyCameraBridge({ files: platformFiles() });
  const listen = cam.listenFaces.bind(cam);
  cam.listenFaces = (onEvent, onError) => {
    const sub = listen(onEvent, onError);
    const timer = setInterval(() => cam.emitFace(CENTRED), 500);
    return {
      cancel: async () => {
        clearInterval(timer);
        await sub.cancel();
      },
    };
  };
  return cam;
}
