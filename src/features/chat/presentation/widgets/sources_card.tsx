/*
 * Draws a small toggle chip and, while it is open, a bordered list with one link per entry of
 * `sources`. Whether it is open is state kept here, starting closed; a tap on a row only hands
 * that entry's url to the caller, which decides how to open it. Rows are numbered from 1 on screen
 * while their test ids count from 0, so the row that reads 1 is `chat-source-0`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette } from '@/core/theme';
import { PemraLink } from '@/core/widgets/pemra_link';
import { useL10n } from '@/core/widgets/use_l10n';
import type { WebSource } from '../../domain/web_sources';

/** The sources of a finished reply: a chip that opens into a list of tappable links. */
export function SourcesCard({
  sources,
  onOpen,
}: {
  /**
   * Drawn in the order given and keyed by index, so two entries with the same url still get
   * distinct keys. An empty list isn't hidden here: the chip then shows the text for a count of 0.
   */
  sources: readonly WebSource[];
  onOpen: (url: string) => void;
}) {
  const l = useL10n();
  const p = usePalette();
  // Not tied to `sources`: if the entries change while the card stays mounted, an open list stays
  // open and shows the new ones.
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.column}>
      <Pressable
        testID="chat-sources-toggle"
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={() => setExpanded((v) => !v)}
        style={[styles.chip, { borderColor: p.line }]}
      >
        <Text style={[styles.chipText, { color: p.text2 }]}>
          {'🌐 ' +
            (expanded ? l.chatSourcesHide : l.chatSourcesCount(sources.length)) +
            (expanded ? ' ▴' : ' ▾')}
        </Text>
      </Pressable>
      {expanded ? (
        <View style={[styles.box, { borderColor: p.line }]}>
          {sources.map((s, i) => (
            <PemraLink key={i} testID={'chat-source-' + i} onPress={() => onOpen(s.url)} style={styles.row}>
              <Text style={[styles.number, { color: p.text2 }]}>{String(i + 1)}</Text>
              <View style={styles.flex}>
                <Text numberOfLines={2} style={[styles.title, { color: p.primary }]}>
                  {s.title}
                </Text>
                {s.note !== '' ? (
                  <Text numberOfLines={1} style={[styles.note, { color: p.text2 }]}>
                    {s.note}
                  </Text>
                ) : null}
              </View>
            </PemraLink>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The number has a fixed width so that titles line up from row to row, and `flex` takes the rest
 * of the row so that a long title wraps beside it.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12.5 },
  box: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 10, paddingVertical: 4 },
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 10, paddingVertical: 6 },
  number: { width: 18, fontSize: 12.5 },
  flex: { flex: 1 },
  title: { fontSize: 13.5, textDecorationLine: 'underline' },
  note: { fontSize: 12 },
});
