/**
 * Remembers today's brief and the owner's "Got it" per paired device, so the brief stays after its
 * approval closes and a dismissed one stays hidden after a restart.
 */
import { atom } from 'jotai';
import { Notifier, provider, stateOf } from '@/core/app_session';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import { isJsonMap, SelfmediaApproval, type JsonMap } from '../../data/selfmedia_approval';

export const TODAY_BRIEF_KEY_PREFIX = 'pemra_today_brief_v2:';
export const TODAY_BRIEF_OLD_KEY = 'pemra_today_brief_v1';

export interface TodayBriefState {
  readonly brief: SelfmediaApproval | null;
  readonly dismissedId: string | null;
}

const EMPTY: TodayBriefState = Object.freeze({ brief: null, dismissedId: null });

/** The stored form: session key and reject reason are not kept. */
export function briefRecordJson(a: SelfmediaApproval): JsonMap {
  return {
    id: a.id,
    kind: a.kind,
    workflow_type: a.workflowType,
    payload: a.payload,
    status: a.status,
    requested_at: a.requestedAt.toISOString(),
    timeout_at: a.timeoutAt.toISOString(),
  };
}

export class TodayBriefStore extends Notifier<TodayBriefState> {
  /** Settles when the stored record was applied, discarded or found missing. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly prefs: Preferences,
    readonly deviceId: string,
  ) {
    super(EMPTY);
    this.loaded = this.load().catch(() => undefined);
  }

  private get key(): string {
    return TODAY_BRIEF_KEY_PREFIX + this.deviceId;
  }

  private async load(): Promise<void> {
    await this.prefs.remove(TODAY_BRIEF_OLD_KEY);
    if (this.deviceId === '') return;
    const text = await this.prefs.getString(this.key);
    if (text === null) return;
    const m: unknown = JSON.parse(text);
    if (!isJsonMap(m)) return;
    const brief = isJsonMap(m.brief) ? SelfmediaApproval.fromJson(m.brief) : null;
    const dismissed = m.dismissed;
    if (dismissed !== null && dismissed !== undefined && typeof dismissed !== 'string') return;
    // A brief remembered while the record was being read is newer than the record.
    if (this.disposed || this.state.brief !== null) return;
    this.setState({ brief, dismissedId: dismissed ?? null });
  }

  remember(approval: SelfmediaApproval): void {
    if (this.state.brief?.id === approval.id) return;
    this.setState({ brief: approval, dismissedId: this.state.dismissedId });
    this.save();
  }

  dismiss(id: string): void {
    this.setState({ brief: this.state.brief, dismissedId: id });
    this.save();
  }

  private save(): void {
    if (this.deviceId === '') return;
    const { brief, dismissedId } = this.state;
    const text = JSON.stringify({ brief: brief ? briefRecordJson(brief) : null, dismissed: dismissedId });
    this.prefs.setString(this.key, text).catch(() => undefined);
  }
}

/** Only a change of the device id gives a fresh store, not other pairing details. */
const pairedDeviceIdAtom = atom((get) => get(stateOf(pairedDeviceProvider))?.deviceId ?? '');

export const todayBriefStoreProvider = provider<TodayBriefStore>(
  'todayBriefStoreProvider',
  ({ get }) => new TodayBriefStore(get(preferencesProvider), get(pairedDeviceIdAtom)),
);
