/*
 * Builds the chat outbox for the app session and feeds it with what the chat engine could not
 * settle. Connection, box and owner are passed as functions, so the outbox reads the current
 * values from the store each time it asks. Records flow the other way: `take` empties the
 * undelivered list and hands each record on by its phase, once at start and again on every change.
 */
import { provider, stateOf } from '@/core/app_session';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { boxStatusProvider } from '@/features/box/box_status';
import { connectivityStateProvider } from '@/features/connectivity/connectivity_provider';
import { ambientL10n } from '@/l10n/l10n';
import { filesProvider } from '@/platform/files';
import { preferencesProvider } from '@/platform/preferences';
import { outboxBytesIn } from '../data/chat_outbox_bytes';
import { ChatOutboxNotifier } from '../data/chat_outbox_notifier';
import { brokerChatProvider, chatUndeliveredProvider } from './broker_chat_provider';
import { chatUuid } from '../data/chat_uuid';

/**
 * The one outbox of the app session. Every chat page (the tab and a pushed "/broker-chat") reads
 * this same instance; undelivered messages of the engine land here even while no page is shown.
 */
export const chatOutboxProvider = provider<ChatOutboxNotifier>(
  'chatOutboxProvider',
  ({ get, session, onDispose }) => {
    const engine = get(brokerChatProvider);
    const undelivered = get(chatUndeliveredProvider);
    const store = session.store;
    const box = () => store.get(stateOf(boxStatusProvider));
    const outbox = new ChatOutboxNotifier({
      prefs: get(preferencesProvider),
      bytes: outboxBytesIn(get(filesProvider)),
      bytesLostReason: () => ambientL10n().boxNoticeAttachment,
      engine,
      boxConfirmedOnline: () => store.get(boxStatusProvider).confirmedOnline,
      // No status yet counts as writable; `boxStatusKnown` tells the cases apart. A null status
      // gives writable true and known false.
      boxWritable: () => box()?.online ?? true,
      boxStatusKnown: () => box() !== null,
      phoneOnline: () => store.get(connectivityStateProvider).online,
      // Subscribed through the store, so a box status notifier made afresh (a new pairing) is followed too.
      watchWay: (onChange) => {
        const offBox = store.sub(stateOf(boxStatusProvider), onChange);
        const offNet = store.sub(connectivityStateProvider, onChange);
        return () => {
          offBox();
          offNet();
        };
      },
      owner: () => {
        const device = store.get(pairedDeviceProvider).state?.deviceId ?? '';
        // Without a paired device there is no owner at all, while a missing user still gives one
        // with an empty account.
        return device === '' ? null : { account: store.get(authStateProvider).state.user?.id ?? '', device };
      },
      uuid: chatUuid,
    });
    const take = () => {
      const records = undelivered.value;
      if (records.length === 0) return;
      // Emptied before the loop, so records added while it runs are not wiped afterwards. If this
      // assignment calls `take` again, that call finds no records and returns.
      undelivered.value = [];
      for (const record of records) {
        if (record.phase === 'delivered') outbox.delivered(record.key);
        else if (record.phase === 'trying') {
          // The result of `holdTrying` is left on the notifier for its other users; with several
          // such records the last one stays.
          undelivered.written = outbox.holdTrying(record.text, {
            key: record.key,
            files: record.files,
            attachments: record.attachments,
            at: record.at,
            session: record.session,
          });
        } else {
          outbox.queueOffline(record.text, {
            key: record.key,
            files: record.files,
            attachments: record.attachments,
            refused: record.reason ?? null,
            at: record.at,
            session: record.session,
          });
        }
      }
    };
    onDispose(undelivered.subscribe(take));
    // Picks up records left before this provider was first read; the subscription above reports
    // later changes only.
    take();
    return outbox;
  },
);
