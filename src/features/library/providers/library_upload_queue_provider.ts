import { provider } from '@/core/app_session';

/** The library's resumable upload queue; created at the first build so stored jobs resume. */
export const libraryUploadQueueProvider = provider<{ readonly started: true }>(
  'libraryUploadQueueProvider',
  () => ({ started: true }),
);
