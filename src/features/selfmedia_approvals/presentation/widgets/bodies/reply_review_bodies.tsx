/*
 * Renders the bodies for reviewing drafted replies: one for a single comment, where the owner
 * edits, regenerates, sends, snoozes or skips, and a read-only one for a batch of comments paired
 * with their drafts. Payloads are untyped, so small pure helpers first turn them into facts,
 * ratings, time labels and pairs, replacing or skipping values of the wrong type. In the single
 * review the draft lives in local state, seeded once from the payload. Approving, regenerating and
 * rejecting there all go through one busy runner, whose flag disables the controls. The avatar,
 * fact panel and draft field are separate exported pieces that the review body puts together.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'jotai';
import { AppTextInput as TextInput } from '@/core/widgets/app_text_input';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier } from '@/core/app_session';
import { ErrorHandler } from '@/core/errors/error_handler';
import { OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { BadgeTone, SelfmediaPalette, usePalette, type PTPalette } from '@/core/theme';
import { argb } from '@/core/theme/colors';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { isJsonMap, type JsonMap, type SelfmediaApproval } from '../../../data/selfmedia_approval';
import { selfmediaApprovalsApiProvider } from '../../../data/selfmedia_approvals_api';
import { _platformBrandName, _relativeTime } from '../../../domain/approval_titles';
import { selfmediaAllApprovalsProvider } from '../../../providers/selfmedia_approvals_provider';
import { JsonDump, SelfmediaBadge } from '../../pages/approval_card_parts';
import { useBusy } from './use_busy';

// ---- shared helpers ----

const EMOJI: Record<string, string> = {
  '666': '💯',
  憨笑: '😄',
  看: '👀',
  大笑: '😆',
  呲牙: '😁',
  微笑: '🙂',
  偷笑: '🤭',
  坏笑: '😏',
  流泪: '😢',
  大哭: '😭',
  哭: '😢',
  苦涩: '😖',
  惊讶: '😲',
  震惊: '😱',
  尴尬: '😅',
  汗: '😓',
  捂脸: '🤦',
  思考: '🤔',
  可爱: '🥰',
  比心: '🤍',
  心: '❤️',
  爱心: '❤️',
  飞吻: '😘',
  亲亲: '😘',
  生气: '😠',
  怒: '😡',
  困: '😴',
  睡: '💤',
  酷: '😎',
  加油: '💪',
  强: '💪',
  赞: '👍',
  踩: '👎',
  鼓掌: '👏',
  握手: '🤝',
  拳头: '👊',
  比赞: '👍',
  玫瑰: '🌹',
  送花: '💐',
  太阳: '☀️',
  月亮: '🌙',
  星星: '⭐',
  火: '🔥',
  蛋糕: '🎂',
  咖啡: '☕',
  茶: '🍵',
  酒: '🍺',
  红包: '🧧',
  礼物: '🎁',
  灯泡: '💡',
  问号: '❓',
  疑问: '❓',
  感叹: '❗',
  注意: '⚠️',
  禁止: '🚫',
  哈哈: '😂',
  机智: '🤓',
  吃瓜: '🍉',
  辣眼睛: '🌶️',
  骂人: '🤬',
  吐血: '🩸',
};

/** Douyin's bracketed emoji names as emoji; unknown names stay as written. */
export function _replaceDouyinEmojis(text: string): string {
  // The pattern matches the innermost pair of brackets with at least one character between them.
  // '[赞][abc]' becomes '👍[abc]', and '[[赞]]' becomes '[👍]'.
  return text.replace(/\[([^[\]]+)\]/g, (whole, name: string) => EMOJI[name] ?? whole);
}

/**
 * One statement backing a drafted reply, already checked by parse so that the section can render
 * it without type tests. An empty source means none was given.
 */
export class FactBasis {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly source: string,
  ) {}

  /**
   * Bad entries are skipped one by one, so a single malformed fact does not hide the rest, and
   * anything but an array gives an empty list.
   */
  static parse(value: unknown): FactBasis[] {
    if (!Array.isArray(value)) return [];
    const out: FactBasis[] = [];
    for (const e of value) {
      if (!isJsonMap(e) || typeof e.label !== 'string' || typeof e.value !== 'string') continue;
      // One empty side is accepted; only a fact with neither label nor value is dropped, as it
      // would draw a blank row.
      if (e.label === '' && e.value === '') continue;
      out.push(new FactBasis(e.label, e.value, typeof e.source === 'string' ? e.source : ''));
    }
    return out;
  }
}

