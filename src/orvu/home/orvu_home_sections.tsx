/*
 * Draws what an empty chat offers and turns most presses into composer text through onFill.
 * Pending approvals come from shared state and are reduced to a count and a preview, which feed
 * the nod card when the first steps are not shown. Ideas arrive as props, while the scene
 * suggestions come from the constant table here, picked by an index kept in an atom. Two presses
 * navigate instead of filling: the first of the first steps, which also sets the business section,
 * and the nod card.
 */
import { atom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { stateOf } from '@/core/app_session';
import { PT, usePalette } from '@/core/theme';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useScreenContext } from '@/core/widgets/screen_context';
import { selfmediaAllApprovalsProvider } from '@/features/selfmedia_approvals/providers/selfmedia_approvals_provider';
import { toggleState } from '@/core/widgets/a11y';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { businessSectionProvider } from './business_section';
import { needsNod, pendingPreview } from './home_brief';

/**
 * A suggestion handed in by the caller. The title is what the card shows and the prompt is what a
 * press puts in the composer, so the two may differ; a null or empty note leaves the card with its
 * title alone.
 */
export interface HomeIdeaRecord {
  readonly title: string;
  readonly prompt: string;
  readonly note: string | null;
}

/**
 * One chip and its suggestions. The code must be unique among the scenes, because it serves as the
 * chip's React key and as part of its testID.
 */
interface Scene {
  readonly code: string;
  readonly label: string;
  /**
   * Pairs of prompt and hint. The prompt is both the card's title and the text sent to onFill, so
   * a change to the wording changes both; the hint is display only.
   */
  readonly suggestions: readonly (readonly [prompt: string, hint: string])[];
}

/**
 * Shared by the first suggestion of the first scene and by step 3 of the first steps. It ends in a
 * colon so that the user can go on typing the product after it.
 */
export const NEW_ITEM_PROMPT = '给本周新品写一篇小红书笔记，配封面，发之前给我看。新品是：';
export const SHOP_PROMPT = '这是我的店：店名叫…，地址在…，主打…，客人主要是…';

/**
 * The order matters: the chosen scene is stored as an index into this list, so index 0 is the
 * default and the last entry is what a too large index reads as. A new scene put in the middle
 * shifts the meaning of the indexes after it.
 */
export const SCENES: readonly Scene[] = [
  {
    code: 'xhs',
    label: '小红书',
    suggestions: [
      [NEW_ITEM_PROMPT, '用你的门店资料，自动配话题'],
      ['把上周点赞最多的笔记改写成 3 个新版本', '同一个卖点，换不同标题和开头'],
      ['看看同城同行最近在发什么，给我 5 个选题', '只看同城同类的店'],
    ],
  },
  {
    code: 'dy',
    label: '抖音',
    suggestions: [
      ['用店里的照片剪一条 15 秒短视频，配字幕和音乐，发之前给我看', '竖版 9:16'],
      ['用我的分身录一条新品介绍视频', '需要先录好分身'],
      ['给昨天的视频想 10 条评论区置顶回复，语气轻松一点', '发之前给你看'],
    ],
  },
  {
    code: 'sph',
    label: '视频号',
    suggestions: [
      ['把今天的抖音视频同步发到视频号', '自动改成视频号的话题'],
      ['写一段视频号直播预告，时间是：', '告诉欧芙几点开播'],
      ['看看视频号这周的播放数据，和上周比', '播放、点赞、转发'],
    ],
  },
  {
    code: 'live',
    label: '直播',
    suggestions: [
      ['帮我写一份 1 小时的直播脚本，含开场、福利和互动问题。直播时间：', '含开场、福利、互动问题'],
      ['帮我写 6 句直播间留人话术，开场、中段、下播前各两句', '开场、中段、下播前'],
      ['总结一下上一场直播的数据和问题', '观看、互动、转化'],
    ],
  },
  {
    code: 'msg',
    label: '评论私信',
    suggestions: [
      ['把今天所有平台的新评论整理一下，差评先给我看。回复先起草，我确认再发', '回复先起草，你确认再发'],
      ['私信里问营业时间和地址的，自动回复', '只回这两类问题'],
      ['给最近 3 条差评各写一条诚恳的回复，不要套话', '发之前给你看'],
    ],
  },
  {
    code: 'deal',
    label: '团购上新',
    suggestions: [
      ['在美团上新一个团购套餐：', '写上套餐内容、价格和可用时间'],
      ['把抖音团购券的价格调一下试三天：', '写上哪张券、改成多少'],
      ['看看这周团购核销情况，按平台分开', '美团、抖音来客'],
    ],
  },
  {
    code: 'data',
    label: '经营数据',
    suggestions: [
      ['出一份上周的经营周报：各平台粉丝、互动、团购和直播', '推送到手机'],
      ['哪篇内容带来的到店最多？按团购核销算', '最近 30 天'],
      ['下周该重点做什么？给我 3 条建议', '基于最近 30 天数据'],
    ],
  },
  {
    code: 'daily',
    label: '日常',
    suggestions: [
      ['帮我写一条给供应商的催货消息，语气客气但要明确日期', '写好你再发'],
      ['把这张手写的进货单整理成表格', '拍照发给欧芙'],
      ['明天下午 3 点提醒我：', '到点推送提醒'],
    ],
  },
];

