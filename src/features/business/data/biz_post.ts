/** A content post of the business pages: a view over the drafts of one workflow run. */

export type PostState = 'approval' | 'scheduled' | 'draft' | 'published';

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
    Object.freeze(this);
  }

  /** The platform of each version in order; a platform with two versions is listed twice. */
  get platforms(): string[] {
    return this.versions.map((v) => v.platform);
  }

  withResults(results: PostResults): BizPost {
    return new BizPost(this.id, { ...this, results });
  }
}
