/**
 * The timeline's views of single messages: the owner's bubble, the assistant's reply, a message
 * of another role, a finished workflow, and the card of a file link. The page's own pieces (voice
 * bubble, sources, box notice view, feedback, report, survey, attachment viewer) come in as props.
 */
import { memo, useLayoutEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { MediaRef } from '@/core/media/media_markers';
import { OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { OnPrimarySelection, usePalette, white, type PTPalette } from '@/core/theme';
import { CodeBlock } from '@/core/widgets/code_block';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import { imageSemantics } from '@/core/widgets/a11y';
import { parseBoxNotice, type BoxNotice } from '@/features/box/domain/box_notice';
import { boxNoticeText, localizeRuntimeNotice } from '@/features/box/domain/runtime_notice';
import { StreamTextWidget } from '@/features/library/presentation/widgets/stream_text';
import { PieceFeed } from '@/core/widgets/markdown/stream_tail';
import type { BrokerChatMessage } from '../../data/broker_chat_models';
import type { SelfmediaFinished } from '../../data/selfmedia_finished';
import type { ReplyFeed } from './live_replies';
import {
  attachmentDisplayName,
  attachmentOpenable,
  finishedNodeModel,
  isWebUrl,
  mediaRefChipText,
  userBubbleModel,
  type ChatAttachmentRef,
  type ShownAttachment,
} from '../../domain/message_nodes_model';
import { NodeBoundary } from './node_boundary';
import type { NodeStatus } from './node_rail';
import { TimelineEventNode } from './timeline_rail';

const NODE_GAP = 12;
/**
 * Side of a picture or video tile, and of a picture drawn from a file link, so both kinds line up
 * in a bubble.
 */
const TILE = 120;

/**
 * Gets the tapped attachment together with every one the message shows, so the page can open the
 * whole set. With two links and one attachment, tapping the first link passes three refs.
 */
export type OpenAttachment = (ref: ChatAttachmentRef, onScreen: readonly ChatAttachmentRef[]) => void;

/** The tap wrapper of a shown attachment: a button named after it, only when it can open. */
function AttachmentTap({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap?: () => void;
  children: ReactNode;
}) {
  // Adds no wrapper when there is nothing to open, so screen readers are not offered a button that
  // does nothing.
  if (!onTap) return <>{children}</>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap}>
      {children}
    </Pressable>
  );
}

// ---- file link card ----

export interface ChatMediaRefCardProps {
  mediaRef: MediaRef;
  /**
   * Passed on to the chip's text and may be null; label is separate and names the button for
   * screen readers.
   */
  name: string | null;
  label: string;
  onTap?: () => void;
}

/**
 * Shows a web picture as a thumbnail and any other link as a chip. The same chip serves as the
 * picture's error view, so a picture that fails to load ends up looking like a plain file link and
 * stays tappable.
 */
export function ChatMediaRefCard({ mediaRef, name, label, onTap }: ChatMediaRefCardProps) {
  const chip = <FileLinkChip mediaRef={mediaRef} name={name} />;
  const picture =
    mediaRef.kind === 'image' && isWebUrl(mediaRef.url) ? (
      <OwnerAssetNetworkImage
        mediaUrl={mediaRef.url}
        testID="chat-media-image"
        width={TILE}
        height={TILE}
        resizeMode="cover"
        style={{ borderRadius: 6 }}
        renderError={() => chip}
      />
    ) : null;
  return (
    <AttachmentTap label={label} onTap={onTap}>
      {picture ?? chip}
    </AttachmentTap>
  );
}

function FileLinkChip({ mediaRef, name }: { mediaRef: MediaRef; name: string | null }) {
  const l = useL10n();
  const p = usePalette();
  return (
    <Chip p={p} maxWidth={220} icon={mediaRef.kind === 'video' ? 'camera' : 'library'}>
      {mediaRefChipText(mediaRef, name, l)}
    </Chip>
  );
}

/**
 * Draws an icon and one line of text. A link chip passes maxWidth and grows with its name up to
 * 220, an attachment passes a fixed width of 140; the text may shrink, so a long name is cut short
 * inside either.
 */
