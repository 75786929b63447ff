import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePalette } from '@/core/theme/use_palette';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { isCloudBoxProvider, type BoxStatus } from '@/features/box/box_status';

export type WhereState = 'online' | 'preparing' | 'offline';

/**
 * Where the assistant works, from the box reading and the chat's readiness. A box without its keys
 * is not "preparing": it shows online or offline by the box's own flag.
 */
export function whereState(box: BoxStatus | null, deviceReady: boolean): WhereState {
  const online = box ? box.online : true;
  let preparing: boolean;
  if (!box || box.assistantNoKeys) preparing = false;
  else if (box.assistantNotReady) preparing = true;
  else preparing = online && !deviceReady;
  if (online && !preparing) return 'online';
  return preparing ? 'preparing' : 'offline';
}

const WORDS: Record<WhereState, string> = { online: '在线', preparing: '准备中', offline: '离线' };

/** The small line naming where the assistant works; its explaining sheet comes with the assistant home. */
export function WhereLine({ state }: { state: WhereState }) {
  const palette = usePalette();
  const cloud = useAtomValue(isCloudBoxProvider);
  const dot = state === 'online' ? palette.success : state === 'preparing' ? palette.primary2 : palette.text3;
  return (
    <Pressable testID="orvu-where" accessibilityRole="button" style={styles.row}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={[styles.text, { color: palette.text2 }]}>
        {(cloud ? '欧芙云' : '我的盒子') + ' · ' + WORDS[state]}
      </Text>
      <PemraIcon name="forward" size={12} color={palette.text3} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { fontSize: 11.5, lineHeight: 14 },
});
