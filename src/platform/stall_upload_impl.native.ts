import { File, UploadType } from 'expo-file-system';
import type { StallUploader } from './stall_upload';

/** The file system's upload task streams the file from disk; nothing is held in memory whole. */
const native: StallUploader = {
  start(url, fileUri, headers, onProgress) {
    const task = new File(fileUri).createUploadTask(url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers,
      onProgress: (p) => onProgress(p.bytesSent, p.totalBytes),
    });
    const answer = task.uploadAsync().then((r) => ({ status: r.status, body: r.body ?? '' }));
    return { answer, cancel: () => task.cancel() };
  },
};

export function platformStallUploader(): StallUploader {
  return native;
}
