/*
 * Draws one content draft as a list card and, on a tap, as a detail sheet from which it can be
 * edited or published. In manage mode the same tap ticks the card instead; that state belongs to
 * the page and arrives through the scope. The card bundles overlay, store, texts and a live
 * visibility flag into a context that the sheet and the publish run keep using after the card's
 * render is over. Both follow-up actions close the sheet first, and publishing then waits for the
 * box before it navigates or reports.
 */
import { Component, memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import type { Store } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { toBjt } from '@/core/time/bjt';
import { fmtDateMediumTime } from '@/core/time/local_format';
import { withAlpha } from '@/core/theme/colors';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { PemraIconButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import type { AppLocalizations } from '@/l10n/l10n';
import { brokerChatProvider } from '@/features/chat/providers/broker_chat_provider';
import type { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import {
  _formatScheduleTime,
  _platformLabel,
  _scheduleLine,
  _statusLabelColor,
  derivedChipText,
  publishReason,
  toneColor,
} from '@/features/selfmedia_approvals/domain/drafts_page_rules';
import { selfmediaDraftsApiProvider } from '@/features/selfmedia_approvals/providers/selfmedia_drafts_provider';
import { PenIcon } from '@/features/selfmedia_approvals/presentation/widgets/chat_sheets/sheet_icons';
import { openDraftEditSheet } from '@/features/selfmedia_approvals/presentation/widgets/draft_edit_sheet';
import { DraftMediaGallery } from '@/features/selfmedia_approvals/presentation/widgets/draft_media_gallery';
import { DraftMediaPreview } from '@/features/selfmedia_approvals/presentation/widgets/draft_media_preview';

/** Around each card and the detail sheet: one draft that fails to render must not take the page down. */
export class DraftCardBoundary extends Component<{ children: ReactNode; id: string }, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so a failed draft keeps its placeholder until the boundary is
   * mounted anew, for example under another key.
   */
  override state = { failed: false };

  /**
   * React calls this while rendering, so it just returns the new state; the logging waits for
   * `componentDidCatch`, where side effects are allowed.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(e: unknown): void {
    console.warn('[drafts] draft ' + this.props.id + ' failed to render: ' + String(e));
  }

  override render() {
    // The placeholder is an empty view without size or text. Its test id and the warning in the
    // log are what tell which draft failed.
    return this.state.failed ? <View testID={'draft-card-failed-' + this.props.id} /> : this.props.children;
  }
}

/** What every card needs of the page's manage mode. */
export interface _SelectionScope {
  /**
   * While true, a tap on a card toggles it, a long press does nothing and a tick mark is drawn.
   */
  selecting: boolean;
  /**
   * Ids of the ticked drafts. Read-only here: a card asks for a change through `toggle` and sees
   * the result when a new scope comes in.
   */
  selected: ReadonlySet<string>;
  toggle: (id: string) => void;
  /**
   * A card passes its own id on a long press; the id is optional, so manage mode can also be
   * entered without naming a draft.
   */
  enterSelection: (id?: string) => void;
}

/**
 * The three time-line colours are fixed and don't follow the palette: green for published, amber
 * for a schedule that has passed, blue-grey for one still ahead.
 */
const GREEN = '#10B981';
const AMBER = '#F59E0B';
const BLUE_GREY = '#64748B';

/** Everything the detail sheet and the publish flow reach beyond the draft. */
export interface DraftCardContext {
  overlay: OverlayApi;
  store: Store;
  l10n: AppLocalizations;
  /** Whether the card that opened the sheet is still on screen. */
  readonly shown: boolean;
}

/** `now` is the page's clock, moved every minute so that the time line follows it. */
export const DraftListCard = memo(function DraftListCard({
  draft,
  scope,
  store,
  now,
}: {
  /**
   * Because of `memo`, a card renders again when one of these props changes identity. A new
   * `scope` object or a tick of `now` therefore redraws the cards that receive it, and a draft
   * changed in place would go unnoticed.
   */
  draft: ContentDraft;
  scope: _SelectionScope;
  store: Store;
  now: number;
}) {
  const l = useL10n();
  const overlay = useOverlay();
  const shown = useShown();
  const selected = scope.selected.has(draft.id);
  const context: DraftCardContext = {
    overlay,
    store,
    l10n: l,
    // A getter, so the flag is read at the moment of use. A plain value would be frozen when the
    // card rendered, and the publish run would still believe the card is on screen after a long
    // wait.
    get shown() {
      return shown.shown;
    },
  };
  // Mode is checked at press time: in manage mode the detail sheet can't be opened from the card.
  const onPress = () => (scope.selecting ? scope.toggle(draft.id) : _showDetail(context, draft));
  const onLongPress = () => {
    // Starts manage mode from this card. Once it is active, a long press is ignored, so picking is
    // done by tapping.
    if (!scope.selecting) scope.enterSelection(draft.id);
  };
  // The tick mark comes before the media in the row, so entering manage mode moves the card's
  // content to the right. A ticked card is also tinted with 8% of the primary colour.
  return (
    <Pressable
      testID={'draft-card-' + draft.id}
      // Picking in manage mode is ticking: a button has no picked state a reader can hear.
      accessibilityRole={scope.selecting ? 'checkbox' : 'button'}
      aria-checked={scope.selecting ? selected : undefined}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[
        styles.card,
        { backgroundColor: selected ? withAlpha(PT.primary, 0.08) : PT.surface, borderColor: PT.line },
      ]}
    >
      {scope.selecting ? (
        <View testID={'draft-mark-' + draft.id + (selected ? '-on' : '-off')} style={styles.mark}>
          <SelectionMark on={selected} />
        </View>
      ) : null}
      <CardMedia draft={draft} l={l} />
      <View style={styles.flex}>
        <View style={styles.chipRow}>
          <StatusChip status={draft.status} />
          <Text style={[styles.small, { color: PT.text3 }]}>{_platformLabel(l, draft.platform)}</Text>
          {draft.isDerived ? (
            <DerivedChip sourcePlatform={draft.derivedFromPlatform} repurposed={draft.isRepurposed} />
          ) : null}
        </View>
        <Text numberOfLines={2} style={[styles.title, { color: PT.text }]}>
          {draft.title === '' ? l.smDraftUntitled : draft.title}
        </Text>
        {draft.body !== '' ? (
          <Text numberOfLines={2} style={[styles.small, { color: PT.text2 }]}>
            {draft.body}
          </Text>
        ) : null}
        <TimeLine draft={draft} l={l} now={now} />
      </View>
    </Pressable>
  );
});

function TimeLine({ draft, l, now }: { draft: ContentDraft; l: AppLocalizations; now: number }) {
  // Publication wins over the schedule: a draft with both times shows when it went out, and the
  // plan is no longer mentioned.
  if (draft.publishedAt) {
    return (
      <Text testID={'draft-time-' + draft.id} style={[styles.small, { color: GREEN }]}>
        {l.smDraftPublishedAt(_formatScheduleTime(l, toBjt(draft.publishedAt), toBjt(now)))}
      </Text>
    );
  }
  // With neither time the line is left out, and the card is shorter for it.
  if (!draft.scheduleAt) return null;
  // Compares the raw instants; `toBjt` is applied just for the text. The test is strict, so a
  // draft scheduled for exactly `now` still counts as ahead. As the page's clock moves by the
  // minute, the change to amber can come up to a minute late.
  const due = draft.scheduleAt.getTime() < now;
  return (
    <Text testID={'draft-time-' + draft.id} style={[styles.small, { color: due ? AMBER : BLUE_GREY }]}>
      {_scheduleLine(l, toBjt(draft.scheduleAt), toBjt(now))}
    </Text>
  );
}

function CardMedia({ draft, l }: { draft: ContentDraft; l: AppLocalizations }) {
  // An empty string stands for no media. The icon box has the same 64 by 64 style as a thumbnail,
  // so the texts of neighbouring cards line up.
  if (draft.mediaUrl === '') {
    return (
      <View testID={'draft-form-' + draft.id} style={[styles.media, { backgroundColor: PT.surface2 }]}>
        <FormIcon form={draft.contentForm} color={PT.text3} />
      </View>
    );
  }
  // Shows the first address as a still thumbnail. The count badge lies over its lower right corner
  // and appears for drafts with several media.
  return (
    <View style={styles.media}>
      <DraftMediaPreview
        mediaUrl={draft.mediaUrl}
        width={64}
        height={64}
        fit="cover"
        borderRadius={8}
        thumbnailOnly
        testID={'draft-thumb-' + draft.id}
      />
      {draft.isMultiMedia ? (
        <View style={styles.countBadge}>
          <Text testID={'draft-count-' + draft.id} style={styles.countText}>
            {l.smDraftMediaCount(draft.mediaUrls.length)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

type FormGlyph = 'image' | 'video' | 'cast' | 'owner' | 'text' | 'other';

/**
 * Folds the known form names into the few drawings there are: 'text_to_image' and 'image' both
 * give 'image'. Matching is exact, so an unknown name, an empty one or one in other capitals ends
 * up as 'other' and the card still gets an icon.
 */
export function formGlyph(form: string): FormGlyph {
  switch (form) {
    case 'text_to_image':
    case 'image':
      return 'image';
    case 'image_to_video':
    case 'video':
      return 'video';
    case 'cast_video':
      return 'cast';
    case 'owner_media':
      return 'owner';
    case 'text':
      return 'text';
    default:
      return 'other';
  }
}

/**
 * Kinds that the shared icon set can draw. Those left out ('image', 'video' and 'text') are drawn
 * by hand in FormIcon.
 */
const SHARED: Partial<Record<FormGlyph, PemraGlyph>> = { cast: 'person', owner: 'library', other: 'sparkle' };

function FormIcon({ form, color }: { form: string; color: string }) {
  const glyph = formGlyph(form);
  const shared = SHARED[glyph];
  if (shared) return <PemraIcon name={shared} size={26} color={color} testID={'form-icon-' + glyph} />;
  // Common stroke settings for the drawn shapes. The 24-unit view box is shown at 26, so a stroke
  // of 1.8 comes out at 1.95.
  const line = {
    stroke: color,
    strokeWidth: 1.8,
    fill: 'none',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  // The last branch has no test of its own: after the shared icons have returned, 'text' is the
  // one kind left. A new FormGlyph needs an entry in SHARED or a branch here, or it would be drawn
  // as a text page.
  return (
    <View testID={'form-icon-' + glyph}>
      <Svg width={26} height={26} viewBox="0 0 24 24">
        {glyph === 'image' ? (
          <>
            <Rect x={3} y={5} width={18} height={14} rx={2} {...line} />
            <Path d="M3 16l5-5 4 4 3-3 6 6" {...line} />
          </>
        ) : glyph === 'video' ? (
          <>
            <Rect x={3} y={6} width={13} height={12} rx={2} {...line} />
            <Path d="M16 10l5-3v10l-5-3" {...line} />
          </>
        ) : (
          <Path d="M6 3h9l3 3v15H6z M9 10h6 M9 14h6 M9 18h4" {...line} />
        )}
      </Svg>
    </View>
  );
}

function SelectionMark({ on }: { on: boolean }) {
  // Both states use the same ring style, so ticking a card doesn't shift anything in the row.
  if (!on) return <View style={[styles.markRing, { borderColor: PT.text3 }]} />;
  return (
    <View style={[styles.markRing, { borderColor: PT.primary, backgroundColor: PT.primary }]}>
      <PemraIcon name="check" size={14} color="#FFFFFF" />
    </View>
  );
}

export function StatusChip({ status }: { status: string }) {
  const l = useL10n();
  // One lookup gives both the label and the tone, and the tone gives the colour: full strength for
  // the text and 15% for the background. The test id carries the tone rather than the status, so
  // statuses that share a tone share an id.
  const { label, tone } = _statusLabelColor(l, status);
  const color = toneColor(tone);
  return (
    <View testID={'status-chip-' + tone} style={[styles.chip, { backgroundColor: withAlpha(color, 0.15) }]}>
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Marks a draft made from another one; the callers decide whether it is shown. The icon tells the
 * two cases apart, 'sparkle' for a repurposed draft and 'refresh' otherwise, and the source
 * platform may be null.
 */
export function DerivedChip({
  sourcePlatform,
  repurposed,
}: {
  sourcePlatform: string | null;
  repurposed: boolean;
}) {
  const l = useL10n();
  const color = PT.primary2;
  return (
    <View
      testID="derived-chip"
      style={[styles.chip, styles.chipRowInner, { backgroundColor: withAlpha(color, 0.12) }]}
    >
      <PemraIcon name={repurposed ? 'sparkle' : 'refresh'} size={11} color={color} />
      <Text style={[styles.chipText, { color }]}>{derivedChipText(l, sourcePlatform, repurposed)}</Text>
    </View>
  );
}

function FieldLabel({ text }: { text: string }) {
  return <Text style={[styles.label, { color: PT.text3 }]}>{text}</Text>;
}

/** The draft's full texts, media and actions; built once for the draft it was opened with. */
export function _showDetail(context: DraftCardContext, draft: ContentDraft): void {
  // Nothing waits for the sheet to end, hence `void`. The boundary is inside the sheet, so a draft
  // that can't be drawn leaves an empty sheet layer and not a broken page. The wrapped `close`
  // keeps the sheet's result out of the detail component.
  void context.overlay.showSheet<void>(
    (close) => (
      <DraftCardBoundary id={draft.id}>
        <DraftDetailSheet draft={draft} close={() => close()} context={context} />
      </DraftCardBoundary>
    ),
    {
      scrollControlled: true,
      testID: 'draft-detail-layer',
    },
  );
}

function DraftDetailSheet({
  draft,
  close,
  context,
}: {
  draft: ContentDraft;
  close: () => void;
  context: DraftCardContext;
}) {
  const l = useL10n();
  // Follows the window, so rotation or resizing updates the limits. At a height of 800 the sheet
  // may take 736 and the gallery is given 480.
  const { height } = useWindowDimensions();
  const platformLabel = _platformLabel(l, draft.platform);
  // Two conditions: not yet published, and media present. A text-only draft therefore gets neither
  // the publish button nor its hint, and a published one can't be sent again from here.
  const canPublish = draft.status !== 'published' && draft.mediaUrl !== '';
  const published = draft.status === 'published';
  // The gallery falls back to a list holding just `mediaUrl` when `mediaUrls` is empty, so it has
  // at least one item whenever it is mounted. Editing is offered for published drafts too, but the
  // button then announces a new copy.
  return (
    <View
      testID="draft-detail"
      style={[styles.sheet, { maxHeight: height * 0.92, backgroundColor: PT.surface }]}
    >
      <View style={styles.sheetHeader}>
        <View style={styles.sheetClose}>
          <PemraIconButton
            icon="close"
            tooltip={l.smDraftDetailClose}
            onPress={close}
            testID="draft-detail-close"
          />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <View style={styles.chipRow}>
          <StatusChip status={draft.status} />
          <Text style={[styles.small, { color: PT.text3 }]}>{platformLabel}</Text>
          {draft.derivedFromId !== '' ? (
            <DerivedChip sourcePlatform={draft.derivedFromPlatform} repurposed={draft.isRepurposed} />
          ) : null}
        </View>
        {draft.publishedAt ? (
          <Text testID="draft-detail-published" style={[styles.small, { color: GREEN }]}>
            {l.smDraftPublishTimeLabel(fmtDateMediumTime(toBjt(draft.publishedAt), l.localeName))}
          </Text>
        ) : null}
        {draft.mediaUrl !== '' ? (
          <DraftMediaGallery
            items={draft.mediaUrls.length > 0 ? draft.mediaUrls : [draft.mediaUrl]}
            height={height * 0.6}
            adaptiveHeight
            showDownload
            fit="contain"
            borderRadius={12}
          />
        ) : null}
        <FieldLabel text={l.ttTitleLabel} />
        <LayerTitle selectable style={[styles.detailTitle, { color: PT.text }]}>
          {draft.title === '' ? l.smDraftUntitled : draft.title}
        </LayerTitle>
        {draft.body !== '' ? (
          <>
            <FieldLabel text={l.smDraftFieldBody} />
            <Text selectable style={[styles.body, { color: PT.text }]}>
              {draft.body}
            </Text>
          </>
        ) : null}
        {draft.tags.length > 0 ? (
          <>
            <FieldLabel text={l.actionFieldTags} />
            <View style={styles.tags}>
              {draft.tags.map((t, i) => (
                <View key={i} style={[styles.tag, { backgroundColor: withAlpha(PT.primary, 0.1) }]}>
                  <Text style={[styles.small, { color: PT.primary }]}>{'#' + t}</Text>
                </View>
              ))}
            </View>
          </>
        ) : null}
        {draft.remotePostId !== null ? (
          <Text selectable style={[styles.small, { color: PT.text3 }]}>
            {l.smDraftRemotePostId(draft.remotePostId)}
          </Text>
        ) : null}
        <OutlinedButton
          testID="draft-detail-edit"
          onPress={() => _openEdit(context, draft, close)}
          style={styles.fullButton}
        >
          <View style={styles.buttonInner}>
            <PenIcon size={16} color={PT.primary} />
            <Text style={{ color: PT.primary }}>{published ? l.smDraftEditSaveAsNew : l.smDraftEdit}</Text>
          </View>
        </OutlinedButton>
        {canPublish ? (
          <>
            <FilledButton
              testID="draft-detail-publish"
              onPress={() => void _startPublish(context, draft, close)}
              style={styles.fullButton}
            >
              <View style={styles.buttonInner}>
                <PemraIcon name="forward" size={16} color="#FFFFFF" />
                <Text style={{ color: '#FFFFFF' }}>{l.smDraftPublishTo(platformLabel)}</Text>
              </View>
            </FilledButton>
            <Text style={[styles.hint, { color: PT.text3 }]}>{l.smDraftPublishHint}</Text>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** Closes the detail and opens the editor; the editor re-loads the lists itself. */
export function _openEdit(context: DraftCardContext, draft: ContentDraft, closeDetail: () => void): void {
  // The sheet was built from this draft object and won't pick up an edit, so it is closed rather
  // than left under the editor with old texts.
  closeDetail();
  void openDraftEditSheet(context.overlay, draft);
}

/**
 * Starts the box's publishing run and takes the owner to the draft's conversation, where the
 * approval card shows up; nothing is posted before that approval.
 */
export async function _startPublish(
  context: DraftCardContext,
  draft: ContentDraft,
  closeDetail: () => void,
): Promise<void> {
  // Closed before the first wait, so the publish button is gone while the request runs and can't
  // be pressed twice from this sheet. What follows relies on `context`, not on the sheet.
  closeDetail();
  const { overlay, store, l10n: l } = context;
  // Declared outside the `try` because the message at the end needs it; the catch returns, so it
  // has a value by then.
  let accepted: boolean;
  try {
    // An answer of false is not an error: the run goes on to the conversation as usual, and just
    // the final message changes, from started to in progress.
    accepted = (await store.get(selfmediaDraftsApiProvider).publish(draft.id, draft.platform)).accepted;
    // The conversation is switched before the route changes, so the right one is already selected
    // on arrival. A draft without a session key skips this and lands on the page with whatever
    // conversation was open.
    if (draft.sessionKey !== '') await store.get(brokerChatProvider).switchTo(draft.sessionKey, true);
  } catch (e) {
    const reason = publishReason(e);
    // The card may have left the screen during the wait. The failure then ends silently, with no
    // message on a page that has nothing to do with it.
    if (context.shown)
      overlay.showSnackBar({
        text: l.smDraftPublishStartFailed(reason),
        tone: 'danger',
        testID: 'draft-publish-failed',
      });
    return;
  }
  // Leaving the page doesn't take back the request. It just prevents the owner from being pulled
  // to another screen after having moved on.
  if (!context.shown) return;
  store.get(routerProvider).go('/my-agents');
  overlay.showSnackBar({
    text: accepted ? l.smDraftPublishStarted : l.smDraftPublishInProgress,
    testID: 'draft-publish-snack',
  });
}

/**
 * Some sizes depend on each other. The mark's top padding of 22 centres the 20-high ring on the
 * 64-high media, as (64 - 20) / 2 = 22. The ring's radius is half its width, and the media box
 * must keep the 64 by 64 that CardMedia passes to the preview.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, gap: 4 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'flex-start',
  },
  mark: { paddingTop: 22 },
  markRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  media: {
    width: 64,
    height: 64,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  countBadge: {
    position: 'absolute',
    right: 3,
    bottom: 3,
    backgroundColor: 'rgba(0,0,0,0.65)',
    borderRadius: 6,
    paddingHorizontal: 4,
  },
  countText: { color: '#FFFFFF', fontSize: 10 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  chipRowInner: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 11, fontWeight: '600' },
  title: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12 },
  body: { fontSize: 14, lineHeight: 21 },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, marginTop: 6 },
  sheet: {},
  sheetHeader: { alignItems: 'flex-end', minHeight: 44 },
  sheetClose: { paddingRight: 4 },
  sheetBody: { paddingHorizontal: 20, paddingBottom: 32, gap: 8 },
  detailTitle: { fontSize: 20, fontWeight: '700' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  fullButton: { alignSelf: 'stretch', marginTop: 8 },
  buttonInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  hint: { fontSize: 11, lineHeight: 16 },
});
