/*
 * Checks that the update service is lazy about its dependencies: initialising it must not build
 * them, and repeated checks must share one set. The dependencies come from a mocked factory, so
 * the number of its calls is the evidence.
 */
import { fakeTransport } from '@/core/network/testing/fakes';
import { PermOutcome } from '@/core/permissions/perm_feature';
import type { PermContext } from '@/core/permissions/permission_gate';
import { MemoryAppUpdates } from '@/platform/app_updates_memory';
import { MemoryFiles } from '@/platform/files_memory';
import { UpdateChannel, UpdateConfig, UpdateService } from './update_service';

describe('the update service', () => {
  it('makes its channel at the first check, not when start-up initialises it, and only once', async () => {
    const { transport } = fakeTransport(() => ({ status: 200, body: {} }));
    const deps = jest.fn(() => ({
      transport,
      platform: new MemoryAppUpdates(),
      files: new MemoryFiles(),
      ensureInstallAccess: async () => PermOutcome.granted,
      log: () => undefined,
    }));
    const service = new UpdateService(deps);
    service.initialize(new UpdateConfig(UpdateChannel.none, 'https://api.test'));
    expect(service.isInitialized).toBe(true);
    expect(service.checking).toBe(false);
    // This has to be asserted before the first check, since the final count of 1 alone could not
    // tell when the factory ran.
    expect(deps).not.toHaveBeenCalled();
    const screen = {} as PermContext;
    await service.checkForUpdate(screen);
    await service.checkForUpdate(screen);
    expect(deps).toHaveBeenCalledTimes(1);
  });
});