/** The chosen scene; it outlives the home, so leaving the chat keeps the choice. */
export const _sceneProvider = atom(0);

/**
 * Turns a stored number into a valid index by dropping the fraction, then raising it to at least
 * 0, then lowering it to the last index. With eight scenes, 12 gives 7, -3 gives 0 and 2.9 gives
 * 2.
 */
export function clampScene(n: number): number {
  return Math.min(SCENES.length - 1, Math.max(0, Math.trunc(n)));
}

export interface OrvuHomeSectionsProps {
  /**
   * Receives the full prompt text of the pressed card or step; it is the caller that puts it in
   * the composer.
   */
  onFill: (text: string) => void;
  /** The session list has loaded and is empty. */
  showFirstSteps: boolean;
  /**
   * May hold more than are shown: the first three are drawn in the given order, and an empty list
   * drops the heading too.
   */
  ideas: readonly HomeIdeaRecord[];
}

/** What an empty chat offers: first steps or pending nods, the assistant's ideas and scenes. */
export function OrvuHomeSections({ onFill, showFirstSteps, ideas }: OrvuHomeSectionsProps) {
  usePalette();
  const pending = useAtomValue(stateOf(selfmediaAllApprovalsProvider)).pending;
  // Both memos recompute when the pending array is a different object, so the approvals state has
  // to replace the array on a change; an in-place edit would leave the old count and preview on
  // screen.
  const nod = useMemo(() => needsNod(pending), [pending]);
  const preview = useMemo(() => pendingPreview(pending), [pending]);
  // The stored value is used raw and clamped on reading, so an out-of-range number stays in the
  // atom until a chip is pressed.
  const [rawScene, setScene] = useAtom(_sceneProvider);
  const scene = SCENES[clampScene(rawScene)];
  // First steps take precedence over the nod card, so waiting requests stay hidden while
  // showFirstSteps is true. Suggestion keys join the scene code and the index, which makes React
  // mount new cards on a scene change instead of reusing those of the previous scene.
  return (
    <View testID="orvu-home" style={styles.column}>
      {showFirstSteps ? (
        <FirstSteps onFill={onFill} />
      ) : nod.length > 0 ? (
        <NeedsNod count={nod.length} preview={preview} />
      ) : null}
      {ideas.length > 0 ? (
        <>
          <Head text="欧芙的建议" />
          {ideas.slice(0, 3).map((idea, i) => (
            <Suggestion
              key={i}
              testID={'orvu-idea-' + i}
              title={idea.title}
              subtitle={idea.note}
              onPress={() => onFill(idea.prompt)}
            />
          ))}
        </>
      ) : null}
      <Head text="想让欧芙做点什么？" />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipScroller}
        contentContainerStyle={styles.chips}
      >
        {SCENES.map((s, i) => {
          // Compared with the clamped scene rather than with the stored index, so a stored 12
          // still marks the last chip as selected.
          const selected = s === scene;
          return (
            <PemraPressable
              key={s.code}
              testID={'orvu-scene-' + s.code}
              accessibilityRole="button"
              {...toggleState(selected)}
              onPress={() => setScene(i)}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: PT.primarySoft, borderColor: PT.primary }
                  : { backgroundColor: PT.surface, borderColor: PT.line },
              ]}
            >
              <Text style={[styles.chipText, { color: selected ? PT.primary2 : PT.text2 }]}>{s.label}</Text>
            </PemraPressable>
          );
        })}
      </ScrollView>
      {scene.suggestions.map(([prompt, hint], i) => (
        <Suggestion
          key={scene.code + i}
          testID={'orvu-suggest-' + i}
          title={prompt}
          subtitle={hint}
          onPress={() => onFill(prompt)}
        />
      ))}
    </View>
  );
}

function Head({ text }: { text: string }) {
  return <Text style={[PT.sectionLabel, styles.head]}>{text}</Text>;
}

/**
 * Shared by ideas and scene suggestions. The subtitle is left out for both null and the empty
 * string, so no blank line adds height; a longer one is cut to a single line, while the title may
 * wrap.
 */
