import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { MediaPickers, PickedAsset, PictureLimits } from './media_pickers';
import { chunksOf } from './stream_chunks';

const lastSegment = (uri: string) => decodeURIComponent(uri.split('?')[0].split('/').pop() ?? 'file');

function kindOf(type: ImagePicker.ImagePickerAsset['type']): PickedAsset['kind'] {
  if (type === 'video' || type === 'pairedVideo') return 'video';
  if (type === 'image' || type === 'livePhoto') return 'image';
  return null;
}

/** Scales a picture down (never up) to fit the limits; the picker has done the quality already. */
async function fitPicture(a: ImagePicker.ImagePickerAsset, limits: PictureLimits): Promise<PickedAsset> {
  const base: PickedAsset = {
    uri: a.uri,
    name: a.fileName ?? lastSegment(a.uri),
    size: a.fileSize ?? null,
    mimeType: a.mimeType ?? null,
    kind: kindOf(a.type),
  };
  if (base.kind === 'video' || (a.width <= limits.maxWidth && a.height <= limits.maxHeight)) return base;
  const scale = Math.min(limits.maxWidth / a.width, limits.maxHeight / a.height);
  const out = await manipulateAsync(
    a.uri,
    [{ resize: { width: Math.round(a.width * scale), height: Math.round(a.height * scale) } }],
    { compress: limits.quality / 100, format: SaveFormat.JPEG },
  );
  const name = base.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { ...base, uri: out.uri, name, size: new File(out.uri).size ?? null, mimeType: 'image/jpeg' };
}

class NativeMediaPickers implements MediaPickers {
  async takePhoto(limits: PictureLimits): Promise<PickedAsset | null> {
    const r = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: limits.quality / 100,
    });
    if (r.canceled || r.assets.length === 0) return null;
    return fitPicture(r.assets[0], limits);
  }

  async recordVideo(opts: { maxDurationSec: number }): Promise<PickedAsset | null> {
    const r = await ImagePicker.launchCameraAsync({
      mediaTypes: ['videos'],
      videoMaxDuration: opts.maxDurationSec,
    });
    if (r.canceled || r.assets.length === 0) return null;
    const a = r.assets[0];
    return {
      uri: a.uri,
      name: a.fileName ?? lastSegment(a.uri),
      size: a.fileSize ?? null,
      mimeType: a.mimeType ?? null,
      kind: 'video',
    };
  }

  async pickMedia(limits: PictureLimits): Promise<PickedAsset[]> {
    const r = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      quality: limits.quality / 100,
    });
    if (r.canceled) return [];
    return Promise.all(r.assets.map((a) => fitPicture(a, limits)));
  }

  async pickFiles(): Promise<PickedAsset[]> {
    const r = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (r.canceled) return [];
    return r.assets.map((a) => ({
      uri: a.uri,
      name: a.name,
      size: a.size ?? null,
      mimeType: a.mimeType ?? null,
      kind: null,
    }));
  }

  readBytes(uri: string): Promise<Uint8Array> {
    return new File(uri).bytes();
  }

  readChunks(uri: string): AsyncIterable<Uint8Array> {
    return chunksOf(new File(uri).readableStream());
  }

  async requestCameraPermission(): Promise<boolean> {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  }
}

let shared: MediaPickers | null = null;
export function platformMediaPickers(): MediaPickers {
  shared ??= new NativeMediaPickers();
  return shared;
}