function Chip({
  p,
  icon,
  children,
  maxWidth,
  width,
}: {
  p: PTPalette;
  icon: PemraGlyph;
  children: string;
  maxWidth?: number;
  width?: number;
}) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        maxWidth,
        width,
        paddingHorizontal: 10,
        paddingVertical: 8,
        borderRadius: 8,
        backgroundColor: p.surface,
      }}
    >
      <PemraIcon name={icon} size={16} color={p.text2} />
      <Text numberOfLines={1} style={{ flexShrink: 1, color: p.text, fontSize: 13 }}>
        {children}
      </Text>
    </View>
  );
}

// ---- owner's bubble ----

export interface UserMessageNodeProps {
  message: BrokerChatMessage;
  /**
   * Not the only source of the mark: a message whose text carries the interjection prefix is
   * marked even when this set is empty.
   */
  interjected: ReadonlySet<string>;
  onOpenAttachment?: OpenAttachment;
  /** The voice bubble of a voice message. */
  renderVoice: (url: string, transcript: string) => ReactNode;
}

/**
 * Skips its render while all props are the same by identity. The set must therefore be replaced
 * and not changed in place, and callbacks that are new on each page render undo the saving.
 */
export const UserMessageNode = memo(function UserMessageNode(props: UserMessageNodeProps) {
  // The boundary has to be outside the bubble, because an error boundary catches only what its
  // children throw. Hooks and the model are for that reason run in UserBubble and not here.
  return (
    <NodeBoundary id={props.message.id}>
      <UserBubble {...props} />
    </NodeBoundary>
  );
});

/**
 * Draws, from top to bottom, the voice bubble or the text, the links found in the text, and the
 * attachments. A message with a voice address hands its text over as the transcript and does not
 * draw it a second time. The interjection mark sits outside the coloured box.
 */
