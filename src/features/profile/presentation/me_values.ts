/**
 * Small values that rows of the Me page show, each read afresh when the page opens: the
 * notification permission, the number of scheduled jobs and the shared phone data.
 */
import { ValueNotifier, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { checkPermission } from '@/core/permissions/permission_gate';
import { PermFeature, PermOutcome } from '@/core/permissions/perm_feature';
import { boxRequest, isJsonMap } from '@/features/box/box_api';
import { FutureHolder } from '@/orvu/future_value';

/** True only for a granted notification permission; limited counts as off. */
export const meNotificationsOnProvider = provider<FutureHolder<boolean>>(
  'meNotificationsOnProvider',
  () =>
    new FutureHolder(async () => (await checkPermission(PermFeature.notification)) === PermOutcome.granted),
);

/** The box's scheduled jobs, as much of them as the Me page counts, until the schedules feature lands. */
export class SchedulesDatasource {
  constructor(private readonly client: HttpClient) {}

  /** The "jobs" of the box's answer; an absent list counts as empty. Fails with the box error. */
  async list(): Promise<unknown[]> {
    const payload = await boxRequest(() => this.client.get('/v1/schedules'));
    const jobs = isJsonMap(payload) ? payload.jobs : undefined;
    return Array.isArray(jobs) ? jobs : [];
  }
}

export const schedulesDatasourceProvider = provider<SchedulesDatasource>(
  'schedulesDatasourceProvider',
  ({ get }) => new SchedulesDatasource(get(dioClientProvider)),
);

/** The number of scheduled jobs; null on any failure. */
export const meSchedulesProvider = provider<FutureHolder<number>>('meSchedulesProvider', ({ get }) => {
  const ds = get(schedulesDatasourceProvider);
  return new FutureHolder(async () => (await ds.list()).length);
});

export type PhoneKind = 'calendar' | 'contacts' | 'notifications';

export interface PhoneDataSettings {
  readonly shared: ReadonlySet<PhoneKind>;
}

/** What the phone shares with the assistant; nothing until the phone-data feature owns this setting. */
export const phoneDataProvider = provider<ValueNotifier<PhoneDataSettings>>(
  'phoneDataProvider',
  () => new ValueNotifier<PhoneDataSettings>({ shared: new Set() }),
);
