/*
 * Renders the small status line that tells where the assistant works, and the sheet that opens
 * from it. The line gets its state from the parent and reads the box kind from the store: the kind
 * picks the place name, the state picks the word and the dot colour. A tap passes the overlay, the
 * store and a plain online flag to showWhereSheet, which turns them into a fixed list of rows for
 * WhereSheet to draw. From there a row can lead on to the box sheet or to the desktop page.
 */
import { useAtomValue, useStore } from 'jotai';
import { useContext } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import type { Store } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { OverlayContext, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { isCloudBoxProvider } from '@/features/box/box_status';
import { toggleState } from '@/core/widgets/a11y';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraPressable, type TouchBoxFrom } from '@/core/widgets/pemra_pressable';
import { showPemraBoxSheet } from './pemra_box_sheet';

export type WhereState = 'online' | 'preparing' | 'offline';

/** What the where line says: online wins over preparing, as the box can be both a moment. */
export function whereState(online: boolean, preparing: boolean): WhereState {
  // With online false the second flag decides: (false, true) gives 'preparing' and (false, false)
  // gives 'offline'. With (true, true) the first test already returns 'online'.
  if (online) return 'online';
  return preparing ? 'preparing' : 'offline';
}

/**
 * Typed as a Record over WhereState, so adding a state without a word for it fails to compile.
 */
const WORDS: Record<WhereState, string> = { online: '在线', preparing: '准备中', offline: '离线' };

/** The small line naming where the assistant works; a tap explains the places. */
export function WhereLine({
  state,
  touchFrom,
}: {
  state: WhereState;
  /** Where its touch box grows from: down from its top, right under a title it must not cover. */
  touchFrom?: TouchBoxFrom;
}) {
  const palette = usePalette();
  // Subscribed through the atom, so the place name follows a change of box kind while the line is
  // on screen. The sheet, by contrast, works from a single read.
  const cloud = useAtomValue(isCloudBoxProvider);
  const store = useStore();
  // Reads the context directly and accepts null: without an overlay the line still renders, but
  // its press handler is undefined because there is nowhere to show the sheet.
  const overlay = useContext(OverlayContext);
  const dot = state === 'online' ? palette.success : state === 'preparing' ? palette.primary2 : palette.text3;
  return (
    <PemraPressable
      testID="orvu-where"
      accessibilityRole="button"
      touchFrom={touchFrom}
      style={styles.row}
      onPress={
        overlay === null ? undefined : () => void showWhereSheet({ overlay, store }, state === 'online')
      }
    >
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={[styles.text, { color: palette.text2 }]}>
        {(cloud ? '欧芙云' : '我的盒子') + ' · ' + WORDS[state]}
      </Text>
      <PemraIcon name="forward" size={12} color={palette.text3} />
    </PemraPressable>
  );
}

/** The maker's page of the desktop edition; its host is a build setting. */
export const kDesktopPageUrl: string =
  (process.env.EXPO_PUBLIC_ORVU_SITE || 'https://orvu.app') + '/desktop/';

/**
 * Shared by both versions of the cloud row's text, so the platform list reads the same whether or
 * not the cloud is the current place.
 */
const NEEDS_BOX = '小红书、抖音、视频号、微信等平台需要欧芙盒子';

/**
 * One line of the sheet, fully worked out before it opens. The key doubles as the row's testID,
 * and with '-sub' added as that of its second text.
 */
interface PlaceRow {
  key: string;
  icon: PemraGlyph;
  title: string;
  sub: string;
  current: boolean;
  /**
   * Null marks a row that cannot be acted on; WhereSheet disables it rather than hiding it.
   */
  onPress: (() => void) | null;
}

/**
 * Explains the three places the assistant can work and marks the current one; it informs and
 * switches nothing. The box kind is read once, when the sheet opens.
 */