function Suggestion(props: { testID: string; title: string; subtitle: string | null; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <PemraIcon name="sparkle" size={16} color={PT.primary2} />
      <View style={styles.flex}>
        <Text style={[styles.suggestTitle, { color: PT.text }]}>{props.title}</Text>
        {props.subtitle !== null && props.subtitle !== '' ? (
          <Text numberOfLines={1} style={[styles.suggestSub, { color: PT.text3 }]}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The number n is both the badge text and the value that tap branches on, so renumbering a step
 * changes what it does. The key doubles as the testID.
 */
const FIRST_STEPS = [
  { key: 'orvu-step-1', n: 1, text: '连接你的第一个平台账号' },
  { key: 'orvu-step-2', n: 2, text: '告诉欧芙你的店是做什么的' },
  { key: 'orvu-step-3', n: 3, text: '交代第一件事' },
] as const;

/**
 * The card does not track which steps are done; it offers the same three rows for as long as the
 * parent keeps showing it.
 */
function FirstSteps({ onFill }: { onFill: (text: string) => void }) {
  const screen = useScreenContext();
  const setSection = useSetAtom(businessSectionProvider);
  // Step 1 leaves for another page; step 2 fills the shop prompt, and what remains, step 3, fills
  // the new item prompt.
  const tap = (n: number) => {
    if (n === 1) {
      // Set before the navigation so that the section is already in the store when the business
      // page first reads it.
      setSection(2);
      screen.go('/business');
    } else onFill(n === 2 ? SHOP_PROMPT : NEW_ITEM_PROMPT);
  };
  return (
    <View
      testID="orvu-first-steps"
      style={[styles.stepsCard, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <Text style={[styles.stepsTitle, { color: PT.text }]}>三步，让欧芙开始干活</Text>
      <Text style={[styles.stepsLine, { color: PT.text3 }]}>做完第一步，欧芙就能替你发内容了。</Text>
      {FIRST_STEPS.map((s) => (
        <Pressable
          key={s.key}
          testID={s.key}
          accessibilityRole="button"
          onPress={() => tap(s.n)}
          style={styles.stepRow}
        >
          <View style={[styles.stepBadge, { backgroundColor: PT.primarySoft }]}>
            <Text style={[styles.stepNumber, { color: PT.primary2 }]}>{s.n}</Text>
          </View>
          <Text style={[styles.flex, styles.stepText, { color: PT.text }]}>{s.text}</Text>
          <PemraIcon name="forward" size={14} color={PT.text3} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The same amber at 10% for the fill and 35% for the border, so whatever lies behind the card
 * shows through both.
 */
const AMBER_FILL = 'rgba(245,158,11,0.10)';
const AMBER_LINE = 'rgba(245,158,11,0.35)';

/**
 * Drawn by the parent for a count above zero, so there is no wording for none. The count covers
 * the whole list while the preview may name fewer, and a null preview leaves the title alone. A
 * press goes to the inbox rather than approving anything here.
 */
function NeedsNod({ count, preview }: { count: number; preview: string | null }) {
  const screen = useScreenContext();
  return (
    <Pressable
      testID="orvu-needs-nod"
      accessibilityRole="button"
      onPress={() => screen.go('/home')}
      style={[styles.nod, { backgroundColor: AMBER_FILL, borderColor: AMBER_LINE }]}
    >
      <View style={[styles.nodBadge, { backgroundColor: PT.warning }]}>
        <Text style={styles.nodCount}>{count}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={[styles.nodTitle, { color: PT.text }]}>{'有 ' + count + ' 件事等你点头'}</Text>
        {preview !== null ? (
          <Text
            testID="orvu-needs-nod-preview"
            numberOfLines={1}
            style={[styles.suggestSub, { color: PT.text2 }]}
          >
            {preview}
          </Text>
        ) : null}
      </View>
      <PemraIcon name="forward" size={14} color={PT.text3} />
    </Pressable>
  );
}

/**
 * The chip row's numbers belong together: 7.5 of padding above and below, less 5.5 of negative
 * margin, leaves 2 on each side in the column's layout, so change one with the other. The nod
 * badge has a minimum width instead of a fixed one, so it starts as a 22 by 22 circle and widens
 * for longer counts.
 */
const styles = StyleSheet.create({
  column: { gap: 8, alignSelf: 'stretch' },
  head: { marginTop: 8 },
  // The scroller cuts what reaches past it: tall enough for the chips' touch boxes, in the room it took.
  chips: { gap: 8, paddingVertical: 7.5 },
  chipScroller: { marginVertical: -5.5 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  flex: { flex: 1 },
  suggestTitle: { fontSize: 14 },
  suggestSub: { fontSize: 12, marginTop: 2 },
  stepsCard: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 6 },
  stepsTitle: { fontSize: 15, fontWeight: '700' },
  stepsLine: { fontSize: 12.5, marginBottom: 4 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  stepBadge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontSize: 12, fontWeight: '700' },
  stepText: { fontSize: 14 },
  nod: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12 },
  nodBadge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  nodCount: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  nodTitle: { fontSize: 14, fontWeight: '600' },
});
