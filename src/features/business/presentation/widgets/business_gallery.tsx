/** Development only: every business view piece on one page, with sample values. */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';
import { useL10n } from '@/core/widgets/use_l10n';
import { shownData } from '@/core/async_value';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { DashedCreateButton } from '@/core/widgets/pemra_empty_state';
import { routerProvider } from '@/core/router/app_router';
import { useScreenContext } from '@/core/widgets/screen_context';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { businessPostsValue } from '../../data/business_providers';
import { bizWeekOf } from './business_texts';
import {
  BizAttentionItem,
  BizEmptyNote,
  BizFeedItem,
  BizGoButton,
  BizKpiGrid,
  BizLegend,
  BizMiniSeg,
  BizPlatformChips,
  BizPostRow,
  BizSection,
  BizSummaryCard,
  BizWeek,
  BoxPromoCard,
  PlatformBadge,
  PostPill,
  PostThumb,
} from './business_widgets';

/**
 * Sample times are offsets in milliseconds from one base time: 26 * HOUR is 93,600,000 ms, a day
 * and two hours ahead.
 */
const HOUR = 3600_000;

/**
 * Builds posts that differ in what the widgets react to: one waits for an approval and has two
 * platforms, one has no date, one is a video and one is published with results. Dates come only
 * from the now passed in, so the same now gives the same dates, though the objects are new on each
 * call. The ids must stay distinct, because the header rows and the thumbnail row use them as
 * React keys.
 */
function samplePosts(now: number): BizPost[] {
  return [
    new BizPost('g-approval', {
      title: '春季新品上市',
      state: 'approval',
      approvalId: 'a1',
      when: new Date(now + 26 * HOUR),
      versions: [
        { platform: 'xhs', body: '', tags: [] },
        { platform: 'douyin', body: '', tags: [] },
      ],
    }),
    new BizPost('g-scheduled', {
      title: '周末限定套餐',
      state: 'scheduled',
      versions: [{ platform: 'instagram', body: '', tags: [] }],
    }),
    new BizPost('g-video', {
      title: '后厨的一天',
      state: 'draft',
      isVideo: true,
      when: new Date(now + 50 * HOUR),
      versions: [{ platform: 'finder', body: '', tags: [] }],
    }),
    new BizPost('g-published', {
      title: 'Spring menu',
      state: 'published',
      when: new Date(now - 20 * HOUR),
      versions: [{ platform: 'facebook', body: '', tags: [] }],
      results: { views: 1200, likes: 88, comments: 6, gone: false },
    }),
  ];
}

/**
 * Lays everything out in a single FlashList so that the page has one scroll. The box's own posts
 * are the list's rows, while the samples sit in the header and footer, which are drawn even when
 * no live post has arrived. Sample and live rows share the same open handler.
 */
