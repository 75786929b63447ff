/*
 * Turns the untyped TikTok data of an approval into typed values, and decides whether the user's
 * choices may be posted. The parsers replace missing or wrongly typed fields with defaults instead
 * of throwing. A creator's limit feeds isTooLong, whose result the caller passes to canPost, and
 * tiktokAnswer then builds the reply from the same choices. All functions are pure and share only
 * constants.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { isJsonMap, type JsonMap, type SelfmediaApproval } from '../../data/selfmedia_approval';

export { isTikTokPost } from '../../domain/approval_rules';

export interface TikTokHint {
  title: string;
  media: string;
  store: string;
}

const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

export function tiktokHintOf(a: SelfmediaApproval): TikTokHint {
  const h = isJsonMap(a.payload.tiktok) ? a.payload.tiktok : {};
  return { title: textOr(h.title), media: textOr(h.media), store: textOr(h.store) };
}

export interface TikTokCreator {
  nickname: string;
  username: string;
  avatarUrl: string | null;
  privacyOptions: string[];
  commentDisabled: boolean;
  duetDisabled: boolean;
  stitchDisabled: boolean;
  maxVideoSeconds: number;
  cannotPost: string | null;
}

/**
 * A flag counts only when it is exactly true, so the text "true" reads as false. A missing or
 * non-finite maxVideoSeconds becomes 0, which isTooLong takes as no limit; 59.9 becomes 59.
 */
export function parseTikTokCreator(m: unknown): TikTokCreator {
  const p = isJsonMap(m) ? m : {};
  const max =
    typeof p.maxVideoSeconds === 'number' && Number.isFinite(p.maxVideoSeconds)
      ? Math.trunc(p.maxVideoSeconds)
      : 0;
  return {
    nickname: textOr(p.nickname),
    username: textOr(p.username),
    avatarUrl: typeof p.avatarUrl === 'string' ? p.avatarUrl : null,
    privacyOptions: Array.isArray(p.privacyOptions)
      ? p.privacyOptions.filter((x): x is string => typeof x === 'string')
      : [],
    commentDisabled: p.commentDisabled === true,
    duetDisabled: p.duetDisabled === true,
    stitchDisabled: p.stitchDisabled === true,
    maxVideoSeconds: max,
    cannotPost: typeof p.cannotPost === 'string' ? p.cannotPost : null,
  };
}

export const SELF_ONLY = 'SELF_ONLY';

export function privacyLabel(level: string, t: AppLocalizations): string {
  switch (level) {
    case 'PUBLIC_TO_EVERYONE':
      return t.ttPrivacyEveryone;
    case 'MUTUAL_FOLLOW_FRIENDS':
      return t.ttPrivacyFriends;
    case 'FOLLOWER_OF_CREATOR':
      return t.ttPrivacyFollowers;
    case SELF_ONLY:
      return t.ttPrivacyOnlyMe;
    default:
      // An unknown level is shown by its raw name, so the option still has a label.
      return level;
  }
}

export interface TikTokChoices {
  title: string;
  privacy: string | null;
  allowComment: boolean;
  allowDuet: boolean;
  allowStitch: boolean;
  disclose: boolean;
  yourBrand: boolean;
  brandedContent: boolean;
}

/** Whole seconds of the loaded video above the creator's limit; no limit or no video means not too long. */
export function isTooLong(creator: TikTokCreator | null, videoDurationUs: number | null): boolean {
  if (!creator || videoDurationUs === null || creator.maxVideoSeconds <= 0) return false;
  // With a limit of 60, 60,900,000 µs floors to 60 and passes, while 61,000,000 µs gives 61 and is
  // too long.
  return Math.floor(videoDurationUs / 1_000_000) > creator.maxVideoSeconds;
}

export function canPost(creator: TikTokCreator | null, c: TikTokChoices, tooLong: boolean): boolean {
  if (!creator || creator.cannotPost !== null) return false;
  if (c.privacy === null || tooLong) return false;
  // Once disclosure is on, at least one of its two kinds must be chosen.
  if (c.disclose && !c.yourBrand && !c.brandedContent) return false;
  if (c.brandedContent && c.privacy === SELF_ONLY) return false;
  return true;
}

/**
 * The disclose switch itself is not sent. When it is off, both brand flags go out as false, even
 * if they were ticked earlier.
 */
export function tiktokAnswer(c: TikTokChoices): JsonMap {
  return {
    title: c.title.trim(),
    privacy: c.privacy,
    allowComment: c.allowComment,
    allowDuet: c.allowDuet,
    allowStitch: c.allowStitch,
    yourBrand: c.disclose ? c.yourBrand : false,
    brandedContent: c.disclose ? c.brandedContent : false,
  };
}

const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.m4v', '.webm', '.3gp', '.mkv']);

/**
 * The local preview file: the id keeps only [A-Za-z0-9_-] and the extension must be a known video
 * one, so outside data never shapes the path.
 */
export function previewFileName(approvalId: string, mediaPath: string): string {
  // For example "ab/../7" becomes "ab7"; an id with no allowed character left becomes "approval".
  const id = approvalId.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 80) || 'approval';
  const dot = mediaPath.lastIndexOf('.');
  // "clip.MOV" gives ".mov", which matches the lower-case set. A dot in a folder name, as in
  // "a.b/c", gives ".b/c", which is not in the set and ends as ".mp4".
  const ext = dot >= 0 ? mediaPath.slice(dot).toLowerCase() : '';
  return 'tiktok-preview-' + id + (VIDEO_EXTENSIONS.has(ext) ? ext : '.mp4');
}

export const TIKTOK_WEB = 'https://www.tiktok.com';
export const BRANDED_POLICY_PATH = '/legal/page/global/bc-policy/en';
export const MUSIC_USAGE_PATH = '/legal/page/global/music-usage-confirmation/en';
