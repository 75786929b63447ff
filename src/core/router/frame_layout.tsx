import type { ComponentType, ReactNode } from 'react';
import { Stack, usePathname } from 'expo-router';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';

export type FrameComponent = ComponentType<{ location: string; children: ReactNode }>;

/** A page whose render fails is replaced by the error screen; the frame and other pages keep running. */
const pageLayout = ({ children }: { children: ReactNode }) => (
  <BuildErrorBoundary>{children}</BuildErrorBoundary>
);

/**
 * Every signed-in page stacks up inside the one workbench frame; the composition layer passes the
 * real frame, which reads features.
 */
export function FrameLayout({ frame: Frame }: { frame: FrameComponent }) {
  const location = usePathname();
  return (
    <Frame location={location}>
      <Stack screenOptions={{ headerShown: false }} screenLayout={pageLayout} />
    </Frame>
  );
}

/** A tab branch's own page stack. */
export function BranchLayout() {
  return <Stack screenOptions={{ headerShown: false }} screenLayout={pageLayout} />;
}