export function BusinessGallery() {
  // The return value is dropped, but as a hook the call must stay unconditional and keep its place
  // before the others. PT.bg is read during render below, so a changed colour shows only when this
  // component renders again.
  usePalette();
  const l = useL10n();
  // The initializer function runs on the first render only. Calling Date.now() directly in the
  // body would move every sample date a little on each tap of a chip or segment.
  const [now] = useState(() => Date.now());
  // Drives only the highlighted segment of the list/week switch; the BizWeek in the footer is
  // drawn for either value.
  const [week, setWeek] = useState(false);
  // Null means that no platform chip is selected, as at the start. The choice goes back to the
  // chips alone and does not filter the sample rows.
  const [chip, setChip] = useState<string | null>(null);
  // Rebuilt on each render with equal ids and dates but new object identities, so compare these
  // posts by id, not by reference. The header rows, the week view and the thumbnails all draw from
  // this one array.
  const posts = samplePosts(now);
  // Taken from the same fixed now as the sample posts, so the week does not move on if midnight
  // passes while the page is open.
  const [first, today] = bizWeekOf(new Date(now));
  const context = useScreenContext();
  // Feeds the list rows through shownData, with an empty array when there is nothing to show. The
  // note in the header appears only when the state is not hasData and there is no lastData, so a
  // reload over earlier posts shows no "…". Outside loading, the note holds the error as text.
  const live = useAtomValue(businessPostsValue);
  // The router is read from the store at the moment of the press, so this component does not
  // subscribe to it. The whole post travels in extra, since the path carries no id.
  const open = (p: BizPost) => context.store.get(routerProvider).push('/business/post', { extra: p });
  // The app bar stands outside the list and stays put while the rows scroll. The outer view's
  // flex: 1 gives the list a bounded height, which it needs to draw only the rows near the screen.
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="business-gallery">
      <PemraAppBar title={l.bizGalleryTitle} leading={[<PemraBackButton key="back" />]} />
      {/* The box's posts are drawn as they come near the screen: an owner may hold thousands. */}
      <FlashList
        testID="business-gallery-list"
        contentContainerStyle={styles.body}
        data={shownData(live) ?? []}
        keyExtractor={(p) => p.id}
        renderItem={({ item }) => (
          <View style={styles.gapBelow}>
            <BizPostRow post={item} onPress={() => open(item)} />
          </View>
        )}
        ListHeaderComponent={
          <>
            <DashedCreateButton label="让欧芙写一条帖子" onPress={() => undefined} testID="gallery-create" />
            <BizSection
              title="即将发布"
              trailing={
                <BizMiniSeg
                  options={[
                    { value: false, label: '列表', testID: 'gallery-list' },
                    { value: true, label: '周', testID: 'gallery-week' },
                  ]}
                  selected={week}
                  onChange={setWeek}
                />
              }
            />
            <BizPlatformChips codes={['xhs', 'douyin', 'instagram']} selected={chip} onSelect={setChip} />
            <View style={styles.gap} />
            {posts.map((p) => (
              <View key={p.id} style={styles.gapBelow}>
                <BizPostRow post={p} onPress={() => open(p)} />
              </View>
            ))}
            <BizSection title={l.bizGalleryBoxPosts} />
            {live.state !== 'hasData' && live.lastData === undefined ? (
              <BizEmptyNote text={live.state === 'loading' ? '…' : String(live.error)} />
            ) : null}
          </>
        }
        ListFooterComponent={
          <>
            <BizWeek first={first} today={today} posts={posts} onPress={() => undefined} />
            <BizLegend />
            <BizEmptyNote text="没有待发的帖子。" />
            <BizSummaryCard take="本周播放量上涨 18%，两条评论还没回。" periodLabel="近 7 天" />
            <BizKpiGrid
              figures={[
                { label: '新增粉丝', value: '+35', change: '2 个社交账号', tone: 'na' },
                { label: '互动率', value: '2.6%', change: '按粉丝平均', tone: 'na' },
                { label: '销售额', value: '¥2,000', change: '较前 7 天 +5%', tone: 'up' },
              ]}
            />
            <View style={styles.gap} />
            <BizAttentionItem
              item={{
                title: '抖音来客登录已过期，请重新登录',
                kind: 'login',
                platform: 'laike',
                urgent: true,
                approvalId: null,
                label: null,
              }}
              buttonLabel="去处理"
              onPress={() => undefined}
            />
            <BizFeedItem
              topic="每周复盘"
              title="本周最受欢迎的帖子"
              meta="昨天 · 欧芙"
              last={false}
              onPress={() => undefined}
              onLongPress={() => undefined}
            />
            <BizFeedItem title="新的评论等你回复" meta="" last onLongPress={() => undefined} />
            <BizGoButton label="去待办处理" onPress={() => undefined} />
            <View style={styles.row}>
              <PostPill state="approval" />
              <PostPill state="scheduled" />
              <PostPill state="scheduled" approved />
              <PostPill state="draft" />
              <PostPill state="published" />
              <PostPill state="published" muted />
            </View>
            <View style={styles.row}>
              {['douyin', 'xhs', 'kuaishou', 'instagram', 'x', 'shopify_pos', ''].map((p) => (
                <PlatformBadge key={p} platform={p} size={30} radius={8} fontSize={13} />
              ))}
            </View>
            <View style={styles.row}>
              {posts.map((p) => (
                <PostThumb key={p.id} post={p} width={72} height={72} radius={10} />
              ))}
            </View>
            <BoxPromoCard title="视频号、微信等平台需要欧芙盒子" body="在这些平台发帖和回复需要欧芙盒子。" />
          </>
        }
      />
    </View>
  );
}

/**
 * Created once when the module loads, so no palette colour belongs here; the background is added
 * inline at render. Spacing between rows comes from gapBelow around each row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 48 },
  gap: { height: 10 },
  gapBelow: { marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 10, alignItems: 'center' },
});
