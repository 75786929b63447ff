/*
 * Connects the share outbox to the rest of the app by building one `ShareChatSender` from the
 * session's store. Most dependencies are passed as functions that read the store when called, so
 * the sender sees the current chat, owner and box state and not those of the moment it was built.
 * Outgoing text passes through `shareChatEngine`, which adapts the chat notifier; files go out as
 * an owner asset upload or are read whole as base64. The module also re-exports the intake, plug
 * and shortcut providers.
 */
import { randomUUID } from 'expo-crypto';
import { AppState } from 'react-native';
import { provider } from '@/core/app_session';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { pairedDeviceProvider } from '@/features/auth/providers/paired_device_provider';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { boxWritableProvider } from '@/features/box/box_status';
import { BrokerAttachment } from '@/features/chat/data/broker_chat_models';
import { sameUploadOwner, uploadBackoff } from '@/features/library/providers/library_upload_queue';
import { libraryUploadQueueProvider } from '@/features/library/providers/library_upload_queue_provider';
import { localNotificationsPluginProvider } from '@/features/notifications/providers/local_notifications_plugin_provider';
import { filesProvider } from '@/platform/files';
import { preferencesProvider } from '@/platform/preferences';
import { platformStallUploader } from '@/platform/stall_upload';
import { clearChatShortcuts, shareChannelProvider } from '@/features/chat/data/chat_shortcuts';
import { uploadOwnerAsset } from '@/features/box/data/owner_asset_upload';
import type { BrokerChatNotifier } from '@/features/chat/providers/broker_chat_notifier';
import { ShareCopyClaims } from '@/features/library/data/share_copy_claims';
import { ShareChatSender, type ShareChatEngine } from './share_chat_sender';
import { shareChatPlugProvider } from './share_chat_plug';

export { clearChatShortcuts, shareChannelProvider };
export { shareChatPlugProvider, type ShareChatPlug } from './share_chat_plug';
export { shareIntakeProvider, sharePendingCountProvider } from './share_intake_service';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into 24 bits and writes them as four 6-bit characters, with `=` for what a
 * short last group lacks. The single byte 77 gives the indexes 19 and 16, so `TQ==`; 77 and 97
 * give `TWE=`. Empty input gives an empty string.
 */
function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Bytes past the end count as 0 so that the shifts work; the length checks below then write
    // `=` where a character would hold nothing but that filler.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out +=
      B64[(n >> 18) & 63] +
      B64[(n >> 12) & 63] +
      (i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? B64[n & 63] : '=');
  }
  return out;
}

/**
 * The chat engine as the share outbox drives it: every try of a job goes under the job's own key,
 * and the job keeps its copy until the box took it (a send it did not take rejects, an
 * interjection answers false), so it never also lands in the chat's outbox.
 */
export function shareChatEngine(
  chat: Pick<BrokerChatNotifier, 'state' | 'send' | 'interject'>,
): ShareChatEngine {
  // `state` is a getter so that each read goes to the notifier. A plain property would freeze the
  // state at the time the engine was made.
  return {
    get state() {
      return chat.state;
    },
    // The outbox's plain attachment objects become `BrokerAttachment` instances, and a missing
    // list stays undefined. `keepsCopy` comes after the spread, so nothing in `opts` can switch it
    // off.
    send: (text, opts) =>
      chat.send(text, {
        ...opts,
        attachments: opts.attachments?.map((a) => new BrokerAttachment(a.content, a.mimeType, a.fileName)),
        keepsCopy: true,
      }),
    interject: (text, key) => chat.interject(text, key, { keepsCopy: true }),
  };
}

/** Delivers shared content to the chat; kept alive by the root view from the first build. */
export const shareChatSenderProvider = provider<ShareChatSender>(
  'shareChatSenderProvider',
  ({ get, session }) => {
    const store = session.store;
    const files = store.get(filesProvider);
    const claims = new ShareCopyClaims(files);
    // The native side hands out absolute paths; the files layer reads inside the documents directory.
    const rel = (path: string) => claims.local(path);
    const uuid = () => randomUUID();
    const sender = new ShareChatSender({
      prefs: store.get(preferencesProvider),
      claims,
      // Looked up on each call, like the chat and its HTTP side below, so building the sender does
      // not yet create the upload queue.
      queue: () => store.get(libraryUploadQueueProvider),
      chat: () => store.get(shareChatPlugProvider).chat(),
      http: () => store.get(shareChatPlugProvider).http(),
      // Null until a device is paired, which leaves jobs waiting. Being signed out is no obstacle:
      // the owner then has an empty account and the device id.
      owner: () => {
        const device = store.get(pairedDeviceProvider).state?.deviceId ?? '';
        if (device === '') return null;
        return { account: store.get(authStateProvider).state.user?.id ?? '', device };
      },
      sameOwner: sameUploadOwner,
      backoff: uploadBackoff,
      boxWritable: () => store.get(boxWritableProvider),
      // The store's callback carries no value, so the new one is read again before it is passed
      // on. It fires on changes only; the present value comes from `boxWritable`. The returned
      // function ends the subscription.
      onBoxWritable: (cb) => store.sub(boxWritableProvider, () => cb(store.get(boxWritableProvider))),
      uploadAsset: async (f) =>
        uploadOwnerAsset(
          {
            client: store.get(dioClientProvider),
            uploader: platformStallUploader(),
            // The size on disk goes first, because it describes the bytes that will be sent; the
            // size noted with the share is used only when the files layer has none.
            lengthOf: async () => (await files.size(rel(f.path))) ?? f.size,
            uuid,
          },
          'shareOutbox',
          { uri: await files.uriOf(rel(f.path)) },
          f.mime,
        ),
      // Holds the whole file in memory, first as bytes and then as a string about a third longer,
      // so its cost grows with the file.
      readBase64: async (path) => {
        const size = (await files.size(rel(path))) ?? 0;
        return base64(await files.readRange(rel(path), 0, size));
      },
      notifications: store.get(localNotificationsPluginProvider),
      channel: get(shareChannelProvider),
      // Only a change to `active` counts as a resume; other states are ignored. The returned
      // function removes the listener.
      lifecycle: (onResume) => {
        const sub = AppState.addEventListener('change', (s) => {
          if (s === 'active') onResume();
        });
        return () => sub.remove();
      },
      uuid,
    });
    return sender;
  },
);
