import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { OrvuChatHomeSections } from '@/orvu/home/chat_results';
import { ChatEmptyStateHost } from '../widgets/chat_surroundings';
import { WorkingIndicator } from '../widgets/working_indicator';

export interface BrokerChatGateProps {
  /** The conversation has no message to draw. */
  empty: boolean;
  historyLoading: boolean;
  sideInset: number;
  /** The height of what sits below the stage, which the empty state keeps clear. */
  bottomHeight: number;
  boxOnline: boolean;
  fillComposer: (text: string) => void;
  /** The timeline, drawn once the conversation has messages. */
  children: ReactNode;
}

/** What the stage shows before there is a timeline: the history loading, or the empty state. */
export function BrokerChatGate({
  empty,
  historyLoading,
  sideInset,
  bottomHeight,
  boxOnline,
  fillComposer,
  children,
}: BrokerChatGateProps) {
  if (!empty) return children;
  if (historyLoading)
    return (
      <View testID="chat-history-loading" style={styles.empty}>
        <WorkingIndicator labels={WorkingIndicator.historyLabels} />
      </View>
    );
  return (
    <ChatEmptyStateHost
      sideInset={sideInset}
      bottomOverlayHeight={bottomHeight}
      boxOnline={boxOnline}
      fillComposer={fillComposer}
      HomeSections={OrvuChatHomeSections}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
