import type { PlatformPermissions } from './permissions';
import { MemoryPermissions } from './permissions_memory';

let shared: PlatformPermissions | null = null;
export function platformPermissions(): PlatformPermissions {
  shared ??= new MemoryPermissions();
  return shared;
}
