export { RobotAvatar, ZoomImage, ZoomView } from './animated_views';
