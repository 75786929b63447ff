import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifierState } from '@/core/app_session';
import { AppTheme, usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import type { SelfmediaTodo } from '../../domain/selfmedia_todo';
import { selfmediaTodosProvider } from '../../providers/selfmedia_todos_provider';

const DONE_GREEN = '#22C55E';
const DONE_GREY = '#9CA3AF';

function TodoRow({ todo, index }: { todo: SelfmediaTodo; index: number }) {
  const p = usePalette();
  const scheme = AppTheme.current.colorScheme;
  const done = todo.status === 'completed';
  const active = todo.isInProgress;
  // Completed wins first, then in progress; what remains is pending and gets the thin outline.
  const box = done
    ? { backgroundColor: DONE_GREEN, borderWidth: 0 }
    : active
      ? { borderWidth: 2, borderColor: p.primary }
      : { borderWidth: 1.5, borderColor: scheme.outline };
  // Falls back to the content, unlike displayText: content 'Post' with activeForm '' shows 'Post'
  // while in progress.
  const text = active ? todo.activeForm || todo.content : todo.content;
  return (
    <View style={styles.row} testID={'todo-row-' + index}>
      <View style={[styles.box, box]} testID={'todo-box-' + todo.status}>
        {done ? <PemraIcon name="check" size={12} color="#FFFFFF" /> : null}
      </View>
      <Text
        style={[styles.text, { color: p.text }, done ? styles.done : null, active ? styles.active : null]}
      >
        {text}
      </Text>
    </View>
  );
}

function TodoList({ conversationId }: { conversationId: string }) {
  const t = useL10n();
  const p = usePalette();
  const state = useNotifierState(selfmediaTodosProvider(conversationId));
  // Holds both before the first frame and after a frame that emptied the list.
  if (state.todos.length === 0) {
    return (
      <Text style={[styles.cleared, { color: p.text2 }]} testID="todo-cleared">
        {t.smTodoListCleared}
      </Text>
    );
  }
  // The index can serve as key because rows keep no state of their own and items carry no id.
  return (
    <View style={styles.list} testID="todo-list">
      {state.todos.map((todo, i) => (
        <TodoRow key={i} todo={todo} index={i} />
      ))}
    </View>
  );
}

/** The assistant's check list of one conversation; only its frames change it. */
export function TodoMessageBubble({ conversationId }: { conversationId: string }) {
  if (conversationId === '') return <View testID="todo-none" />;
  return <TodoList conversationId={conversationId} />;
}

const styles = StyleSheet.create({
  list: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  box: {
    width: 16,
    height: 16,
    borderRadius: 3,
    marginTop: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, fontSize: 14 },
  done: { color: DONE_GREY, textDecorationLine: 'line-through', textDecorationColor: DONE_GREY },
  active: { fontWeight: '600' },
  cleared: { fontSize: 12, fontStyle: 'italic' },
});
