export { FrameRoute as default } from '@/composition/workbench/frame_route';
