export { BranchLayout as default } from '@/core/router/frame_layout';
