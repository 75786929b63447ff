import { Stack, usePathname } from 'expo-router';
import { WorkbenchFrame } from './shell';

/** Every signed-in page stacks up inside the one workbench frame. */
export function FrameLayout() {
  const location = usePathname();
  return (
    <WorkbenchFrame location={location}>
      <Stack screenOptions={{ headerShown: false }} />
    </WorkbenchFrame>
  );
}

/** A tab branch's own page stack. */
export function BranchLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
