/*
 * Takes a video's first picture with an expo-video player and turns it into JPEG bytes. The
 * thumbnail is rendered and saved by the image manipulator, whose base64 text is then decoded.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { createVideoPlayer } from 'expo-video';
import { FRAME_MAX_WIDTH, FRAME_QUALITY, type VideoFrameExtractor } from './video_frames';

function bytesOfBase64(b64: string): Uint8Array {
  // atob gives one character per byte, so each char code is the byte itself.
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The player's thumbnail at 0 s, re-encoded as JPEG through the image manipulator. */
const native: VideoFrameExtractor = {
  async frameAt0(address) {
    const player = createVideoPlayer({ uri: address });
    try {
      const [thumb] = await player.generateThumbnailsAsync(0, { maxWidth: FRAME_MAX_WIDTH });
      if (thumb === undefined) return null;
      const image = await ImageManipulator.manipulate(thumb).renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: FRAME_QUALITY, base64: true });
      return saved.base64 ? bytesOfBase64(saved.base64) : null;
    } finally {
      // The player holds native resources, so it is released on success, on null and on a throw.
      player.release();
    }
  },
};

export function platformVideoFrames(): VideoFrameExtractor {
  return native;
}
