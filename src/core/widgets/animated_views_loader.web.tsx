import { View } from 'react-native';
import { deferredView } from './deferred_view';
import type * as Animated from './animated_views';

// The animation package is the largest part of the browser bundle, and only the legacy chat's
// robot face and a zoomed library picture use it: the first screen does not wait for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a static dependency in development builds
const now = __DEV__ ? (require('./animated_views') as typeof Animated) : null;
const later = () => import('./animated_views');

export const RobotAvatar = deferredView<Parameters<typeof Animated.RobotAvatar>[0]>(
  now?.RobotAvatar ?? null,
  () => later().then((m) => m.RobotAvatar),
  ({ size = 32 }) => <View style={{ width: size, height: size }} />,
);

export const ZoomImage = deferredView<Parameters<typeof Animated.ZoomImage>[0]>(
  now?.ZoomImage ?? null,
  () => later().then((m) => m.ZoomImage),
  () => <View style={{ flex: 1 }} />,
);
