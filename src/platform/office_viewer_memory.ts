import { MissingPluginError, type OfficeViewerChannel, type OfficeViewerMethod } from './office_viewer';

/** A scripted channel for tests; without a handler for a method it acts as an unlinked module. */
export class MemoryOfficeViewer implements OfficeViewerChannel {
  readonly calls: { method: OfficeViewerMethod; args: Record<string, unknown> }[] = [];
  handlers: Partial<Record<OfficeViewerMethod, (args: Record<string, unknown>) => unknown>> = {};
  async invoke(method: OfficeViewerMethod, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const h = this.handlers[method];
    if (!h) throw new MissingPluginError(method);
    return h(args);
  }
}
