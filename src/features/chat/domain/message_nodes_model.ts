/**
 * What the timeline's message nodes show, worked out from a message without drawing anything:
 * the owner's bubble (voice, pictures, file links, interjection), the assistant's reply and
 * a finished workflow's title and detail.
 */
import { chatFileName } from '@/core/media/chat_files';
import {
  filesFromMarkers,
  hideMarkerFileTags,
  MediaRef,
  mediaKindOf,
  parseMediaMarkers,
  type MediaKind,
} from '@/core/media/media_markers';
import { stripOwnerAssetSig } from '@/core/media/owner_asset_links';
import { isChineseLeak, type AppLocalizations } from '@/l10n/l10n';
import type { BrokerChatStatus } from '../providers/broker_chat_state';
import type { SelfmediaFinished } from '../data/selfmedia_finished';
import type { BrokerChatMessage } from '../data/broker_chat_models';
import { INTERJECTION_MARK } from './timeline_units';

/**
 * One attachment shown in a bubble. The attachments issue brings the full value with its gallery
 * rules; this carries what the bubble itself needs.
 */
export interface ChatAttachmentRef {
  readonly url: string | null;
  readonly kindHint: MediaKind | null;
  readonly name: string | null;
  readonly mime: string | null;
  readonly base64: string | null;
}

export const attachmentHasUrl = (r: ChatAttachmentRef) => r.url !== null && r.url !== '';
export const attachmentHasBytes = (r: ChatAttachmentRef) => r.base64 !== null && r.base64 !== '';
/** A file still in transfer from the box: the app does not open it. */
export const attachmentIsTransfer = (r: ChatAttachmentRef) =>
  attachmentHasUrl(r) && r.url!.includes('/owner-assets/dt-');
export const attachmentOpenable = (r: ChatAttachmentRef) =>
  !attachmentIsTransfer(r) && (attachmentHasUrl(r) || attachmentHasBytes(r));

export function attachmentDisplayName(r: ChatAttachmentRef, l: AppLocalizations): string {
  const name = (r.name ?? '').trim();
  if (name !== '') return name;
  const segment = r.url ? lastPathSegment(r.url) : null;
  if (segment !== null && segment.includes('.')) return segment;
  const kind = r.kindHint ?? (r.url ? mediaKindOf(r.url) : 'other');
  return kind === 'image' ? l.libraryImage : kind === 'video' ? l.libraryVideo : l.actionFieldMedia;
}

/** The percent-decoded last path segment of a link without its signature, or null. */
export function lastPathSegment(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(stripOwnerAssetSig(url));
  } catch {
    return null;
  }
  const segments = parsed.pathname.split('/').filter((s) => s !== '');
  if (segments.length === 0) return null;
  const last = segments[segments.length - 1];
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Pictures load only over http(s); anything else would reach file or content schemes. */
export function isWebUrl(url: string | null): url is string {
  return url !== null && /^https?:\/\//i.test(url.trim());
}

export type TileKind = 'video' | 'picture' | 'file';

export interface ShownAttachment {
  readonly ref: ChatAttachmentRef;
  readonly tile: TileKind;
  /** The name the message's file records give the link, if any. */
  readonly recordName: string | null;
}

export interface UserBubbleModel {
  readonly text: string;
  readonly interjected: boolean;
  /** The voice clip's link; the text is then its transcript. */
  readonly voiceUrl: string | null;
  /** File links of the text that are not audio, with the name their file record gives. */
  readonly markerRefs: readonly { readonly media: MediaRef; readonly ref: ChatAttachmentRef }[];
  readonly attachments: readonly ShownAttachment[];
  /** Everything the message shows, in the order an opened viewer pages through it. */
  readonly onScreen: readonly ChatAttachmentRef[];
  /** A bare voice message is drawn without the bubble's fill. */
  readonly voiceOnly: boolean;
}

