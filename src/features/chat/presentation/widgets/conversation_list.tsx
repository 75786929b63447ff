/*
 * Shows the conversations as a scrolling list, with a row of actions below it for the open one.
 * Two notifiers feed it: the chat notifier holds the open session's key and does the work, and the
 * list notifier holds the rows. Changes go to the chat notifier first, and the list is refreshed
 * once they finish. The only local state is the rename draft.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { usePalette } from '@/core/theme';
import { useL10n } from '@/core/widgets/use_l10n';
import { brokerSessionListProvider } from '../../data/broker_session_list_notifier';
import { sameChatSession, type SessionSummary } from '../../data/session_summary';
import { brokerChatProvider } from '../providers/broker_chat_provider';

/**
 * The box's conversations, opened from the chat's title: open one, and rename, compact or delete
 * the open one. A plain list; the conversation drawer takes its place later.
 */
export function ConversationList({ onPicked }: { onPicked?: () => void }) {
  const t = useL10n();
  const palette = usePalette();
  const chat = useNotifier(brokerChatProvider);
  const { sessionKey } = useNotifierState(brokerChatProvider);
  const list = useNotifier(brokerSessionListProvider);
  const listState = useNotifierState(brokerSessionListProvider);
  // Null means that no rename is under way. An empty string is a draft the user has cleared, so
  // the checks compare with null and not by truthiness, which would close the input as soon as it
  // became empty.
  const [renaming, setRenaming] = useState<string | null>(null);

  // In any state but "data" the list is empty, so there is no current session either and the
  // action row disappears along with the rows.
  const sessions: readonly SessionSummary[] = listState.kind === 'data' ? listState.sessions : [];
  // Keys are matched with sameChatSession rather than ===, the same test that highlights a row, so
  // the actions and the highlight refer to the same conversation. Null when the open session is
  // not in the list.
  const current = sessions.find((s) => sameChatSession(s.key, sessionKey)) ?? null;
  // Waits for the work to resolve before refreshing; a refresh started alongside it could still
  // read the old title or the deleted row.
  const after = (work: Promise<void>) => void work.then(() => list.refresh());

  return (
    <View testID="chat-conversations" style={[styles.bar, { borderBottomColor: palette.line }]}>
      {listState.kind === 'error' ? (
        <Pressable testID="chat-conversations-retry" onPress={() => void list.refresh()}>
          <Text style={{ color: palette.danger }}>{t.chatDrawerRetry}</Text>
        </Pressable>
      ) : null}
      <ScrollView style={styles.list}>
        {sessions.map((s) => {
          const isOpen = sameChatSession(s.key, sessionKey);
          return (
            <Pressable
              key={s.key}
              testID={'conversation-row-' + s.key}
              accessibilityState={{ selected: isOpen }}
              onPress={() => {
                // The parent hears of the pick before the switch begins, so it can react at once
                // without waiting for the switch to finish.
                onPicked?.();
                // The row's own mayHaveHistory flag goes along with the key, as the list entry is
                // what knows it here.
                void chat.switchTo(s.key, s.mayHaveHistory);
              }}
              style={[styles.item, isOpen ? { backgroundColor: palette.line } : null]}
            >
              <Text style={{ color: palette.text }} numberOfLines={1}>
                {s.title}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {current !== null ? (
        <View style={styles.row}>
          {renaming !== null ? (
            <>
              <TextInput
                testID="chat-rename-input"
                value={renaming}
                onChangeText={setRenaming}
                style={[styles.input, { color: palette.text, borderColor: palette.line }]}
              />
              <Pressable
                testID="chat-rename-save"
                onPress={() => {
                  // "  Plan " is saved as "Plan"; a draft of nothing but spaces becomes an empty
                  // string and is sent as null, meaning no label.
                  const label = renaming.trim();
                  // Closes the input without waiting for the save. The label was taken from this
                  // render's draft, so clearing the state cannot change it.
                  setRenaming(null);
                  after(chat.renameSession(current.key, label === '' ? null : label));
                }}
                style={styles.button}
              >
                <Text style={{ color: palette.primary }}>{t.chatRenameSave}</Text>
              </Pressable>
            </>
          ) : (
            <>
              <Pressable
                testID="chat-rename"
                onPress={() => setRenaming(current.title)}
                style={styles.button}
              >
                <Text style={{ color: palette.text2 }}>{t.chatRename}</Text>
              </Pressable>
              <Pressable
                testID="chat-compact"
                onPress={() => after(chat.compactSession(current.key))}
                style={styles.button}
              >
                <Text style={{ color: palette.text2 }}>{t.chatCompactHistory}</Text>
              </Pressable>
              <Pressable
                testID="chat-delete"
                onPress={() => {
                  // Called before the deletion starts, as with picking a row; the refresh follows
                  // only when the deletion has resolved.
                  onPicked?.();
                  after(chat.deleteSession(current.key));
                }}
                style={styles.button}
              >
                <Text style={{ color: palette.danger }}>{t.chatDrawerDelete}</Text>
              </Pressable>
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list stops growing at 220 and scrolls from there, which keeps the action row below it in
 * view however many conversations there are.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1, paddingHorizontal: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: { paddingVertical: 6, paddingHorizontal: 6 },
  list: { maxHeight: 220 },
  item: { paddingVertical: 8, paddingHorizontal: 8, borderRadius: 6 },
  input: { flex: 1, minHeight: 36, borderWidth: 1, borderRadius: 6, paddingHorizontal: 8 },
});
