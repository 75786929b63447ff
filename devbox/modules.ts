import type { DevboxModule } from './types';
import { healthModule } from './health';

/** Every area of the devbox, in the order their routes are tried. */
export function allModules(): DevboxModule[] {
  return [healthModule()];
}