export function userBubbleModel(m: BrokerChatMessage, interjectedIds: ReadonlySet<string>): UserBubbleModel {
  const voiceCandidates: string[] = [];
  const shown = m.attachments.filter((a) => {
    const isVoice = !!a.url && (mediaKindOf(a.url) === 'audio' || mediaKindOf(a.fileName) === 'audio');
    if (isVoice) voiceCandidates.push(a.url!);
    return !isVoice;
  });
  const files = m.files.length > 0 ? m.files : filesFromMarkers(m.text);
  const attachments: ShownAttachment[] = shown.map((a) => {
    const url = a.url ?? '';
    const recordName = chatFileName(files, a.url);
    const isVideo = url !== '' && (a.mimeType.startsWith('video/') || mediaKindOf(url) === 'video');
    const isPicture =
      !isVideo &&
      a.mimeType.startsWith('image/') &&
      mediaKindOf(a.fileName) !== 'audio' &&
      (a.content !== '' || url !== '');
    return {
      ref: {
        url: a.url,
        kindHint: isVideo ? 'video' : isPicture ? 'image' : 'other',
        name: recordName ?? a.fileName,
        mime: a.mimeType,
        base64: a.content,
      },
      tile: isVideo ? 'video' : isPicture ? 'picture' : 'file',
      recordName,
    };
  });

  let text = m.text;
  let interjected = interjectedIds.has(m.id);
  const lead = text.trimStart();
  if (lead.startsWith(INTERJECTION_MARK)) {
    text = lead.substring(INTERJECTION_MARK.length);
    interjected = true;
  }
  const parsed = parseMediaMarkers(hideMarkerFileTags(text));
  const voiceUrl = parsed.firstAudio?.url ?? voiceCandidates[0] ?? null;
  const markerRefs = parsed.media
    .filter((r) => r.kind !== 'audio')
    .map((media) => ({
      media,
      ref: { url: media.url, kindHint: null, name: chatFileName(files, media.url), mime: null, base64: null },
    }));
  return {
    text: parsed.text,
    interjected,
    voiceUrl,
    markerRefs,
    attachments,
    onScreen: [...markerRefs.map((r) => r.ref), ...attachments.map((a) => a.ref)],
    voiceOnly: voiceUrl !== null && markerRefs.length === 0 && attachments.length === 0,
  };
}

// ---- assistant reply ----

const busy = (status: BrokerChatStatus) => status === 'streaming' || status === 'sending';

export interface ReplyContext {
  readonly status: BrokerChatStatus;
  readonly messages: readonly BrokerChatMessage[];
  readonly sessionKey: string;
}

export function isStreamingReply(m: BrokerChatMessage, c: ReplyContext): boolean {
  return c.messages.length > 0 && c.messages[c.messages.length - 1] === m && m.streaming && busy(c.status);
}

// Every reply node asks on every streamed piece, each with a new list in which only the last
// message grew: the pass over the earlier messages is kept and only the last one is looked at.
// Answers are kept per list only as long as the list itself lives, so an owner's messages never
// outlive the views that show them (a logout leaves nothing of them here).
const runEndsByList = new WeakMap<readonly BrokerChatMessage[], ReadonlyMap<string, BrokerChatMessage>>();
let newestList: WeakRef<readonly BrokerChatMessage[]> | null = null;
const hasText = (m: BrokerChatMessage) => /\S/.test(m.text);
const isTextReply = (m: BrokerChatMessage) => m.role === 'assistant' && !!m.runId && hasText(m);

function samePrefix(a: readonly BrokerChatMessage[], b: readonly BrokerChatMessage[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = a.length - 2; i >= 0; i--) if (a[i] !== b[i]) return false;
  return true;
}

function runEndsOf(messages: readonly BrokerChatMessage[]): ReadonlyMap<string, BrokerChatMessage> {
  const known = runEndsByList.get(messages);
  if (known !== undefined) return known;
  const before = newestList?.deref();
  let beforeLast =
    before !== undefined && samePrefix(before, messages) ? runEndsByList.get(before) : undefined;
  if (beforeLast === undefined) {
    const found = new Map<string, BrokerChatMessage>();
    for (let i = 0; i < messages.length - 1; i++)
      if (isTextReply(messages[i])) found.set(messages[i].runId!, messages[i]);
    beforeLast = found;
  }
  runEndsByList.set(messages, beforeLast);
  newestList = new WeakRef(messages);
  return beforeLast;
}

/** Feedback belongs under the last reply with text of its run only. */
export function showsFeedback(m: BrokerChatMessage, messages: readonly BrokerChatMessage[]): boolean {
  if (!m.runId || !hasText(m) || messages.length === 0) return false;
  const last = messages[messages.length - 1];
  if (last === m) return m.role === 'assistant';
  if (isTextReply(last) && last.runId === m.runId) return false;
  return runEndsOf(messages).get(m.runId) === m;
}

/** What an assistant node needs of the whole conversation, as plain values. */
export function replyFlags(m: BrokerChatMessage, c: ReplyContext) {
  return {
    streaming: isStreamingReply(m, c),
    isLast: c.messages.length > 0 && c.messages[c.messages.length - 1] === m,
    showFeedback: showsFeedback(m, c.messages),
    sessionKey: c.sessionKey,
  };
}

