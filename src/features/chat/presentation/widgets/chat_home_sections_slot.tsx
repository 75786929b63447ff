import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePalette } from '@/core/theme';
import type { HomeIdea } from '../../domain/chat_banners';

export interface ChatHomeSectionsProps {
  /** Puts a prompt into the composer. */
  fillComposer: (text: string) => void;
  /** The session list has loaded and is empty. */
  noSessionsYet: boolean;
  ideas: readonly HomeIdea[];
}

/**
 * The slot where the assistant home's sections stand in an empty chat. Until the home lands it
 * offers the first three ideas, each filling the composer with its prompt.
 */
export function ChatHomeSectionsSlot({ fillComposer, ideas }: ChatHomeSectionsProps) {
  const p = usePalette();
  if (ideas.length === 0) return null;
  return (
    <View testID="assistant-home-ideas" style={styles.column}>
      {ideas.slice(0, 3).map((idea, i) => (
        <Pressable
          key={i}
          testID={'assistant-idea-' + i}
          accessibilityRole="button"
          onPress={() => fillComposer(idea.prompt)}
          style={[styles.idea, { backgroundColor: p.surface, borderColor: p.line }]}
        >
          <Text style={[styles.title, { color: p.text }]}>{idea.title}</Text>
          {idea.note !== null ? <Text style={[styles.note, { color: p.text3 }]}>{idea.note}</Text> : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  idea: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10 },
  title: { fontSize: 14.5, fontWeight: '600' },
  note: { fontSize: 12.5, marginTop: 2 },
});