function UserBubble({ message, interjected, onOpenAttachment, renderVoice }: UserMessageNodeProps) {
  const l = useL10n();
  const p = usePalette();
  const model = userBubbleModel(message, interjected);
  // Gives a tap handler only when the attachment can be opened and the page takes openings;
  // otherwise undefined, which makes AttachmentTap leave out the button. The handler passes the
  // model's whole list.
  const open = (ref: ChatAttachmentRef) =>
    attachmentOpenable(ref) && onOpenAttachment ? () => onOpenAttachment(ref, model.onScreen) : undefined;
  return (
    <View style={{ alignItems: 'flex-end', marginBottom: NODE_GAP }}>
      <View
        testID={'chat-user-' + message.id}
        style={[
          { maxWidth: '82%', gap: 8 },
          model.voiceOnly
            ? null
            : {
                backgroundColor: p.primary,
                paddingHorizontal: 14,
                paddingVertical: 10,
                borderRadius: 16,
                borderBottomEndRadius: 4,
              },
        ]}
      >
        {model.voiceUrl !== null ? (
          renderVoice(model.voiceUrl, model.text)
        ) : model.text !== '' ? (
          <OnPrimarySelection style={{ color: white, fontSize: 15, lineHeight: 22 }}>
            {model.text}
          </OnPrimarySelection>
        ) : null}
        {model.markerRefs.map(({ media, ref }) => (
          <ChatMediaRefCard
            key={media.url}
            mediaRef={media}
            name={ref.name}
            label={attachmentDisplayName(ref, l)}
            onTap={open(ref)}
          />
        ))}
        {model.attachments.length > 0 ? (
          <View
            style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}
            testID={'chat-user-tiles-' + message.id}
          >
            {model.attachments.map((a, i) => (
              <AttachmentTap key={i} label={attachmentDisplayName(a.ref, l)} onTap={open(a.ref)}>
                <AttachmentTile shown={a} />
              </AttachmentTap>
            ))}
          </View>
        ) : null}
      </View>
      {model.interjected ? (
        <Text
          testID={'chat-user-interjected-' + message.id}
          style={{ color: p.text3, fontSize: 12, marginTop: 4 }}
        >
          {l.orvuInterjected}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Draws one attachment by its tile kind: a camera box with a caption for a video, a thumbnail for
 * a picture, and a chip with the file name for the rest. It has no tap of its own; UserBubble
 * wraps it.
 */
function AttachmentTile({ shown }: { shown: ShownAttachment }) {
  const l = useL10n();
  const p = usePalette();
  const { ref } = shown;
  const box = {
    width: TILE,
    height: TILE,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.surface2,
  } as const;
  // The video itself is not loaded here. The caption is white because it stands on the bubble's
  // primary colour, not on the page.
  if (shown.tile === 'video') {
    return (
      <View style={{ width: TILE, alignItems: 'center' }}>
        <View style={box}>
          <PemraIcon name="camera" size={28} color={p.text2} />
        </View>
        <Text numberOfLines={2} style={{ textAlign: 'center', color: white, fontSize: 12, marginTop: 4 }}>
          {shown.recordName ?? l.brokerChatVideoIndex(1)}
        </Text>
      </View>
    );
  }
  if (shown.tile === 'picture') {
    // Shared by two cases: an address that is not a web one, and a web picture that fails to load.
    const missing = (
      <View style={box} testID="chat-picture-missing">
        <PemraIcon name="cameraOff" size={24} color={p.text3} />
      </View>
    );
    // Inline data wins over the address, so such a picture needs no request. An empty string
    // counts as none and falls through to the address; a missing type is taken as image/jpeg.
    if (ref.base64) {
      return (
        <Image
          {...imageSemantics(l.chatAttachmentImage)}
          source={{
            uri: 'data:' + (ref.mime ?? 'image/jpeg') + ';base64,' + ref.base64,
            width: 240,
            height: 240,
          }}
          resizeMode="cover"
          style={{ width: TILE, height: TILE, borderRadius: 6 }}
        />
      );
    }
    // Checked before the network image is built, so a local or malformed address never reaches the
    // loader.
    if (!isWebUrl(ref.url)) return missing;
    return (
      <View style={{ width: TILE, height: TILE, borderRadius: 6, overflow: 'hidden' }}>
        <OwnerAssetNetworkImage
          mediaUrl={ref.url}
          label={l.chatAttachmentImage}
          width={TILE}
          height={TILE}
          resizeMode="cover"
          renderLoading={() => (
            <View style={box}>
              <ActivityIndicator size="small" color={p.text3} />
            </View>
          )}
          renderError={() => missing}
        />
      </View>
    );
  }
  return (
    <Chip p={p} width={140} icon="library">
      {attachmentDisplayName(ref, l)}
    </Chip>
  );
}

// ---- assistant's reply ----

const replyText = (p: PTPalette) => ({ color: p.text, fontSize: 15, lineHeight: 22 });

/**
 * S ties splitSources to renderSources: the views here only count the sources and pass them on, so
 * the page may choose their type.
 */
export interface SourcesSplit<S> {
  body: string;
  sources: readonly S[];
}

export interface AssistantMessageNodeProps<S = unknown> {
  message: BrokerChatMessage;
  /** From `replyFlags`: plain values, so a reply that did not change skips its render. */
  streaming: boolean;
  /**
   * One of the conditions for the survey, which is drawn under the last reply only.
   */
  isLast: boolean;
  /**
   * May be true only for a message with a run id, since the id is passed to renderFeedback without
   * a check for null.
   */
  showFeedback: boolean;
  /**
   * An empty key rules the survey out, even if surveySessionKey is empty as well.
   */
  sessionKey: string;
  onLinkTap: (url: string) => void;
  /** Draws the reply text; the streamed Markdown by default. */
  renderText?: (text: string, streaming: boolean, onLinkTap: (url: string) => void) => ReactNode;
  /** Cuts the reply's trailing web sources off its body. */
  splitSources?: (text: string) => SourcesSplit<S>;
  renderSources?: (sources: readonly S[], onLinkTap: (url: string) => void) => ReactNode;
  renderBoxNotice?: (notice: BoxNotice) => ReactNode;
  renderFeedback?: (runId: string, messageId: string) => ReactNode;
  /**
   * Gets an empty run id when the message has none. The button is drawn even without this handler,
   * and a tap then does nothing.
   */
  onReport?: (messageId: string, runId: string, sessionKey: string, text: string) => void;
  /** The session the survey asks about, if any. */
  surveySessionKey?: string | null;
  renderSurvey?: (sessionKey: string) => ReactNode;
  /** Takes pieces that only grow the streaming text, drawn without a render. */
  feed?: ReplyFeed;
}

function AssistantNode<S>(props: AssistantMessageNodeProps<S>) {
  return (
    <NodeBoundary id={props.message.id}>
      <AssistantReply {...props} />
    </NodeBoundary>
  );
}

/**
 * The type that memo returns loses the generic parameter, so the cast brings S back for callers.
 * Props are compared by identity, so a reply is skipped only if its message object and callbacks
 * stay the same.
 */
export const AssistantMessageNode = memo(AssistantNode) as typeof AssistantNode;

/**
 * Collects the parts of the reply in items: either a box notice, or the text with its sources.
 * With no part it draws a ring while streaming and nothing once finished. Otherwise the feedback
 * and report row and the survey follow under the parts. While text streams into the built-in view,
 * later pieces can bypass this function: they go from feed through textFeed straight to
 * StreamTextWidget.
 */
function AssistantReply<S>(props: AssistantMessageNodeProps<S>) {
  const { message, streaming, isLast, sessionKey, onLinkTap, feed } = props;
  const l = useL10n();
  const p = usePalette();
  // Created once per mounted reply. The initialiser function keeps the same feed through all
  // renders, so the text view stays connected to the one that pieces are sent to.
  const [textFeed] = useState(() => new PieceFeed<string>());
  // While text streams into the reply's own text view, only that view changes with a piece.
  const feeds = feed !== undefined && streaming && message.text !== '' && props.renderText === undefined;
  const { splitSources } = props;
  // Has no dependency list on purpose of freshness: it serves again after each render, so the
  // callback holds the current splitSources. What serve returns becomes the effect's cleanup. As a
  // layout effect it is in place before the screen is painted.
  useLayoutEffect(() => {
    if (!feeds) return;
    // Cuts the sources off exactly as the render below does, so a piece drawn through the feed
    // shows the same body as a full render of that text would. The result of take goes back to the
    // sender, which renders the reply if the piece was not taken.
    return feed.serve((next, done) =>
      textFeed.take(splitSources ? splitSources(next.text).body : next.text, done),
    );
  });
  const items: ReactNode[] = [];
  // Not looked for while streaming, because the text is still incomplete; a notice therefore
  // appears as ordinary text until the reply ends.
  const notice = streaming ? null : parseBoxNotice(message.text);
  if (notice !== null) {
    items.push(
      <View key="notice" testID={'chat-box-notice-' + message.id}>
        {props.renderBoxNotice ? (
          props.renderBoxNotice(notice)
        ) : (
          <Text style={replyText(p)}>{boxNoticeText(notice.category, l)}</Text>
        )}
      </View>,
    );
  } else if (message.text !== '') {
    const split = props.splitSources ? props.splitSources(message.text) : { body: message.text, sources: [] };
    // Runtime notices are translated only in a finished reply. A streaming body stays as it came,
    // which matches the pieces sent through the feed, as they are not translated either.
    const body = streaming ? split.body : localizeRuntimeNotice(split.body, l);
    items.push(
      <View key="text">
        {props.renderText ? (
          props.renderText(body, streaming, onLinkTap)
        ) : (
          <StreamTextWidget
            text={body}
            streaming={streaming}
            style={replyText(p)}
            onLinkTap={onLinkTap}
            feed={feeds ? textFeed : undefined}
          />
        )}
      </View>,
    );
    // Held back until the end, since the list may still grow while the reply streams. The body is
    // cut from the start, so the raw lines do not show in the meantime.
    if (!streaming && split.sources.length > 0 && props.renderSources) {
      items.push(
        <View key="sources" testID={'chat-sources-' + message.id}>
          {props.renderSources(split.sources, onLinkTap)}
        </View>,
      );
    }
  }
  // Reached with empty text only: text made of spaces still adds an item.
  if (items.length === 0) {
    if (!streaming) return null;
    return (
      <View style={{ alignItems: 'flex-start', marginBottom: NODE_GAP }}>
        <ActivityIndicator size={16} color={p.text3} testID={'chat-ai-pending-' + message.id} />
      </View>
    );
  }
  // Trims first, so a finished reply of blanks gets no feedback or report row. A box notice has
  // text and does get one.
  const finishedWithText = !streaming && message.text.trim() !== '';
  return (
    <View testID={'chat-ai-' + message.id} style={{ alignSelf: 'stretch', gap: 6, marginBottom: NODE_GAP }}>
      {items}
      {finishedWithText ? (
        // Above the survey under it, which the buttons' touch boxes reach into.
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, zIndex: 1 }}>
          {props.renderFeedback && props.showFeedback
            ? props.renderFeedback(message.runId!, message.id)
            : null}
          <Pressable
            testID={'chat-report-' + message.id}
            accessibilityRole="button"
            accessibilityLabel={l.aiReportTitle}
            onPress={() => props.onReport?.(message.id, message.runId ?? '', sessionKey, message.text)}
            // A 48-dp touch box (the web has no hit slop) that still takes a 28-dp line.
            style={{
              height: 48,
              minWidth: 48,
              marginVertical: -10,
              paddingHorizontal: 6,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PemraIcon name="shieldAlert" size={16} color={p.text3} />
          </Pressable>
        </View>
      ) : null}
      {!streaming &&
      isLast &&
      sessionKey !== '' &&
      props.surveySessionKey === sessionKey &&
      props.renderSurvey
        ? props.renderSurvey(sessionKey)
        : null}
    </View>
  );
}

// ---- other roles and finished workflows ----

export interface OtherRoleNodeProps {
  message: BrokerChatMessage;
  /**
   * The two rail flags are passed through to the timeline node, as only the list knows what stands
   * above and below.
   */
  firstInRail: boolean;
  lastInRail: boolean;
  /** The page keeps the set of expanded messages. */
  expanded: boolean;
  onToggle: (messageId: string) => void;
}

export function OtherRoleNode(props: OtherRoleNodeProps) {
  return (
    <NodeBoundary id={props.message.id}>
      <OtherRole {...props} />
    </NodeBoundary>
  );
}

/**
 * The whole node is the tap target. Collapsed, the text is limited to 3 lines; expanded, the limit
 * is undefined, which means all of it.
 */
function OtherRole({ message, firstInRail, lastInRail, expanded, onToggle }: OtherRoleNodeProps) {
  const l = useL10n();
  // Widened to string so that it can be compared with 'system' whatever roles the type lists.
  // Every other role is titled as a step.
  const role: string = message.role;
  return (
    <Pressable testID={'chat-step-' + message.id} onPress={() => onToggle(message.id)}>
      <TimelineEventNode
        status="idle"
        title={role === 'system' ? l.brokerChatSystem : l.brokerChatStep}
        body={
          <CodeBlock
            code={message.text}
            maxLines={expanded ? undefined : 3}
            testID={'chat-step-body-' + message.id}
          />
        }
        icon="info"
        firstInRail={firstInRail}
        lastInRail={lastInRail}
      />
    </Pressable>
  );
}

/** The page's expanded-steps set: grows and shrinks with taps, never pruned. */
export function useExpandedSteps(): [ReadonlySet<string>, (id: string) => void] {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Works on the previous value that React passes in, so two taps in one batch both count. The
  // function is new on each render.
  const toggle = (id: string) =>
    setExpanded((prev) => {
      // Copied, because React skips the update when it gets the same set object back.
      const next = new Set(prev);
      // delete returns false when the id was not there, which is the case for adding it: the first
      // tap on 's1' adds it, the second removes it.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return [expanded, toggle];
}

export interface FinishedWorkflowNodeProps {
  finished: SelfmediaFinished;
  lastInRail: boolean;
  /** Finished entries have no id of their own; the timeline passes their position. */
  index: number;
}

/**
 * The position stands in for an id in the boundary, so the first entry is 'finished-0'.
 */
export function FinishedWorkflowNode(props: FinishedWorkflowNodeProps) {
  return (
    <NodeBoundary id={'finished-' + props.index}>
      <FinishedWorkflow {...props} />
    </NodeBoundary>
  );
}

/**
 * Maps the model's tone to the rail's look. The Record type makes the compiler ask for an entry if
 * a tone is added to its keys.
 */
const TONE: Record<'completed' | 'error' | 'idle', { status: NodeStatus; icon: PemraGlyph }> = {
  completed: { status: 'completed', icon: 'check' },
  error: { status: 'error', icon: 'warning' },
  idle: { status: 'idle', icon: 'info' },
};

function FinishedWorkflow({ finished, lastInRail }: FinishedWorkflowNodeProps) {
  const l = useL10n();
  const p = usePalette();
  const model = finishedNodeModel(finished, l);
  // An error's detail can be long, so it is limited to 3 lines and drawn in the danger colour; the
  // other tones show theirs in full.
  const error = model.tone === 'error';
  return (
    <TimelineEventNode
      status={TONE[model.tone].status}
      title={model.title}
      icon={TONE[model.tone].icon}
      body={
        model.detail !== null ? (
          <Text
            numberOfLines={error ? 3 : undefined}
            style={{ color: error ? p.danger : p.text3, fontSize: 12.5 }}
          >
            {model.detail}
          </Text>
        ) : undefined
      }
      firstInRail={false}
      lastInRail={lastInRail}
    />
  );
}
