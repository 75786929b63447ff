/*
 * Lets the owner pick one gallery video and copies it into the app's documents. The uri from pick
 * is what importTo later copies from.
 */
import * as ImagePicker from 'expo-image-picker';
import { Directory, File, Paths } from 'expo-file-system';
import type { PickedVideo, VideoPicker } from './video_picker';

/**
 * Keeps positive finite numbers, cut to whole ones: 1500.7 gives 1500, while 0, NaN and undefined
 * give null.
 */
const whole = (v: number | null | undefined) =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.trunc(v) : null;

export function platformVideoPicker(): VideoPicker {
  return {
    async pick() {
      const r = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['videos'],
        allowsMultipleSelection: false,
        allowsEditing: false,
      });
      if (r.canceled || r.assets.length === 0) return null;
      const a = r.assets[0];
      const f = new File(a.uri);
      // The picker's size comes first, then the file's own, then 0.
      const size = whole(a.fileSize) ?? (f.exists ? f.size : 0);
      // The picker reads the video's own track: duration in ms, width and height in pixels.
      return {
        uri: a.uri,
        size,
        durationMs: whole(a.duration),
        width: whole(a.width),
        height: whole(a.height),
      } satisfies PickedVideo;
    },
    async importTo(video, rel) {
      // Empty and dot segments are dropped, not resolved: "a/../b.mp4" becomes "a/b.mp4".
      const segs = rel.split('/').filter((s) => s !== '' && s !== '.' && s !== '..');
      if (segs.length > 1)
        new Directory(Paths.document, ...segs.slice(0, -1)).create({ intermediates: true, idempotent: true });
      const target = new File(Paths.document, ...segs);
      // An earlier import under the same path is replaced.
      if (target.exists) target.delete();
      new File(video.uri).copy(target);
    },
  };
}
