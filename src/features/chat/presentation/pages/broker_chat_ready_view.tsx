/*
 * Draws the conversation's reversed list inside the follow layer and ties both to the same
 * timeline model. ChatFollow gets the item count, the signature and the key lookups, and hands a
 * follow value to renderList, which passes it to TimelineList with the cells, data and padding.
 * The scroll object goes down as a prop and through context. No state is held here, and memo
 * compares the props shallowly, so the parent must keep their identities stable.
 */
import { memo, type RefObject } from 'react';
import { StyleSheet, type FlatList, type StyleProp, type ViewStyle } from 'react-native';
import type { TimelineModel } from '../../domain/timeline_units';
import { ChatFollow } from '../widgets/chat_follow';
import { TimelineList, type TimelineCells } from '../widgets/timeline_cells';
import { TimelineScrollContext, type TimelineScroll } from '../widgets/timeline_scroll';

export interface BrokerChatReadyViewProps {
  model: TimelineModel;
  cells: TimelineCells;
  listRef: RefObject<FlatList<number> | null>;
  scroll: TimelineScroll;
  indexes: readonly number[];
  keys: unknown;
  contentStyle: StyleProp<ViewStyle>;
  lead: number;
  buttonBottom: number;
  /** A card holds the keyboard: the back-to-bottom button stays away. */
  hideButton: boolean;
  onToBottom: () => void;
}

/**
 * The conversation's timeline: the reversed list inside the layer that follows the newest reply.
 * Its props stay the same while the composer is typed in, so it skips those renders.
 */
export const BrokerChatReadyView = memo(function BrokerChatReadyView({
  model,
  cells,
  listRef,
  scroll,
  indexes,
  keys,
  contentStyle,
  lead,
  buttonBottom,
  hideButton,
  onToBottom,
}: BrokerChatReadyViewProps) {
  // Display index 0 is the newest item, so cellKeyAt turns a display index into a logical one:
  // with 5 items, display 0 reads logical 4 and display 4 reads logical 0.
  return (
    <ChatFollow
      hideButton={hideButton}
      listRef={listRef}
      itemCount={model.count}
      signature={model.followSignature}
      keyAt={model.listKeyAtDisplay}
      indexOfKey={model.displayIndexOfListKey}
      cellKeyAt={(d) => model.listKeyAt(model.count - 1 - d)}
      buttonBottom={buttonBottom}
      onToBottom={onToBottom}
      buttonLabel="回到底部"
      renderList={(follow) => (
        <TimelineScrollContext.Provider value={scroll}>
          <TimelineList
            cells={cells}
            listRef={listRef}
            indexes={indexes}
            keys={keys}
            shrinkWrap={model.shrinkWrap}
            shrinkWrapStyle={styles.shrinkWrapped}
            contentStyle={contentStyle}
            lead={lead}
            follow={follow}
            scroll={scroll}
          />
        </TimelineScrollContext.Provider>
      )}
    />
  );
});

const styles = StyleSheet.create({
  shrinkWrapped: { flexGrow: 0 },
});