// ---- finished workflows ----

export function platformLabel(code: string | null | undefined, l: AppLocalizations): string {
  switch (code ?? '') {
    case 'finder':
    case '视频号':
      return l.brokerChatPlatformFinder;
    case 'kuaishou':
    case '快手':
      return l.brokerChatPlatformKuaishou;
    case 'douyin':
    case '抖音':
      return l.brokerChatPlatformDouyin;
    case 'xhs':
    case 'xiaohongshu':
    case '小红书':
      return l.brokerChatPlatformXhs;
    case 'wechat':
    case '微信':
      return l.brokerChatPlatformWechat;
    case 'doudian':
      return l.brokerChatPlatformDoudian;
    case 'laike':
      return l.brokerChatPlatformLaike;
    case 'wxstore':
      return l.brokerChatPlatformWxstore;
    case 'mthotel':
      return l.brokerChatPlatformMthotel;
    default:
      return l.brokerChatPlatformFallback;
  }
}

/** The box's own error text, unless it would show Chinese on another interface. */
export function deviceDetail(error: string | null, l: AppLocalizations): string | null {
  if (error === null || error.trim() === '' || isChineseLeak(error, l)) return null;
  return error;
}

export type FinishedTone = 'completed' | 'error' | 'idle';

export interface FinishedNodeModel {
  readonly tone: FinishedTone;
  readonly title: string;
  readonly detail: string | null;
}

export function finishedNodeModel(f: SelfmediaFinished, l: AppLocalizations): FinishedNodeModel {
  const label = platformLabel(f.platform, l);
  const device = deviceDetail(f.error, l);
  const postId = f.postId ? l.brokerChatPostId(f.postId) : null;
  if (f.isSuccess) {
    const ok = (title: string, detail: string | null = null): FinishedNodeModel => ({
      tone: 'completed',
      title,
      detail,
    });
    switch (f.outcome) {
      case 'replied_all':
        return ok(l.brokerChatRepliedAll(label, f.replyCount ?? 0));
      case 'replied_partial':
        return ok(l.brokerChatRepliedPartial(label, f.replyCount ?? 0, f.failureCount ?? 0), device);
      case 'dropped':
        return ok(l.brokerChatDroppedAll);
      case 'idle':
        return ok(l.brokerChatIdleNoComments(label));
      case 'deleted':
        return ok(l.brokerChatDeleted(label), postId);
      case 'delete_archived':
        return ok(l.brokerChatDeleteArchived);
      case 'login_ok':
        return ok(l.brokerChatLoggedIn(label), l.brokerChatLoginSessionValid);
      case 'login_already':
        return ok(l.brokerChatLoginAlready(label));
      default:
        return ok(l.brokerChatPublished(label), postId);
    }
  }
  if (f.isKnownFailure) {
    const titles: Record<string, () => string> = {
      login_failed: () => l.brokerChatLoginFailed(label),
      login_timeout: () => l.brokerChatLoginTimeout(label),
      unsupported_platform: () => l.brokerChatUnsupportedPlatform(label),
      final_check_failed: () => l.brokerChatFinalCheckFailed,
      classify_failed: () => l.brokerChatClassifyFailed(label),
      gen_failed: () => l.brokerChatGenFailed(label),
      send_failed: () => l.brokerChatSendFailed(label),
      delete_failed: () => l.brokerChatDeleteFailed(label),
      delete_unsupported: () => l.brokerChatDeleteUnsupported(label),
    };
    const title = (titles[f.outcome] ?? (() => l.brokerChatPublishFailed))();
    const detail = device ?? (f.title ? l.brokerChatTitleQuoted(f.title) : null);
    return { tone: 'error', title, detail };
  }
  return {
    tone: 'idle',
    title: l.brokerChatTaskFinished(label),
    detail: device ?? l.brokerChatStatusOutcome(f.outcome),
  };
}

// ---- file links ----

/** The chip of a file link: kind word, " · " and the file's name. */
export function mediaRefChipText(ref: MediaRef, name: string | null, l: AppLocalizations): string {
  let shown = (name ?? '').trim();
  if (shown === '') shown = lastPathSegment(ref.url) ?? l.brokerChatMediaDefault;
  return (ref.kind === 'video' ? l.libraryVideo : l.actionFieldMedia) + ' · ' + shown;
}
