import { View } from 'react-native';
import { importChunk } from '@/core/diagnostics/chunk_probe';
import { DeferredModule } from './deferred_view';
import type * as Animated from './animated_views';

// The animation package is the largest part of the browser bundle, and only the legacy chat's
// robot face and a zoomed picture use it: the first screen does not wait for it.
const animated = new DeferredModule<typeof Animated>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static dependency in development builds
  __DEV__ ? (require('./animated_views') as typeof Animated) : null,
  () => importChunk(() => import('./animated_views')),
);

export const RobotAvatar = animated.view(
  (m) => m.RobotAvatar,
  ({ size = 32 }) => <View style={{ width: size, height: size }} />,
);

// Until the package arrives the content shows as it is, only not yet zoomable.
export const ZoomView = animated.view(
  (m) => m.ZoomView,
  ({ children, testID, style }) => (
    <View testID={testID} style={[{ flex: 1, alignItems: 'center', justifyContent: 'center' }, style]}>
      {children}
    </View>
  ),
);

export const ZoomImage = animated.view(
  (m) => m.ZoomImage,
  () => <View style={{ flex: 1 }} />,
);
