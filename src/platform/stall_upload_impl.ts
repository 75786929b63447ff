/*
 * Hands every caller the same in-memory uploader, created on first use.
 */
import type { StallUploader } from './stall_upload';
import { MemoryStallUploader } from './stall_upload_memory';

let shared: StallUploader | null = null;
export function platformStallUploader(): StallUploader {
  shared ??= new MemoryStallUploader();
  return shared;
}
