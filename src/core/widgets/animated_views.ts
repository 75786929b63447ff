// The views that need the animation package, in one module so that a browser build fetches the
// package in one chunk of its own (see `animated_views_loader.web.tsx`).
export { RobotAvatar } from './robot_avatar';
export { ZoomImage, ZoomView } from './zoom_image';
