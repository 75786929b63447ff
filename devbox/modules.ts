import type { DevboxModule } from './types';
import { healthModule } from './health';
import { BoxStatusState, boxStatusModule } from './box_status';
import { faultsModule } from './faults';
import { ownerAssetsModule } from './owner_assets';
import { signingModule } from './signing';
import { meSettingsModule } from './me_settings';

/** Every area of the devbox, in the order their routes are tried. */
export function allModules(): DevboxModule[] {
  // Pairing registers devices with `signing.registry.registerDevice`; faults can switch the box offline.
  const box = new BoxStatusState();
  const signing = signingModule();
  return [healthModule(), signing, faultsModule({ box }), boxStatusModule(box), ownerAssetsModule(), meSettingsModule()];
}
