import type { ReactElement } from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { BoxApiException } from '@/features/box/box_api';
import { BoxErrorView } from '@/features/box/presentation/widgets/box_widgets';
import type { AsyncValue } from '@/core/async_value';

/** A library page's body before its data: the spinner while loading, the box error with a retry after a failure. */
export function loadingOrErrorBody(
  value: AsyncValue<unknown>,
  retry: () => void,
  center: StyleProp<ViewStyle>,
): ReactElement | null {
  if (value.state === 'loading') {
    return (
      <View style={center}>
        <ActivityIndicator color={PT.primary} />
      </View>
    );
  }
  if (value.state === 'hasError')
    return <BoxErrorView error={BoxApiException.of(value.error)} onRetry={retry} />;
  return null;
}
