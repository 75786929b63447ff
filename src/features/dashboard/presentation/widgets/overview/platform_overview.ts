/*
 * Fetches one platform's recent figures and parses the reply into a typed overview. The query
 * family calls the API object, which gets the JSON over HTTP and hands it to the parser. A figure
 * block that is not an object becomes null, while a number or text field of the wrong type throws
 * and fails the whole read. Missing counts become 0, but figures whose absence must stay visible
 * are kept as null or empty text.
 */
import { boxQueryFamily, provider } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { pathSegment } from '@/core/network/url';
import { toBjt, type BjtTime } from '@/core/time/bjt';
import { isJsonMap, mapsOf, numOrNone, objectReply, strOrNone, type JsonMap } from '../../../data/json_read';

/**
 * Absent counts as 0 and fractions are cut toward zero, so 30.7 gives 30 and -1.5 gives -1. The
 * key goes to the reader along with the value.
 */
const int = (v: unknown, key: string): number => {
  const n = numOrNone(v, key);
  return n === null ? 0 : Math.trunc(n);
};
/**
 * Keeps absent apart from 0, for fields where the screen shows a dash or leaves out the row
 * instead of a zero.
 */
const intOrNone = (v: unknown, key: string): number | null => {
  const n = numOrNone(v, key);
  return n === null ? null : Math.trunc(n);
};

export interface ContentOverview {
  fansAvailable: boolean;
  fansTotal: number | null;
  fansDelta: number | null;
  published: number;
  playDelta: number;
  likeDelta: number;
  commentDelta: number;
  shareDelta: number;
  collectDelta: number;
  postsWithData: number;
  playTotal: number | null;
  playTotalPosts: number;
  commentsNew: number;
  commentsReplied: number;
  commentsPendingNow: number;
}

export interface MerchantOverview {
  shops: number;
  orders: number;
  /**
   * Amounts stay text from the reply to the screen, so "12.50" keeps its last zero; empty text
   * means no amount was given.
   */
  payAmount: string;
  refundAmount: string;
  aftersalesTotal: number;
  reviews: number;
  avgRating: number | null;
  reviewsUnrepliedNow: number;
}

export interface WechatOverview {
  incoming: number;
  outgoing: number;
}

export interface OverviewGap {
  reason: string;
}

function content(j: JsonMap): ContentOverview {
  return {
    fansAvailable: j.fans_available === true,
    fansTotal: intOrNone(j.fans_total, 'fans_total'),
    fansDelta: intOrNone(j.fans_delta, 'fans_delta'),
    published: int(j.published, 'published'),
    playDelta: int(j.play_delta, 'play_delta'),
    likeDelta: int(j.like_delta, 'like_delta'),
    commentDelta: int(j.comment_delta, 'comment_delta'),
    shareDelta: int(j.share_delta, 'share_delta'),
    collectDelta: int(j.collect_delta, 'collect_delta'),
    postsWithData: int(j.posts_with_data, 'posts_with_data'),
    playTotal: intOrNone(j.play_total, 'play_total'),
    playTotalPosts: int(j.play_total_posts, 'play_total_posts'),
    commentsNew: int(j.comments_new, 'comments_new'),
    commentsReplied: int(j.comments_replied, 'comments_replied'),
    commentsPendingNow: int(j.comments_pending_now, 'comments_pending_now'),
  };
}

function merchant(j: JsonMap): MerchantOverview {
  return {
    shops: int(j.shops, 'shops'),
    orders: int(j.orders, 'orders'),
    payAmount: strOrNone(j.pay_amount, 'pay_amount') ?? '',
    refundAmount: strOrNone(j.refund_amount, 'refund_amount') ?? '',
    aftersalesTotal: int(j.aftersales_total, 'aftersales_total'),
    reviews: int(j.reviews, 'reviews'),
    avgRating: numOrNone(j.avg_rating, 'avg_rating'),
    reviewsUnrepliedNow: int(j.reviews_unreplied_now, 'reviews_unreplied_now'),
  };
}

/** The box's recent figures of one platform and the data it could not collect. */
export class PlatformOverview {
  constructor(
    readonly days: number,
    readonly asOf: BjtTime | null,
    readonly content: ContentOverview | null,
    readonly merchant: MerchantOverview | null,
    readonly wechat: WechatOverview | null,
    readonly gaps: readonly OverviewGap[],
  ) {}

  static fromJson(j: JsonMap): PlatformOverview {
    // Called just for its type check: a platform that is not text throws, and the value itself is
    // dropped.
    strOrNone(j.platform, 'platform');
    const win = isJsonMap(j.window) ? j.window : {};
    // The default applies only when days is absent; a reply with 0 days keeps 0.
    const days = intOrNone(win.days, 'window.days') ?? 7;
    const asOfText = strOrNone(j.as_of, 'as_of');
    // Absent and unparsable times both end as NaN and so as a null asOf, without failing the read.
    const ms = asOfText === null ? NaN : Date.parse(asOfText);
    const gaps = mapsOf(j.gaps).map((g) => {
      // Another check without a stored result, run for each gap that is an object.
      strOrNone(g.section, 'gaps.section');
      return { reason: strOrNone(g.reason, 'gaps.reason') ?? '' };
    });
    return new PlatformOverview(
      days,
      Number.isNaN(ms) ? null : toBjt(ms),
      isJsonMap(j.content) ? content(j.content) : null,
      isJsonMap(j.merchant) ? merchant(j.merchant) : null,
      isJsonMap(j.wechat)
        ? { incoming: int(j.wechat.incoming, 'incoming'), outgoing: int(j.wechat.outgoing, 'outgoing') }
        : null,
      gaps,
    );
  }
}

export class PlatformOverviewApi {
  constructor(private readonly client: HttpClient) {}

  async fetch(platform: string): Promise<PlatformOverview> {
    // pathSegment encodes the code as one segment, so "a/b" becomes a%2Fb, and throws on "..".
    // Inside this async method that throw reaches the caller as a rejected promise, before any
    // request goes out.
    const res = await this.client.get(
      '/v1/selfmedia/platforms/' + pathSegment(platform, 'platform') + '/overview',
    );
    return PlatformOverview.fromJson(objectReply(res.data, 'platform overview'));
  }
}

export const platformOverviewApiProvider = provider(
  'platformOverviewApiProvider',
  ({ get }) => new PlatformOverviewApi(get(dioClientProvider)),
);

export const platformOverviewProvider = boxQueryFamily('platformOverviewProvider', ({ get }, platform) =>
  get(platformOverviewApiProvider).fetch(platform),
);

/** Digits grouped by three with ",", the sign in front: -1000 gives "-1,000". */
export function groupDigits(value: number): string {
  // The sign is taken off first so that the pattern sees digits only.
  const digits = String(Math.abs(Math.trunc(value)));
  // Puts a comma at each inner position followed by a multiple of three digits up to the end:
  // 1234567 has such places after 1 and after 4, giving 1,234,567. \B rules out the very start, so
  // 100000 gives 100,000 without a leading comma.
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 ? '-' + grouped : grouped;
}
