import { useEffect, useRef, useState } from 'react';
import { AppState, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { usePalette, white } from '@/core/theme';
import type { BrokerChatMessage } from '../../data/broker_chat_models';
import { brokerChatProvider } from '../providers/broker_chat_provider';
import { ConversationList } from '../widgets/conversation_list';

/**
 * The chat with the assistant: the first tab and "/broker-chat". A plain first form of the page:
 * the timeline as text and one input that sends, or folds text into a streaming reply.
 */
export function BrokerChatPage() {
  const chat = useNotifier(brokerChatProvider);
  const state = useNotifierState(brokerChatProvider);
  const palette = usePalette();
  const [draft, setDraft] = useState('');
  const list = useRef<FlatList<BrokerChatMessage>>(null);

  useEffect(() => {
    void chat.connect();
    chat.setOnScreen(true);
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') {
        chat.setOnScreen(true);
        void chat.reconnectIfDown();
      } else {
        chat.setOnScreen(false);
      }
    });
    return () => sub.remove();
  }, [chat]);

  const submit = () => {
    const text = draft;
    if (text.trim() === '') return;
    const status = chat.state.status;
    // Until the acknowledgement the engine drops new text, so the owner's draft stays put.
    if (status === 'sending') return;
    setDraft('');
    if (status === 'streaming') {
      void chat.interject(text);
    } else {
      void chat.reconnectIfDown().then(() => chat.send(text));
    }
  };

  return (
    <View testID="page-BrokerChatPage" style={[styles.page, { backgroundColor: palette.bg }]}>
      <ConversationList />
      {state.error ? (
        <Text testID="chat-error" style={[styles.error, { color: palette.danger }]}>
          {state.error}
        </Text>
      ) : null}
      <FlatList
        ref={list}
        testID="chat-timeline"
        data={state.messages as BrokerChatMessage[]}
        keyExtractor={(m) => m.id}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        renderItem={({ item }) => <MessageLine message={item} interjected={state.interjected.has(item.id)} />}
        contentContainerStyle={styles.timeline}
      />
      <View style={[styles.composer, { borderTopColor: palette.line }]}>
        <TextInput
          testID="chat-input"
          value={draft}
          onChangeText={(t) => {
            setDraft(t);
            chat.noteComposerTyping();
          }}
          onSubmitEditing={submit}
          placeholder="和欧芙说点什么"
          placeholderTextColor={palette.text3}
          style={[styles.input, { color: palette.text, borderColor: palette.line }]}
        />
        <Pressable
          testID="chat-send"
          onPress={submit}
          style={[styles.send, { backgroundColor: palette.primary }]}
        >
          <Text style={styles.sendText}>{state.status === 'streaming' ? '补充' : '发送'}</Text>
        </Pressable>
      </View>
      <Text testID="chat-status" style={[styles.status, { color: palette.text3 }]}>
        {state.status + ' · ' + (state.transport || '-')}
      </Text>
    </View>
  );
}

function MessageLine({ message, interjected }: { message: BrokerChatMessage; interjected: boolean }) {
  const palette = usePalette();
  const color =
    message.role === 'user' ? palette.text : message.role === 'tool' ? palette.text3 : palette.text2;
  return (
    <View testID={'chat-message-' + message.role} style={styles.line}>
      <Text
        testID={message.streaming ? 'chat-message-streaming' : 'chat-message-done'}
        style={[styles.text, { color }, message.role === 'user' ? styles.user : null]}
      >
        {message.text}
      </Text>
      {interjected ? (
        <Text testID="chat-message-interjected" style={[styles.note, { color: palette.text3 }]}>
          已补充到当前回复
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  timeline: { padding: 12, gap: 8 },
  line: { paddingVertical: 2 },
  text: { fontSize: 15, lineHeight: 21 },
  user: { fontWeight: '600' },
  note: { fontSize: 11 },
  error: { paddingHorizontal: 12, paddingTop: 8, fontSize: 13 },
  composer: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 8, borderTopWidth: 1 },
  input: { flex: 1, minHeight: 40, borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, fontSize: 15 },
  send: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  sendText: { color: white, fontWeight: '600' },
  status: { fontSize: 11, paddingHorizontal: 12, paddingBottom: 6 },
});
