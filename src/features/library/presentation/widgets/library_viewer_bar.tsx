import type { ReactNode } from 'react';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';

/** The app bar of every library viewer: back, the item's name as the heading, and the viewer's own actions. */
export function LibraryViewerBar({
  title,
  onClose,
  actions,
}: {
  title: string;
  onClose: () => void;
  actions?: ReactNode[];
}) {
  return (
    <PemraAppBar
      leading={[
        <PemraIconButton
          key="back"
          testID="library-viewer-back"
          icon="back"
          tooltip="返回"
          onPress={onClose}
        />,
      ]}
      titleView={
        <Text accessibilityRole="header" numberOfLines={1} style={[PT.appBarTitle, { color: PT.text }]}>
          {title}
        </Text>
      }
      actions={actions}
    />
  );
}
