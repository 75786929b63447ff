/**
 * The content a chat produced, as result notes: one per draft of this conversation, with its
 * pending publish request attached, plus requests whose draft is not loaded. Pure.
 */
import { bareSessionKey } from '@/core/chat/session_keys';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import type { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import { APPROVAL_KINDS } from '@/features/selfmedia_approvals/domain/approval_kinds';

const PUBLISH = APPROVAL_KINDS.contentPublish.name;
const DRAFT = APPROVAL_KINDS.contentDraft.name;

/**
 * `id` is what joins drafts and requests: the draft's id, else the request's draft_id, else the
 * request's own id. `approval` is set from publish requests only.
 */
export interface ResultNote {
  readonly id: string;
  readonly platform: string;
  readonly title: string;
  readonly excerpt: string;
  readonly tags: readonly string[];
  readonly media: readonly string[];
  readonly isVideo: boolean;
  readonly status: string;
  readonly approval: SelfmediaApproval | null;
}

/**
 * Drafts in a status outside this set get no note.
 */
const NOTE_STATUSES = new Set(['draft', 'ready_for_review', 'approved', 'published']);
const MAX_NOTES = 3;

/**
 * Lower-cases first, so a prefix in capitals is recognised too: 'AGENT:x:s1' becomes 's1'.
 */
function _bare(key: string): string {
  return bareSessionKey(key.toLowerCase());
}

export function sessionInChat(key: string | null | undefined, chatKey: string): boolean {
  // Missing keys match nothing, not even each other.
  if (key === null || key === undefined || key === '' || chatKey === '') return false;
  return _bare(key) === _bare(chatKey);
}

function _videoUrl(address: string): boolean {
  // The extension must end the address or stand before a query or fragment, so 'v.MP4?x=1' counts
  // and 'v.mp4.png' does not.
  return /\.(mp4|mov|m4v|webm)(\?|#|$)/i.test(address);
}

function _s(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The first n code units, one fewer where the cut would split a surrogate pair. */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  // The last unit that would be kept. If it is a high surrogate, its other half lies past the cut,
  // so it is dropped too.
  const code = text.charCodeAt(n - 1);
  return text.substring(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}

function eligible(a: SelfmediaApproval, sessionKey: string): boolean {
  const kindOk =
    (a.kind === PUBLISH && !('_ui_spec' in a.payload) && !('tiktok' in a.payload)) || a.kind === DRAFT;
  if (!kindOk) return false;
  // A request without a session key is accepted in any chat.
  return a.sessionKey === null || a.sessionKey === '' || sessionInChat(a.sessionKey, sessionKey);
}

function _fromPayload(a: SelfmediaApproval): ResultNote {
  const p = a.payload;
  let media: string[] = Array.isArray(p.media_urls)
    ? p.media_urls.filter((u): u is string => typeof u === 'string' && u.startsWith('http'))
    : [];
  // The single address is a fallback for when the list is missing or has no usable entry.
  if (media.length === 0) {
    const one = _s(p.media_url);
    if (one.startsWith('http')) media = [one];
  }
  const form = _s(p.content_form) !== '' ? _s(p.content_form) : _s(p.media_kind);
  const draftId = _s(p.draft_id);
  // The first non-blank of body, caption and script, in that order.
  const excerpt = [p.body, p.caption, p.script].map(_s).find((t) => t !== '') ?? '';
  const tags = Array.isArray(p.tags)
    ? p.tags.filter((t): t is string => typeof t === 'string' && t.trim() !== '')
    : [];
  return {
    id: draftId !== '' ? draftId : a.id,
    platform: _s(p.platform),
    title: _s(p.title),
    excerpt,
    tags,
    media,
    isVideo: form.includes('video') || (media.length > 0 && _videoUrl(media[0])),
    status: 'ready_for_review',
    approval: a.kind === PUBLISH ? a : null,
  };
}

/** At most the three newest notes, oldest first. */
export function orvuResultNotes(
  drafts: readonly ContentDraft[],
  approvals: readonly SelfmediaApproval[],
  sessionKey: string,
): ResultNote[] {
  if (sessionKey === '') return [];
  const open = approvals.filter((a) => eligible(a, sessionKey));
  // Requests already claimed by a draft; they are left out when notes are built from requests
  // below.
  const used = new Set<string>();
  // Finds the first unclaimed request of the kind that matches by approval id or by draft_id, and
  // claims it.
  const take = (d: ContentDraft, kind: string): SelfmediaApproval | null => {
    const found = open.find(
      (a) =>
        a.kind === kind &&
        !used.has(a.id) &&
        ((d.approvalId !== null && a.id === d.approvalId) ||
          (typeof a.payload.draft_id === 'string' && a.payload.draft_id.trim() === d.id)),
    );
    if (found === undefined) return null;
    used.add(found.id);
    return found;
  };
  const collected: { note: ResultNote; at: number }[] = [];
  const bareKey = _bare(sessionKey);
  for (const d of drafts) {
    if (d.sessionKey === '' || _bare(d.sessionKey) !== bareKey) continue;
    if (!NOTE_STATUSES.has(d.status)) continue;
    // The first draft with an id wins; later duplicates are ignored.
    if (collected.some((c) => c.note.id === d.id)) continue;
    const publish = d.status === 'published' ? null : take(d, PUBLISH);
    // Called for its side effect. Without the claim, a draft request linked only by approval id
    // would become a second note for the same content.
    take(d, DRAFT);
    const media = d.mediaUrls.length > 0 ? d.mediaUrls : d.mediaUrl !== '' ? [d.mediaUrl] : [];
    collected.push({
      note: {
        id: d.id,
        platform: d.platform,
        title: d.title.trim(),
        excerpt: d.body.trim(),
        tags: d.tags.filter((t) => t.trim() !== ''),
        media,
        isVideo: d.contentForm.includes('video') || (d.mediaUrl !== '' && _videoUrl(d.mediaUrl)),
        status: d.status,
        approval: publish,
      },
      at: d.createdAt.getTime(),
    });
  }
  const rest = open.filter((a) => !used.has(a.id));
  // Publish requests go first, so if both kinds name one unloaded draft, the note is built from
  // the request that carries the approval.
  const ordered = [...rest.filter((a) => a.kind === PUBLISH), ...rest.filter((a) => a.kind === DRAFT)];
  for (const a of ordered) {
    const note = _fromPayload(a);
    const same = collected.find((c) => c.note.id === note.id);
    if (same === undefined) {
      collected.push({ note, at: a.requestedAtMs });
    } else if (same.note.status !== 'published' && same.note.approval === null && note.approval !== null) {
      // Takes over only the approval; title, media and time stay those of the existing note.
      same.note = { ...same.note, approval: note.approval };
    }
  }
  // Equal times fall back to collection order, with drafts ahead of requests.
  const sorted = collected.map((c, i) => ({ ...c, i })).sort((x, y) => x.at - y.at || x.i - y.i);
  return sorted.slice(-MAX_NOTES).map((c) => c.note);
}

export function noteExcerpt(text: string): string {
  // Whitespace is collapsed before measuring, so line breaks and indents do not use up the 120
  // units.
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length > 120 ? cutUnits(t, 120) + '…' : t;
}

export function _short(text: string): string {
  return text.length <= 30 ? text : cutUnits(text, 30) + '…';
}

export function revisePrompt(title: string): string {
  return title === '' ? '把这篇改一改：' : '把这篇改一改（「' + _short(title) + '」）：';
}

export function coverPrompt(title: string): string {
  return title === '' ? '帮这篇换个封面' : '帮这篇换个封面（「' + _short(title) + '」）';
}
