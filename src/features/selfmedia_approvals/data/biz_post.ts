/** A content post of the business pages: a view over the drafts of one workflow run. */
import { APPROVAL_KINDS, kindHas } from '../domain/approval_kinds';
import type { SelfmediaApproval } from './selfmedia_approval';

export type PostState = 'approval' | 'scheduled' | 'draft' | 'published';

/**
 * The type rejects a string that is not a PostState, but it does not notice a missing one: a new
 * state has to be added here by hand.
 */
export const POST_STATES: readonly PostState[] = ['approval', 'scheduled', 'draft', 'published'];

/** One platform's version of a post. */
export interface PlatformVersion {
  readonly platform: string;
  readonly body: string;
  readonly tags: readonly string[];
}

/** Summed results of a published post; a figure is null when no counted entry carried a number. */
export interface PostResults {
  readonly views: number | null;
  readonly likes: number | null;
  readonly comments: number | null;
  readonly gone: boolean;
}

export interface BizPostFields {
  title: string;
  state: PostState;
  versions: readonly PlatformVersion[];
  when: Date | null;
  media: readonly string[];
  isVideo: boolean;
  approvalId: string | null;
  statKeys: readonly string[];
  results: PostResults | null;
}

/**
 * The defaults for fields a caller leaves out. Posts share these empty arrays by reference, so
 * they must not be changed in place.
 */
const EMPTY: BizPostFields = {
  title: '',
  state: 'draft',
  versions: [],
  when: null,
  media: [],
  isVideo: false,
  approvalId: null,
  statKeys: [],
  results: null,
};

export class BizPost implements BizPostFields {
  readonly title: string;
  readonly state: PostState;
  readonly versions: readonly PlatformVersion[];
  readonly when: Date | null;
  readonly media: readonly string[];
  readonly isVideo: boolean;
  readonly approvalId: string | null;
  readonly statKeys: readonly string[];
  readonly results: PostResults | null;

  constructor(
    readonly id: string,
    fields: Partial<BizPostFields> = {},
  ) {
    // An omitted key takes its default, but a key that is present with the value undefined
    // overrides it; callers should leave the key out.
    const f = { ...EMPTY, ...fields };
    this.title = f.title;
    this.state = f.state;
    this.versions = f.versions;
    this.when = f.when;
    this.media = f.media;
    this.isVideo = f.isVideo;
    this.approvalId = f.approvalId;
    this.statKeys = f.statKeys;
    this.results = f.results;
    // Has to come last, since an assignment after it would throw. The freeze is shallow: the
    // arrays inside are protected by their readonly types alone.
    Object.freeze(this);
  }

  /** The platform of each version in order; a platform with two versions is listed twice. */
  get platforms(): string[] {
    return this.versions.map((v) => v.platform);
  }

  /**
   * Returns a new post, as this one is frozen. Spreading this copies the own fields; the id among
   * them is ignored, and the platforms getter lives on the prototype and is not copied.
   */
  withResults(results: PostResults): BizPost {
    return new BizPost(this.id, { ...this, results });
  }
}

/**
 * A case-sensitive substring test: 'short_video' matches, 'Video' does not.
 */
export function _isVideoForm(form: string): boolean {
  return form.includes('video');
}

export function firstLine(text: string): string {
  const i = text.indexOf('\n');
  return i < 0 ? text : text.slice(0, i);
}

const trimmedText = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
/**
 * Drops entries that are not strings and keeps the rest in order; anything but an array becomes an
 * empty list.
 */
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The post a pending content approval stands for, shown by the post page; none for other kinds. */
export function postFromApproval(a: SelfmediaApproval): BizPost | null {
  if (!kindHas(a.kind, 'draft')) return null;
  const p = a.payload;
  const title = trimmedText(p.title);
  const body = trimmedText(p.body);
  // With neither title nor body, counting spaces as blank, there is nothing to show and no post.
  if (title === '' && body === '') return null;
  // An unreadable date gives an Invalid Date here, not an exception; the getTime check below turns
  // it into null.
  const at = typeof p.schedule_at === 'string' && p.schedule_at !== '' ? new Date(p.schedule_at) : null;
  const listed = texts(p.media_urls).filter((u) => u !== '');
  // The list wins when it has at least one non-empty string; the single URL is only the fallback.
  // Trimming serves the blank test, and the URL itself is kept as sent.
  const media = listed.length > 0 ? listed : trimmedText(p.media_url) !== '' ? [p.media_url as string] : [];
  // Decides two fields together: a publish approval gives state 'approval' with its id as
  // approvalId, any other kind gives 'draft' with null.
  const publish = a.kind === APPROVAL_KINDS.contentPublish.name;
  // Without a title the first line of the trimmed body stands in: "One\nTwo" gives "One". The
  // version keeps the body untrimmed.
  return new BizPost(a.id, {
    title: title !== '' ? title : firstLine(body),
    state: publish ? 'approval' : 'draft',
    versions: [
      {
        platform: typeof p.platform === 'string' ? p.platform : '',
        body: typeof p.body === 'string' ? p.body : '',
        tags: texts(p.tags),
      },
    ],
    when: at && !Number.isNaN(at.getTime()) ? at : null,
    media,
    isVideo: typeof p.content_form === 'string' && _isVideoForm(p.content_form),
    approvalId: publish ? a.id : null,
  });
}
