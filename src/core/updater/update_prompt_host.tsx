import { useEffect } from 'react';
import { usePermContext } from '@/core/permissions/permission_gate';
import { UpdateService } from './update_service';

/** Lends the updater the root screen for its dialogs while the root view is mounted. */
export function UpdatePromptHost({ service = UpdateService.instance }: { service?: UpdateService }) {
  const context = usePermContext();
  useEffect(() => {
    service.attachHost(context);
    return () => service.attachHost(null);
  }, [context, service]);
  return null;
}
