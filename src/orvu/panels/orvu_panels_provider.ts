import { atom } from 'jotai';
import { Notifier, provider, stateOf } from '@/core/app_session';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { orvuPanelsApiProvider, type OrvuPanelsApi } from './orvu_panels_api';
import { sortPanelLines, type PanelLine } from './panel_model';

/**
 * Panel versions already reported as unrenderable, as "id@version". Process-wide so a new session
 * scope does not report again; emptied whenever the panel list is built afresh.
 */
export const reportedPanelFailures = new Set<string>();

/** The owner's panel list in display order; null until the first load succeeds. */
export class OrvuPanelsNotifier extends Notifier<readonly PanelLine[] | null> {
  private running: Promise<void> | null = null;
  private dirty = false;

  constructor(private readonly api: Pick<OrvuPanelsApi, 'list'>) {
    super(null);
  }

  /** Resolves once the list is current as of this call; a load already running is repeated once. */
  refresh(): Promise<void> {
    if (this.running) {
      this.dirty = true;
      return this.running;
    }
    // Forgotten only after it settled, which is always after it was remembered here.
    const run: Promise<void> = this._run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  find(id: string): PanelLine | null {
    return this.state?.find((l) => l.id === id) ?? null;
  }

  private async _run(): Promise<void> {
    do {
      this.dirty = false;
      try {
        const lines = await this.api.list();
        if (!this.disposed) this.setState(sortPanelLines(lines));
      } catch {
        // The list keeps what it had; the home block simply shows that.
      }
    } while (this.dirty && !this.disposed);
  }
}

/** Only a change of the device id rebuilds the list, not other pairing details. */
const pairedDeviceIdAtom = atom((get) => get(stateOf(pairedDeviceProvider))?.deviceId ?? null);

export const orvuPanelsProvider = provider<OrvuPanelsNotifier>('orvuPanelsProvider', ({ get }) => {
  get(pairedDeviceIdAtom);
  reportedPanelFailures.clear();
  const n = new OrvuPanelsNotifier(get(orvuPanelsApiProvider));
  void n.refresh();
  return n;
});
