// The library upload queue claims its shared copies through the share intake's bookkeeping.
export { ShareBatchGone, ShareCopyClaims } from '@/features/share_intake/data/share_copy_claims';
export { mimeForName } from '@/features/share_intake/domain/share_batch';
