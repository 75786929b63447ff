/**
 * The chat timeline as data: which messages show, how they pair into units, how each turn's
 * tool steps and thinking fold into one step run, where approval cards sit, what trails the
 * list and the slot keys the scroller follows. Rebuilt on every change: from scratch when a
 * message comes or goes, and from a kept checkpoint while only the last message grows.
 *
 * The parts live in ./timeline/: types, messages (what shows, units), step_runs, cards, items
 * (merge and slots), model, build (the checkpointed rebuild) and page (input and padding).
 */
export {
  TimelineMemory,
  type AnchoredCard,
  type AnchoredCardKind,
  type StepRun,
  type TimelineItem,
  type TimelineUnit,
} from './timeline/types';
export {
  INTERJECTION_MARK,
  STOPPED_MARK,
  dropEmptyReplyUnit,
  groupTimelineUnits,
  isQuietToolCall,
  isSheetKind,
  isToolCall,
  isToolCallNamed,
  needsWorkingNode,
  noteHiddenFailures,
  noteReplaced,
  onlyRepliesGrew,
  toolNameOf,
  visibleMessages,
  type WorkingInput,
} from './timeline/messages';
export { stepRuns, type StepRunInput, type StepRunsResult } from './timeline/step_runs';
export {
  anchoredCards,
  anySecretCardWaiting,
  conversationSecretCards,
  firstUserTurnAfter,
  isDraftApproval,
  noteDraftsSignature,
  secretCardWaiting,
  type CardInput,
} from './timeline/cards';
export {
  mergeTimeline,
  slotKeyOfItem,
  stepCardKey,
  trailingSlots,
  type MergeResult,
  type TrailingSlot,
} from './timeline/items';
export type { TimelineInput, TimelineModel } from './timeline/model';
export { buildTimeline, buildTimelineFromScratch } from './timeline/build';
export {
  timelineInputOf,
  timelinePadding,
  type TimelinePaddingInput,
  type TimelineSources,
} from './timeline/page';