export async function showWhereSheet(
  context: { overlay: OverlayApi; store: Store },
  online: boolean,
): Promise<void> {
  const cloud = context.store.get(isCloudBoxProvider);
  // Only two words are possible here, since the caller passes state === 'online'. A line that says
  // 准备中 therefore opens a sheet that says 离线.
  const word = online ? '在线' : '离线';
  // The box and cloud rows use opposite values for current, so exactly one of them is marked, and
  // the computer row never is. For example, with cloud false and online true the box row is
  // current, reads 在线 · 用你家的网络 · 全部平台可用 and has no action; with cloud true the mark moves to the
  // cloud row and the box row opens the box sheet.
  const rows: PlaceRow[] = [
    {
      key: 'where-box',
      icon: 'box',
      title: '我的盒子',
      sub: cloud ? '你用的是欧芙云 · 配对欧芙盒子后全部平台可用' : word + ' · 用你家的网络 · 全部平台可用',
      current: !cloud,
      onPress: cloud
        ? () =>
            void showPemraBoxSheet({
              overlay: context.overlay,
              // Looks the router up when the push happens, not when the rows are built, and adapts
              // it to the push function the box sheet expects.
              push: (l) => context.store.get(routerProvider).push(l),
            })
        : null,
    },
    {
      key: 'where-cloud',
      icon: 'sparkle',
      title: '欧芙云',
      sub: cloud ? word + ' · ' + NEEDS_BOX : '没有实体盒子时用 · ' + NEEDS_BOX,
      current: cloud,
      onPress: null,
    },
    {
      key: 'where-pc',
      icon: 'business',
      title: '这台电脑',
      sub: '在欧芙电脑版里选，可以处理电脑上的文件',
      current: false,
      // The catch swallows a failed open, which would otherwise surface as an unhandled promise
      // rejection because nothing awaits the call.
      onPress: () => void Linking.openURL(kDesktopPageUrl).catch(() => undefined),
    },
  ];
  // The close function offered by showSheet is not used, so a row's action does not close this
  // sheet by itself. The promise settles once the sheet is gone.
  await context.overlay.showSheet<void>(() => <WhereSheet rows={rows} />, { testID: 'where-sheet' });
}

/**
 * Draws the rows as given and holds no state, so the marks and texts stay as they were when the
 * sheet opened. The current row is shown twice over, by a check icon and tint for the eye and
 * through toggleState for accessibility.
 */
function WhereSheet({ rows }: { rows: readonly PlaceRow[] }) {
  usePalette();
  return (
    <View testID="where-sheet-body" style={[styles.sheet, { backgroundColor: PT.surface }]}>
      <LayerTitle style={[styles.sheetTitle, { color: PT.text }]}>让欧芙在哪儿做</LayerTitle>
      {rows.map((r) => (
        <Pressable
          key={r.key}
          testID={r.key}
          accessibilityRole="button"
          {...toggleState(r.current)}
          disabled={r.onPress === null}
          onPress={r.onPress ?? undefined}
          style={styles.place}
        >
          <PemraIcon name={r.icon} size={20} color={r.current ? PT.primary2 : PT.text2} />
          <View style={styles.placeText}>
            <Text style={[styles.placeTitle, { color: PT.text }]}>{r.title}</Text>
            <Text testID={r.key + '-sub'} style={[styles.placeSub, { color: PT.text3 }]}>
              {r.sub}
            </Text>
          </View>
          {r.current ? <PemraIcon name="check" size={18} color={PT.primary2} /> : null}
        </Pressable>
      ))}
      <Text style={[styles.placeSub, { color: PT.text3 }]}>
        一个账号只有一个盒子：欧芙盒子或欧芙云。任务开始后不能换地方。
      </Text>
    </View>
  );
}

/**
 * Sizes and spacing for both the line and the sheet; colours are applied in render, since this
 * object is created once at load.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24, gap: 10 },
  sheetTitle: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  placeText: { flex: 1, gap: 2 },
  placeTitle: { fontSize: 15 },
  placeSub: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { fontSize: 11.5, lineHeight: 14 },
});
