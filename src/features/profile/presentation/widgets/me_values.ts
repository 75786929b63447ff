/**
 * Small values that rows of the Me page show, each read afresh when the page opens: the
 * notification permission, the number of scheduled jobs and the shared phone data.
 */
import { ValueNotifier, provider } from '@/core/app_session';
import { checkPermission } from '@/core/permissions/permission_gate';
import { PermFeature, PermOutcome } from '@/core/permissions/perm_feature';
import { phoneDataProvider as phoneDataSwitchesProvider } from '@/features/phone_data/providers/phone_data_controller';
import { schedulesDatasourceProvider } from '@/features/schedules/data/schedules_data';
import { FutureHolder } from '@/orvu/future_value';

/** True only for a granted notification permission; limited counts as off. */
export const meNotificationsOnProvider = provider<FutureHolder<boolean>>(
  'meNotificationsOnProvider',
  () =>
    new FutureHolder(async () => (await checkPermission(PermFeature.notification)) === PermOutcome.granted),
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

/** What the phone shares with the assistant: the phone-data switches, followed as they change. */
export const phoneDataProvider = provider<ValueNotifier<PhoneDataSettings>>(
  'mePhoneDataProvider',
  ({ get }) => {
    const switches = get(phoneDataSwitchesProvider);
    const v = new ValueNotifier<PhoneDataSettings>({ shared: new Set(switches.state.enabled) });
    // Both live in the same session and go with it.
    switches.subscribe((s) => (v.value = { shared: new Set(s.enabled) }));
    return v;
  },
);
