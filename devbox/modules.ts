import type { DevboxModule } from './types';
import { healthModule } from './health';
import { meSettingsModule } from './me_settings';

/** Every area of the devbox, in the order their routes are tried. */
export function allModules(): DevboxModule[] {
  return [healthModule(), meSettingsModule()];
}
