export { TimelineBench as default } from '../timeline_screen';
