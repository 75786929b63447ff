/**
 * Every Android notification channel the app creates, in one place: a channel id is permanent on the
 * phone (its settings belong to the owner once created), so two files must never declare one apart.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { LocalNotificationChannel } from '@/platform/local_notifications';

export const PUSH_CHANNEL_ID = 'qiv_push_high';
export const OPS_CHANNEL_ID = 'qiv_notifications';
export const LIBRARY_UPLOAD_CHANNEL_ID = 'orvu_library_upload';

const ALERTING = { sound: true, vibration: true, badge: true, lights: false };

/** Pushes from the box: replies, approvals. */
export function pushChannel(l: AppLocalizations): LocalNotificationChannel {
  return { id: PUSH_CHANNEL_ID, name: l.pushChannelName, importance: 'high', alerting: ALERTING };
}

/** The in-site notices the notification socket delivers. */
export function opsChannel(l: AppLocalizations): LocalNotificationChannel {
  return {
    id: OPS_CHANNEL_ID,
    name: l.coreNotifOpsChannelName,
    description: l.coreNotifOpsChannelDesc,
    importance: 'high',
    alerting: ALERTING,
  };
}

/** Files shared to the app: stored in the library, or a share that could not be sent. */
export const LIBRARY_UPLOAD_CHANNEL = {
  id: LIBRARY_UPLOAD_CHANNEL_ID,
  name: '存进资料库',
  description: '分享给欧芙的文件存好了或没存上时提醒你',
  importance: 'default',
} as const satisfies LocalNotificationChannel;

/**
 * Which channel each kind of notice the app shows goes to. The owner silences a channel, not a kind,
 * so moving a kind here moves what that switch silences.
 */
export const NOTICE_CHANNELS = {
  /** A push about a chat reply: shown even in front, a tap opens that chat. */
  chatReply: pushChannel,
  /** Any other push from the box: approvals, takeovers, the box's own notices. */
  boxPush: pushChannel,
  /** An in-site notice the notification socket delivers. */
  inSiteNotice: opsChannel,
  /** A file of the upload queue stored in the library, or given up. */
  libraryUpload: () => LIBRARY_UPLOAD_CHANNEL,
  /** A share to the chat that could not be sent. */
  shareToChat: () => LIBRARY_UPLOAD_CHANNEL,
} as const satisfies Record<string, (l: AppLocalizations) => LocalNotificationChannel>;

export type NoticeKind = keyof typeof NOTICE_CHANNELS;

/** The channel a notice of this kind is posted on (create it before posting). */
export function noticeChannel(kind: NoticeKind, l: AppLocalizations): LocalNotificationChannel {
  return NOTICE_CHANNELS[kind](l);
}
