/*
 * Builds the browser's camera by wrapping two methods of a fake bridge. listenFaces adds a timer
 * that emits one fixed face, and invoke runs a canvas recording beside the fake's own recording
 * state. The variable take links the calls: startRecording sets it, stopRecording and dispose
 * clear it. On stop, the finished file's figures go through the fake as its stopAnswer, so the
 * fake's own checks still run.
 */
import type { BeautyCameraBridge } from './beauty_cam';
import { FakeBeautyCameraBridge } from './beauty_cam_fake';
import { platformFiles } from './files';

/**
 * A box in the 720 by 1280 frame: 200 to 520 centres on x = 360, and 330 to 750 on y = 540.
 */
const CENTRED = {
  found: true,
  left: 200,
  top: 330,
  right: 520,
  bottom: 750,
  imageWidth: 720,
  imageHeight: 1280,
};

interface CanvasTake {
  recorder: MediaRecorder;
  parts: Blob[];
  timer: ReturnType<typeof setInterval>;
  frames: number;
  path: string;
}

/** A stand-in take: a moving picture drawn on a canvas and recorded by the browser. */
function startCanvasTake(path: string): CanvasTake | null {
  if (typeof MediaRecorder === 'undefined' || typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = 1280;
  const ctx = canvas.getContext('2d');
  if (!ctx || typeof canvas.captureStream !== 'function') return null;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  let frames = 0;
  // A tick every 40 ms matches the stream's 25 frames a second. The hue moves 3 degrees a frame
  // and repeats after 120 frames. The callback may use take, declared below, because no tick runs
  // before this function returns.
  const timer = setInterval(() => {
    const f = frames++;
    take.frames = frames;
    ctx.fillStyle = `hsl(${(f * 3) % 360}, 40%, 30%)`;
    ctx.fillRect(0, 0, 720, 1280);
    ctx.fillStyle = '#F1C27D';
    ctx.beginPath();
    ctx.ellipse(360, 500 + 20 * Math.sin(f / 8), 160, 210, 0, 0, 2 * Math.PI);
    ctx.fill();
  }, 40);
  const take: CanvasTake = { recorder, parts, timer, frames: 0, path };
  recorder.start(250);
  return take;
}

async function finishCanvasTake(
  take: CanvasTake,
): Promise<{ path: string; frameCount: number; fileSize: number }> {
  clearInterval(take.timer);
  // The last data event comes before stop, so parts is complete once this resolves.
  await new Promise<void>((r) => {
    take.recorder.onstop = () => r();
    take.recorder.stop();
  });
  const bytes = new Uint8Array(await new Blob(take.parts).arrayBuffer());
  const files = platformFiles();
  // The writer gets a path relative to the documents folder: with '/docs' as that folder,
  // '/docs/a/b.webm' becomes 'a/b.webm'.
  const dir = files.documentsDir.replace(/\/+$/, '') + '/';
  const w = await files.openWriter(take.path.startsWith(dir) ? take.path.slice(dir.length) : take.path);
  try {
    await w.write(bytes);
  } finally {
    await w.close();
  }
  return { path: take.path, frameCount: take.frames, fileSize: bytes.length };
}

/**
 * Preview only: the browser has no beauty camera, so the fake stands in. It sees a centred face
 * twice a second, and a take is a short moving picture the browser records, enough to walk the
 * capture flow to a real upload.
 */
export function platformBeautyCam(): BeautyCameraBridge {
  const cam = new FakeBeautyCameraBridge({ files: platformFiles() });
  // Bound before the method is replaced, so the wrapper reaches the fake's version and not itself.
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
  const invoke = cam.invoke.bind(cam);
  let take: CanvasTake | null = null;
  cam.invoke = async (method, args) => {
    if (method === 'startRecording') {
      // The fake goes first: it throws when a recording is already running, which leaves the
      // current take untouched.
      const out = await invoke(method, args);
      take = startCanvasTake(String(args?.path ?? ''));
      return out;
    }
    if (method === 'stopRecording' && take) {
      const t = take;
      take = null;
      cam.stopAnswer = await finishCanvasTake(t);
      try {
        return await invoke(method, args);
      } finally {
        // Cleared even after a failure, or a later stop without a canvas take would return this
        // old answer.
        cam.stopAnswer = undefined;
      }
    }
    if (method === 'dispose' && take) {
      clearInterval(take.timer);
      take.recorder.stop();
      take = null;
    }
    return invoke(method, args);
  };
  return cam;
}
