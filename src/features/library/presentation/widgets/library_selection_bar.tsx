import { useStore } from 'jotai';
import { Pressable, StyleSheet, View } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useScreenContext } from '@/core/widgets/screen_context';
import { libraryFeaturesProvider } from '@/features/box/box_status';
import type { LibraryEntry } from '../../domain/browse_rules';
import { selectionCells } from '../../domain/browser_actions';
import type {
  LibraryBrowserController,
  LibraryBrowserState,
} from '../../providers/library_browser_controller';
import { browserStyles } from './library_browser_styles';
import { deleteEntries, moveEntries, saveToPhone } from './library_entry_actions';
import { librarySharePlugProvider } from './library_share_plug';

function Cell({
  label,
  enabled,
  danger,
  testID,
  onPress,
}: {
  label: string;
  enabled: boolean;
  danger?: boolean;
  testID: string;
  onPress: () => void;
}) {
  const colour = !enabled ? PT.text3 : danger ? PT.danger : PT.text2;
  return (
    <Pressable
      testID={testID}
      disabled={!enabled}
      accessibilityState={{ disabled: !enabled }}
      onPress={onPress}
      style={styles.cell}
    >
      <Text style={{ color: colour }}>{label}</Text>
    </Pressable>
  );
}

export function SelectionBar({
  entries,
  state,
  c,
}: {
  entries: readonly LibraryEntry[];
  state: LibraryBrowserState;
  c: LibraryBrowserController;
}) {
  const store = useStore();
  const context = useScreenContext();
  const cells = selectionCells(entries, state.selected, store.get(libraryFeaturesProvider));
  const logged = (p: Promise<unknown>) =>
    void p.catch((e: unknown) => console.warn('[Library] selection action failed: ' + String(e)));
  const move = () => logged(moveEntries(context, cells.chosen).finally(() => c.clearSelection()));
  const send = () =>
    logged(
      store
        .get(librarySharePlugProvider)
        .sendFiles(
          context,
          cells.chosen.filter((e) => !e.isFolder).map((e) => e.path),
        )
        .finally(() => c.clearSelection()),
    );
  const save = () =>
    logged(
      saveToPhone(
        context,
        cells.chosen.flatMap((e) => (!e.isFolder && e.item ? [e.item] : [])),
      ),
    );
  const remove = () =>
    logged(
      deleteEntries(context, cells.chosen).then((any) => {
        if (any) c.clearSelection();
      }),
    );
  return (
    <View
      testID="library-selection-bar"
      style={[styles.selectionBar, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <View style={styles.selectionTop}>
        <Text style={[browserStyles.flex, { color: PT.text }]}>{'已选 ' + cells.chosen.length + ' 项'}</Text>
        <PemraTextButton
          testID="library-select-all"
          label="全选"
          onPress={() => c.selectAll(entries.map((e) => e.path))}
        />
        <PemraTextButton testID="library-select-cancel" label="取消" onPress={() => c.clearSelection()} />
      </View>
      <View style={styles.selectionCells}>
        <Cell testID="library-sel-move" label="移动到" enabled={cells.move} onPress={move} />
        <Cell testID="library-sel-save" label="保存到手机" enabled={cells.save} onPress={save} />
        <Cell testID="library-sel-send" label="发给欧芙" enabled={cells.send} onPress={send} />
        <Cell testID="library-sel-delete" label="删除" danger enabled={cells.delete} onPress={remove} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  selectionBar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingBottom: 8,
    elevation: 3,
  },
  selectionTop: { flexDirection: 'row', alignItems: 'center' },
  selectionCells: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 10 },
});
