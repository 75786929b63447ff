import { pluggedProvider } from '@/core/app_session';

/**
 * What the features above settings read again after the box's data was wiped. The composition
 * layer plugs it in; the data controls call it at their place among the box's own reloads.
 */
export interface DataReload {
  /** A fresh conversation, and the conversation list read again. */
  chat(): void;
  /** The library read again; never fails. */
  library(): void;
}

export const dataReloadProvider = pluggedProvider<DataReload>('dataReloadProvider');