export function FactBasisSection({ facts }: { facts: readonly FactBasis[] }) {
  const t = useL10n();
  const p = usePalette();
  const [open, setOpen] = useState(false);
  // This return has to stay below the hooks above: React needs the same hooks on each render, and
  // the list may go from empty to filled.
  if (facts.length === 0) return null;
  const pal = SelfmediaPalette.of();
  return (
    <View
      accessible
      accessibilityLabel={t.smFactBasisSemantics(facts.length)}
      style={[styles.panel, { backgroundColor: pal.panelBg, borderColor: pal.panelBorder }]}
    >
      <Pressable testID="fact-basis-header" onPress={() => setOpen((o) => !o)} style={styles.row}>
        <PemraIcon name="info" size={14} color={p.text2} />
        <Text style={[styles.flex, { color: p.text }]}>{t.smFactBasisTitle(facts.length)}</Text>
        <Text style={{ color: p.text3 }}>{open ? '▴' : '▾'}</Text>
      </Pressable>
      {open
        ? facts.map((f, i) => (
            <View key={i} testID="fact-row">
              <Text selectable>
                <Text style={{ color: p.text2 }}>{t.commonLabelColon(f.label)}</Text>
                <Text style={{ color: p.text, fontWeight: '600' }}>{f.value}</Text>
              </Text>
              {f.source !== '' ? (
                <Text style={[styles.tiny, { color: p.text3 }]}>{t.smFactBasisSource(f.source)}</Text>
              ) : null}
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * AuthorAvatar picks from these with a literal modulus of 8, so the list and that number must
 * change together.
 */
const AVATAR_COLOURS = [
  0xff1976d2, 0xff388e3c, 0xfff57c00, 0xff7b1fa2, 0xff00838f, 0xffc2185b, 0xff455a64, 0xff5d4037,
].map(argb);

/**
 * Gives the same name the same avatar colour on each render. For 'ab' the steps are 97, then 97 *
 * 31 + 98 = 3105, and 3105 % 8 = 1 selects the second colour.
 */
function nameHash(name: string): number {
  let h = 0;
  // The bitwise OR wraps the sum to a signed 32-bit integer, so long names cannot grow past exact
  // number range. The result may be negative, which is why the absolute value is taken before it
  // serves as an index.
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) | 0;
  return Math.abs(h);
}

/**
 * Array.from splits by code point, so a name that starts with an emoji yields the whole character
 * and not half of a surrogate pair. An empty name gives '?'.
 */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function AuthorAvatar({
  name,
  picture,
  diameter = 36,
}: {
  /**
   * Supplies both the letter and its background colour, so it matters even when a picture is
   * given.
   */
  name: string;
  picture?: string | null;
  /**
   * The corner radius and letter size scale with this: 36 gives a radius of 18 and a font size of
   * about 15.
   */
  diameter?: number;
}) {
  // Built before the picture is considered because it serves three cases: no picture, loading and
  // error.
  const letter = (
    <View
      testID="author-avatar-letter"
      style={{
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
        backgroundColor: AVATAR_COLOURS[nameHash(name) % 8],
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: '#FFFFFF', fontWeight: '700', fontSize: diameter * 0.42 }}>
        {avatarLetter(name)}
      </Text>
    </View>
  );
  // Null, undefined and an empty string all count as no picture.
  if (!picture) return letter;
  // While the picture loads, and when it fails, the letter stands in its place.
  return (
    <OwnerAssetNetworkImage
      mediaUrl={picture}
      resizeMode="cover"
      style={{ width: diameter, height: diameter, borderRadius: diameter / 2 }}
      renderLoading={() => letter}
      renderError={() => letter}
    />
  );
}

/**
 * A draft field whose limit binds only the owner's typing: a longer draft from the server is shown
 * whole (and flagged), and may be shortened, but not lengthened.
 */
export function limitTyping(next: string, previous: string, limit: number): string {
  // With a limit of 200 and a draft of 250, an edit to 249 is accepted and one to 251 is refused.
  // From 200, an edit to 201 is refused. A refused edit returns the previous text whole, so an
  // overlong paste is dropped rather than cut. Lengths are UTF-16 units, so many emoji count as
  // two.
  return next.length <= limit || next.length <= previous.length ? next : previous;
}

function DraftField({
  value,
  onChange,
  limit,
  busy,
  testID,
}: {
  value: string;
  onChange: (v: string) => void;
  /**
   * Enforced through limitTyping and not the input's maxLength, so that an overlong server draft
   * is still displayed in full. The counter appears only above the limit.
   */
  limit: number;
  busy: boolean;
  testID: string;
}) {
  const t = useL10n();
  const p = usePalette();
  return (
    <View>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={(next) => onChange(limitTyping(next, value, limit))}
        editable={!busy}
        multiline
        numberOfLines={3}
        placeholder={t.smApprovalsDraftHint}
        style={[styles.draft, { color: p.text, borderColor: p.line }]}
      />
      {value.length > limit ? (
        <Text testID={testID + '-over'} style={[styles.tiny, { color: p.danger, textAlign: 'right' }]}>
          {value.length + ' / ' + limit}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Falls through to the second key only when the first is undefined or null. An empty string or a
 * number under the first key wins, and the type is not checked, so callers test the result
 * themselves.
 */
const firstString = (m: Readonly<JsonMap>, a: string, b: string): unknown =>
  m[a] === undefined || m[a] === null ? m[b] : m[a];

/**
 * Numbers are cut toward zero, so 12.9 gives 12. Strings must be whole numbers, with spaces
 * allowed around them: ' 42 ' gives 42 and '4.2' gives null.
 */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return parseInt(v, 10);
  return null;
}

/**
 * Null means no usable rating, and the stars are then left out; 0 is a real result and draws five
 * hollow stars.
 */
export function reviewRating(v: unknown): number | null {
  let r: number | null = null;
  // Halves round away from zero, so 4.5 becomes 5. A numeric string must already be whole: '4'
  // gives 4, but '4.5' gives null.
  if (typeof v === 'number' && Number.isFinite(v)) r = Math.sign(v) * Math.round(Math.abs(v));
  else if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) r = parseInt(v.trim(), 10);
  // The clamp is needed by the star row, which repeats a character rating and 5 - rating times;
  // repeat throws on a negative count. A value of 7 becomes 5, and -1 becomes 0.
  return r === null ? null : Math.min(5, Math.max(0, r));
}

/** The time label: the customer's time (relative, stale from 3 whole days), else when it was received. */
export function reviewTimeLabel(
  a: SelfmediaApproval,
  now: Date,
  t: AppLocalizations,
): { text: string; stale: boolean } {
  // The millisecond field is preferred. Zero and negative values count as absent, so they do not
  // show up as a date around 1970.
  const ms = wholeNumber(a.payload.customer_last_at_ms);
  let at: Date | null = ms !== null && ms > 0 ? new Date(ms) : null;
  if (at === null) {
    const iso = a.payload.comment_created_at_remote;
    if (typeof iso === 'string' && iso !== '') {
      const d = new Date(iso);
      // An unparsable string still yields a Date object, but with a NaN time; it is discarded so
      // that the received time is used instead.
      if (!Number.isNaN(d.getTime())) at = d;
    }
  }
  // Without a customer time the label carries the received prefix and is never marked stale,
  // however old the request is.
  if (at === null)
    return { text: t.smApprovalsIngestedPrefix(_relativeTime(a.requestedAt, now, t)), stale: false };
  // Whole days are counted by cutting off the fraction: 71 hours is 2 days and not stale, 72 hours
  // is 3 and stale. A time ahead of now gives zero or less and is not stale either.
  return {
    text: _relativeTime(at, now, t),
    stale: Math.trunc((now.getTime() - at.getTime()) / 86_400_000) >= 3,
  };
}

// ---- review body ----

const REVIEW_LIMIT = 200;

export function CommentReplyReviewBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  const store = useStore();
  const overlay = useOverlay();
  // The same runner carries sending, regenerating and rejecting, so its busy flag locks the draft
  // field, the menu button and both bottom buttons together.
  const { busy, run, alive } = useBusy();
  const notifier = useNotifier(selfmediaAllApprovalsProvider);
  const payload = approval.payload;
  // The initialiser runs only on mount, so a later payload for the same mounted card does not
  // overwrite what the owner has typed. A draft that is not a string starts as empty.
  const [draft, setDraft] = useState(() => {
    const d = firstString(payload, 'suggested_reply', 'proposed_reply');
    return typeof d === 'string' ? d : '';
  });
  // An empty or unusable author shows the anonymous label, while the avatar still gets the empty
  // name and so draws '?'.
  const rawAuthor = firstString(payload, 'comment_author', 'author_name');
  const author = typeof rawAuthor === 'string' ? rawAuthor : '';
  // Left untyped on purpose of the check at render: a string gets its bracketed emoji replaced,
  // anything else shows the missing-comment text.
  const body = firstString(payload, 'comment_text', 'review_content');
  const rating = reviewRating(payload.rating);
  // Measured against the clock at render time; no timer here refreshes it, so the label moves on
  // only when the card renders again.
  const time = reviewTimeLabel(approval, new Date(), t);
  const avatar =
    typeof payload.comment_avatar === 'string' && payload.comment_avatar !== ''
      ? payload.comment_avatar
      : null;
  const approve = () => {
    // The reply is sent without surrounding whitespace, and a draft of spaces alone is not sent,
    // matching the disabled state of the button.
    const text = draft.trim();
    if (text === '') return;
    void run(() => notifier.approve(approval.id, { responsePayload: { final_text: text } }));
  };
  const regenerate = () =>
    void run(async () => {
      // Failures are caught here so that they appear as a snack bar with a readable message, and
      // the draft on screen stays as it was.
      try {
        const next = await store.get(selfmediaApprovalsApiProvider).regenerateDraft(approval.id);
        // The card may have been closed while the new draft was being made; then neither the state
        // nor the snack bar is touched.
        if (!alive.shown) return;
        // An empty result keeps the current draft and only tells the owner. A new text goes
        // straight into the state without limitTyping, so it may exceed the limit and be flagged
        // by the field.
        if (next === '') overlay.showSnackBar({ text: t.smApprovalsRegenEmpty, testID: 'regen-empty' });
        else setDraft(next);
      } catch (e) {
        if (alive.shown)
          overlay.showSnackBar({
            text: t.smApprovalsRegenFailed(ErrorHandler.friendlyMessage(e)),
            tone: 'danger',
            testID: 'regen-failed',
          });
      }
    });
  const more = async () => {
    // The sheet is awaited outside the runner, so the card is not marked busy while the owner is
    // still choosing.
    const picked = await overlay.showSheet<'snooze' | 'skip'>((close) => (
      <View style={styles.menu} testID="review-menu">
        {(['snooze', 'skip'] as const).map((v) => (
          <Pressable key={v} testID={'review-menu-' + v} onPress={() => close(v)} style={styles.menuItem}>
            <PemraIcon name={v === 'snooze' ? 'refresh' : 'block'} size={18} color={p.text2} />
            <View>
              <Text style={{ color: p.text }}>
                {v === 'snooze' ? t.smApprovalsSnooze : t.smApprovalsSkip}
              </Text>
              <Text style={[styles.tiny, { color: p.text3 }]}>
                {v === 'snooze' ? t.smApprovalsSnoozeHint : t.smApprovalsSkipHint}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>
    ));
    // Nothing is rejected if no option was picked or the card has gone in the meantime.
    if (!picked || !alive.shown) return;
    // Snooze and skip are both sent as a rejection; the intent field and the reason text tell them
    // apart.
    void run(() =>
      notifier.reject(approval.id, picked === 'snooze' ? '暂时不回' : '不再回这条', {
        responsePayload: { intent: picked },
      }),
    );
  };

  return (
    <View style={styles.body} testID={'reply-review-' + approval.id}>
      <View style={styles.row}>
        <AuthorAvatar name={author} picture={avatar} />
        <View style={styles.flex}>
          <Text numberOfLines={1} style={[styles.author, { color: p.text }]}>
            {author !== '' ? author : t.smApprovalsAnonymousUser}
          </Text>
          <View style={styles.row}>
            <Text
              testID="review-time"
              style={
                time.stale
                  ? { color: p.danger, fontWeight: '600', fontSize: 12 }
                  : { color: p.text2, fontSize: 12 }
              }
            >
              {time.text}
            </Text>
            {rating !== null ? (
              <Text testID="review-stars" style={{ color: p.warning }}>
                {'★'.repeat(rating) + '☆'.repeat(5 - rating)}
              </Text>
            ) : null}
          </View>
        </View>
        <PemraPressable
          testID={'review-more-' + approval.id}
          accessibilityRole="button"
          accessibilityLabel={t.smApprovalsMoreActions}
          disabled={busy}
          onPress={() => void more()}
          style={styles.moreButton}
        >
          <PemraIcon name="menu" size={18} color={p.text2} />
        </PemraPressable>
      </View>
      <Text
        selectable
        testID="review-customer-text"
        style={[styles.quote, { color: p.text, borderLeftColor: SelfmediaPalette.of().panelBorder }]}
      >
        {typeof body === 'string' ? _replaceDouyinEmojis(body) : t.smApprovalsCommentMissing}
      </Text>
      <FactBasisSection facts={FactBasis.parse(payload.facts)} />
      <Text style={[styles.label, { color: p.text2 }]}>{t.smApprovalsYourReply}</Text>
      <DraftField
        testID={'review-draft-' + approval.id}
        value={draft}
        onChange={setDraft}
        limit={REVIEW_LIMIT}
        busy={busy}
      />
      <View style={styles.buttonRow}>
        <OutlinedButton
          testID={'review-regenerate-' + approval.id}
          disabled={busy}
          label={t.smApprovalsRegenerate}
          onPress={regenerate}
        />
        <FilledButton
          testID={'review-approve-' + approval.id}
          disabled={busy || draft.trim() === ''}
          onPress={approve}
        >
          <View style={styles.row}>
            {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
            <Text style={styles.filledLabel}>{t.smApprovalsApproveSend}</Text>
          </View>
        </FilledButton>
      </View>
    </View>
  );
}

// ---- batch body ----

export interface InboundPair {
  /**
   * The comment's place in the inbound list, counted from 1. It also serves as the React key,
   * which works because positions are unique.
   */
  readonly number: number;
  readonly author: string;
  readonly content: string;
  /**
   * Null when no reply matched or its text was empty; the pair is then drawn in the missing-reply
   * colours.
   */
  readonly reply: string | null;
}

/** Comments paired with their drafted replies; a skipped element leaves a gap in the numbering. */
export function inboundPairs(payload: Readonly<JsonMap>): InboundPair[] {
  // Looking replies up by message id means their order need not follow the comments. If two
  // replies carry the same id, the later one wins.
  const index = new Map<string, JsonMap>();
  if (Array.isArray(payload.replies)) {
    for (const r of payload.replies)
      if (isJsonMap(r) && typeof r.message_id === 'string' && r.message_id !== '') index.set(r.message_id, r);
  }
  const out: InboundPair[] = [];
  const inbound = Array.isArray(payload.inbound) ? payload.inbound : [];
  inbound.forEach((c, pos) => {
    // For a list of comment, bad element, comment, the pairs are numbered 1 and 3, so each number
    // still points to its place in the payload.
    if (!isJsonMap(c)) return;
    // A comment's id is matched against a reply's message_id. A comment without a string id is
    // still listed, with no reply.
    const r = typeof c.id === 'string' ? index.get(c.id) : undefined;
    const text = r && typeof r.text === 'string' ? r.text : '';
    out.push({
      number: pos + 1,
      author: typeof c.author === 'string' ? c.author : '?',
      content: typeof c.content === 'string' ? c.content : '',
      reply: text === '' ? null : text,
    });
  });
  return out;
}

/**
 * Draws the comment on top and its draft beneath. A missing reply keeps its bubble, with the skip
 * notice in place of text, so the owner sees that this comment gets no answer.
 */
function InboundReplyPair({ pair, p }: { pair: InboundPair; p: PTPalette }) {
  const t = useL10n();
  const pal = SelfmediaPalette.of();
  const dark = pal.dark;
  // Light shades are used on the dark theme and dark ones on the light theme, to keep the small
  // label readable.
  const green = argb(dark ? 0xff86efac : 0xff15803d);
  const red = argb(dark ? 0xfffca5a5 : 0xff991b1b);
  return (
    <View style={styles.pair} testID={'inbound-pair-' + pair.number}>
      <View style={[styles.bubbleIn, { backgroundColor: pal.panelBg, borderColor: pal.panelBorder }]}>
        <View style={styles.row}>
          <SelfmediaBadge text={'#' + pair.number} tone={BadgeTone.neutral} compact />
          <Text style={{ color: p.text, fontWeight: '700' }}>{pair.author}</Text>
        </View>
        <Text style={{ color: p.text }}>{pair.content}</Text>
      </View>
      <View
        style={[
          styles.bubbleOut,
          pair.reply !== null
            ? { backgroundColor: pal.commentReplyBg, borderColor: pal.commentReplyBorder }
            : { backgroundColor: pal.commentReplyMissingBg, borderColor: pal.commentReplyMissingBorder },
        ]}
      >
        <Text style={[styles.tinyBold, { color: pair.reply !== null ? green : red }]}>
          {pair.reply !== null ? t.smApprovalsAiDraftReply : t.smApprovalsNoReplySkip}
        </Text>
        {pair.reply !== null ? <Text style={{ color: p.text }}>{pair.reply}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Shows the batch without any controls or local state of its own; nothing is sent from here.
 */
export function InteractionReplyBatchBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  const payload = approval.payload;
  const code = typeof payload.platform === 'string' ? payload.platform : '';
  // An empty or non-string code gives the unknown-platform wording; a code without a brand name is
  // shown as it stands.
  const name = code !== '' ? (_platformBrandName(code, t) ?? code) : t.smApprovalsUnknownPlatform;
  const inbound = Array.isArray(payload.inbound) ? payload.inbound : [];
  // With nothing to pair up, the raw payload is displayed below a notice, so the owner can still
  // see what the request contains.
  if (inbound.length === 0) {
    return (
      <View style={styles.body}>
        <Text style={{ color: p.text2 }}>{t.smApprovalsBatchReplyDegraded(name)}</Text>
        <JsonDump map={payload} />
      </View>
    );
  }
  const green = argb(SelfmediaPalette.of().dark ? 0xff86efac : 0xff15803d);
  return (
    <View style={styles.body}>
      <View style={styles.row}>
        <PemraIcon name="chat" size={16} color={green} />
        <Text testID="batch-count" style={[styles.flex, { color: p.text, fontWeight: '700' }]}>
          {t.smApprovalsBatchReplyCount(name, inbound.length)}
        </Text>
      </View>
      <Text style={[styles.tiny, { color: p.text2 }]}>{t.smApprovalsBatchReplyHint}</Text>
      {inboundPairs(payload).map((pair) => (
        <InboundReplyPair key={pair.number} pair={pair} p={p} />
      ))}
    </View>
  );
}

export { DraftField };

/**
 * The draft box grows with its text from 56 to 120 high. In a pair, the comment bubble has its
 * tight corner at the bottom left, while the reply sits to the right with its tight corner at the
 * bottom right, as in a chat.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  author: { fontWeight: '600' },
  moreButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  quote: { borderLeftWidth: 3, paddingLeft: 10 },
  label: { fontSize: 12 },
  draft: {
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    minHeight: 56,
    maxHeight: 120,
    textAlignVertical: 'top',
  },
  tiny: { fontSize: 11 },
  tinyBold: { fontSize: 11, fontWeight: '700' },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  filledLabel: { color: '#FFFFFF', fontWeight: '600' },
  panel: { borderWidth: 1, borderRadius: 10, padding: 10, gap: 6 },
  menu: { paddingVertical: 8 },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 16 },
  pair: { gap: 6 },
  bubbleIn: { borderWidth: 1, borderRadius: 12, borderBottomLeftRadius: 2, padding: 10, gap: 4 },
  bubbleOut: {
    alignSelf: 'flex-end',
    maxWidth: 320,
    borderWidth: 1,
    borderRadius: 12,
    borderBottomRightRadius: 2,
    padding: 10,
    gap: 4,
  },
});
