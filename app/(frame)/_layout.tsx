export { FrameLayout as default } from '@/core/router/frame_layout';
