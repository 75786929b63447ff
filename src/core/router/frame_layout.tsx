import type { ReactNode } from 'react';
import { Stack, usePathname } from 'expo-router';
import { BuildErrorBoundary } from '@/core/diagnostics/build_error_boundary';
import { WorkbenchFrame } from './shell';

/** A page whose render fails is replaced by the error screen; the frame and other pages keep running. */
const pageLayout = ({ children }: { children: ReactNode }) => <BuildErrorBoundary>{children}</BuildErrorBoundary>;

/** Every signed-in page stacks up inside the one workbench frame. */
export function FrameLayout() {
  const location = usePathname();
  return (
    <WorkbenchFrame location={location}>
      <Stack screenOptions={{ headerShown: false }} screenLayout={pageLayout} />
    </WorkbenchFrame>
  );
}

/** A tab branch's own page stack. */
export function BranchLayout() {
  return <Stack screenOptions={{ headerShown: false }} screenLayout={pageLayout} />;
}
