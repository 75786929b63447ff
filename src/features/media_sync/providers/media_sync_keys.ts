/** Where the sync keeps its state on the phone. */
export const WATERMARK_KEY = 'media.sync.watermark_ms';
export const DOC_TREES_KEY = 'media.sync.doc_tree_uris';
/** App-private files: these outgrow a secure-store value. */
export const FAILED_FILE = 'media_sync/failed_v1.json';
export const PENDING_FILE = 'media_sync/report_pending_v1.json';
export const NAMES_FILE = 'media_sync/names_v1.json';
export const OLD_SECURE_KEYS = [
  'media_sync_failed_v1',
  'media_sync_report_pending_v1',
  'media_sync_names_v1',
];
