export { RobotAvatar, ZoomImage } from './animated_views';
