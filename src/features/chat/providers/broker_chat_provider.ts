import { provider, ValueNotifier, type AppSession, type Provider } from '@/core/app_session';
import { appConfigProvider } from '@/core/config/app_config';
import { mobileKeypairStoreProvider } from '@/core/crypto/mobile_keypair_provider';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { serverClockProvider } from '@/core/network/server_clock';
import { TelemetryService } from '@/core/telemetry/telemetry_service';
import { invalidateSession } from '@/features/auth/providers/invalidate_session';
import { LogoutReason } from '@/features/auth/providers/logout_reason_provider';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { boxStatusProvider } from '@/features/box/box_status';
import { connectivityProvider } from '@/features/connectivity/connectivity_provider';
import { invalidateSelfmediaDrafts } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import {
  selfmediaAllApprovalsProvider,
  selfmediaApprovalsProvider,
} from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { selfmediaTodosProvider } from '@/features/selfmedia_todos/providers/selfmedia_todos_provider';
import { ambientL10n } from '@/l10n/l10n';
import { orvuPanelsProvider } from '@/orvu/panels/orvu_panels_provider';
import { preferencesProvider } from '@/platform/preferences';
import { openPlatformSocket, type OpenSocket } from '@/platform/websocket';
import { brokerSessionsDatasourceProvider } from '../data/broker_sessions_datasource';
import { BrokerChatDatasource, isBoxUnreachableFailure } from '../data/broker_chat_datasource';
import { BrokerChatStream, StateError } from '../data/broker_chat_stream';
import type { JsonObject } from '../data/chat_stream_frame';
import {
  BrokerChatNotifier,
  type ChatDatasourceLike,
  type ChatStreamLike,
  type UndeliveredMessage,
} from './broker_chat_notifier';

/** How sockets are opened: the platform's, or the Node client in integration tests. */
export const webSocketOpenerProvider = provider<OpenSocket>(
  'webSocketOpenerProvider',
  () => openPlatformSocket,
);

/** Makes a fresh socket object for every connection attempt, from the configuration of that moment. */
export const brokerChatStreamFactoryProvider = provider<() => ChatStreamLike>(
  'brokerChatStreamFactoryProvider',
  ({ get, session }) => {
    const keypairStore = get(mobileKeypairStoreProvider);
    const openSocket = get(webSocketOpenerProvider);
    // The socket is signed on the same clock as the calls, with the offset they learned.
    const clock = get(serverClockProvider);
    return () => {
      const device = session.store.get(pairedDeviceProvider).state;
      if (device === null) throw new StateError('cannot open chat stream: device not paired yet');
      return new BrokerChatStream({
        baseUrl: session.store.get(appConfigProvider).baseUrl,
        keypairStore,
        device,
        openSocket,
        now: () => clock.now(),
      });
    };
  },
);

export const brokerChatDatasourceProvider = provider<ChatDatasourceLike>(
  'brokerChatDatasourceProvider',
  ({ get }) => new BrokerChatDatasource(get(dioClientProvider)),
);

/** The engine's hand-offs to the outbox, and the outbox's write of the copy it took last. */
export class UndeliveredHolder extends ValueNotifier<readonly UndeliveredMessage[]> {
  /** Settles once that copy is stored; at once while no outbox takes them. */
  written: Promise<void> = Promise.resolve();
}

/**
 * Messages the engine hands to the outbox (undelivered, or stored while it still tries) and the
 * keys the box acknowledged, in order: the outbox takes them all, even those given before it was built.
 */
export const chatUndeliveredProvider = provider<UndeliveredHolder>(
  'chatUndeliveredProvider',
  () => new UndeliveredHolder([]),
);

/** Text that another screen wants sent as soon as the chat screen is built. */
export const pendingAutoSendProvider = provider<ValueNotifier<string | null>>(
  'pendingAutoSendProvider',
  () => new ValueNotifier<string | null>(null),
);

/** "pairing_revoked": another phone took over; "at" is seconds since the epoch. */
export function takeoverReason(payload: JsonObject): LogoutReason {
  const label = typeof payload.new_device_label === 'string' ? payload.new_device_label : null;
  const at =
    typeof payload.at === 'number' && Number.isFinite(payload.at)
      ? new Date(Math.trunc(payload.at) * 1000)
      : null;
  return new LogoutReason('taken_over', label, at);
}

function readNow<T>(session: AppSession, p: Provider<T>): T {
  return session.store.get(p);
}

/** The one chat engine of the app session, wired to the features its frames concern. */
export const brokerChatProvider = provider<BrokerChatNotifier>('brokerChatProvider', ({ get, session }) => {
  const streamFactory = get(brokerChatStreamFactoryProvider);
  const datasource = get(brokerChatDatasourceProvider);
  const sessions = get(brokerSessionsDatasourceProvider);
  // Neighbours are read when a callback runs, never at build time.
  const at = <T>(p: Provider<T>) => readNow(session, p);
  return new BrokerChatNotifier({
    streamFactory,
    datasource,
    sessions,
    isUndeliverable: isBoxUnreachableFailure,
    texts: () => ambientL10n(),
    preferences: {
      setString: (k, v) => at(preferencesProvider).setString(k, v),
      getString: (k) => at(preferencesProvider).getString(k),
    },
    telemetry: TelemetryService.instance,
    onPanelsChanged: () => void at(orvuPanelsProvider).refresh(),
    onUndelivered: (text, key, files, attachments, held) => {
      const holder = at(chatUndeliveredProvider);
      holder.value = [...holder.value, { files, key, text, attachments, ...(held ?? {}) }];
    },
    onTrying: (message) => {
      const holder = at(chatUndeliveredProvider);
      holder.written = Promise.resolve();
      holder.value = [...holder.value, message];
      return holder.written;
    },
    onDelivered: (key) => {
      const holder = at(chatUndeliveredProvider);
      // What waits for the outbox under this key is moot now; while no outbox takes them, only
      // the last few acknowledgements are kept.
      const rest = holder.value.filter((r) => r.key !== key);
      const acks = rest.filter((r) => r.phase === 'delivered');
      const kept = acks.length >= 20 ? rest.filter((r) => r !== acks[0]) : rest;
      holder.value = [...kept, { files: [], key, text: '', phase: 'delivered' }];
    },
    onConnectionSuspect: () => {
      at(boxStatusProvider).suspect();
      void at(connectivityProvider).probeNow();
    },
    onSelfmediaFrame: (event, payload) => {
      at(selfmediaApprovalsProvider).queuePushFrame(event, payload);
      at(selfmediaAllApprovalsProvider).queuePushFrame(event, payload);
      const conversation = payload.conversation_id;
      if (event === 'selfmedia.todos.changed' && typeof conversation === 'string' && conversation !== '') {
        at(selfmediaTodosProvider(conversation)).ingestPushFrame(payload);
      }
      if (event === 'selfmedia.workflow.finished') invalidateSelfmediaDrafts(session);
    },
    onPairingRevoked: (payload) => void invalidateSession(session, takeoverReason(payload)),
    onConnected: () => at(connectivityProvider).markReachable(),
  });
});
