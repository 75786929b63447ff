import type { ReactNode } from 'react';
import { AppText as Text } from '@/core/widgets/app_text';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { usePalette } from '@/core/theme';
import { useL10n } from '@/core/widgets/use_l10n';

/** One timeline item whose data breaks its render shows a short line; the page keeps going. */
export function NodeBoundary({ id, children }: { id: string; children: ReactNode }) {
  return <BuildErrorBoundary fallback={() => <NodeFailed id={id} />}>{children}</BuildErrorBoundary>;
}

function NodeFailed({ id }: { id: string }) {
  const l = useL10n();
  const p = usePalette();
  return (
    <Text testID={'chat-node-failed-' + id} style={{ color: p.text3, fontSize: 13, marginBottom: 12 }}>
      {l.chatLoadFailed}
    </Text>
  );
}
