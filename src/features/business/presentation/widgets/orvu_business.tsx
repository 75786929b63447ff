/** The assistant-brand pieces of the business page: accounts tab, automation and compass cards, avatar cards, the menu. */
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { boxQuery, stateOf, useBoxQuery } from '@/core/app_session';
import { dataOr } from '@/core/async_value';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraIcon, type PemraGlyph } from '@/core/widgets/pemra_icon';
import { pushOnce, useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { boxStatusProvider, needsBoxFor } from '@/features/box/box_status';
import { NeedsBoxLine } from '@/features/box/presentation/widgets/box_widgets';
import { showPemraBoxSheet } from '@/features/box/presentation/widgets/pemra_box_sheet';
import { composerPrefillProvider } from '@/core/router/composer_prefill';
import { platformLabel } from '@/features/dashboard/domain/platform_labels';
import { describeDeviceError } from '@/features/dashboard/domain/device_error';
import {
  PERSONA_PAGE_PATH,
  PersonaSection,
} from '@/features/dashboard/presentation/widgets/persona/persona_section';
import { usePlatformAccounts } from '@/features/dashboard/providers/platform_accounts_provider';
import { merchantPlatformsFrom, type AccountTile, type MerchantPlatformInfo } from '@/orvu/home/home_brief';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import { BizEmptyNote, BizSection, PlatformBadge } from './business_widgets';
import { tileStatusText, tileTap, tilesOfAccounts } from './business_rules';

/** Puts a prepared request into the chat composer (not sent) and opens the chat. */
export function askOrvu(context: Pick<ScreenContext, 'store' | 'go'>, text: string): void {
  // The text is stored before the navigation, so it is already in place when the chat screen comes
  // up. It is a plain assignment: a second request made before the first is used takes its place
  // and is not added to it.
  context.store.get(composerPrefillProvider).value = text;
  context.go('/my-agents');
}

export class MerchantPlatformsApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * Nothing is caught here, so a failed request rejects and reaches the query that called it. The
   * body arrives untyped and is handed to `merchantPlatformsFrom` before anything else reads it.
   */
  async list(): Promise<MerchantPlatformInfo[]> {
    const res = await this.client.get('/v1/selfmedia/merchant-platforms');
    return merchantPlatformsFrom(res.data);
  }
}

/** The box's merchant platforms, read afresh when the page shows them and after a pull. */
export const orvuMerchantPlatformsProvider = boxQuery('orvuMerchantPlatformsProvider', ({ get }) =>
  new MerchantPlatformsApi(get(dioClientProvider)).list(),
);

export const COMPASS_PATH = '/dashboard/compass';

/**
 * Pressable frame shared by the tiles and the wide rows of this page. The caller supplies the
 * content and the tap; the frame supplies border, surface colour and button role.
 */
function Card({
  children,
  testID,
  onPress,
  padded = true,
}: {
  children: ReactNode;
  testID: string;
  onPress: () => void;
  /**
   * Chooses between two layouts and not just between two paddings. When true the card is as high
   * as its content plus padding; when false it gets `flex: 1` and fills its parent, which a tile
   * needs to cover its whole grid cell.
   */
  padded?: boolean;
}) {
  // The result is not needed because the colours below are read from `PT` while rendering. As a
  // React hook it has to run on every render, before any return.
  usePalette();
  return (
    <PemraPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.card,
        padded ? styles.cardPad : styles.fill,
        { backgroundColor: PT.surface, borderColor: PT.line },
      ]}
    >
      {children}
    </PemraPressable>
  );
}

/**
 * One line of content inside a `Card`. `badge` and `icon` are independent, so giving both draws
 * both, badge first. A missing or empty `line` leaves out the second text, and the forward arrow
 * is drawn in every case.
 */
function CardRow({
  icon,
  badge,
  title,
  line,
  titleSize = 14,
}: {
  icon?: PemraGlyph;
  badge?: string;
  title: string;
  line?: string;
  titleSize?: number;
}) {
  return (
    <View style={styles.row}>
      {badge ? <PlatformBadge platform={badge} size={22} radius={6} fontSize={10.5} /> : null}
      {icon ? <PemraIcon name={icon} size={20} color={PT.primary2} /> : null}
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, { color: PT.text, fontSize: titleSize }]}>{title}</Text>
        {line ? <Text style={[styles.small, { color: PT.text3 }]}>{line}</Text> : null}
      </View>
      <PemraIcon name="forward" size={16} color={PT.text3} />
    </View>
  );
}

/**
 * Each entry is a function so that `PT` is read at the moment a tile renders. Plain strings would
 * be fixed once at module load and would keep the old colours after a palette change. The `Record`
 * type makes the compiler demand an entry for each tile state.
 */
const TILE_COLOR: Record<AccountTile['state'], () => string> = {
  ok: () => PT.success,
  relogin: () => PT.warning,
  unknown: () => PT.text3,
  none: () => PT.text3,
};

/**
 * The colour follows from `tile.state` alone, while the wording also depends on the box and the
 * shops. That is why the parent works out `status` and passes it in.
 */
function PlatformTile({ tile, status, onPress }: { tile: AccountTile; status: string; onPress: () => void }) {
  const l = useL10n();
  return (
    <View style={styles.tileCell}>
      <Card testID={'biz-account-' + tile.platform} onPress={onPress} padded={false}>
        <View style={styles.tile}>
          <PlatformBadge platform={tile.platform} size={30} radius={8} fontSize={13} />
          <Text numberOfLines={1} style={[styles.tileLabel, { color: PT.text }]}>
            {platformLabel(tile.platform, l)}
          </Text>
          <Text
            numberOfLines={2}
            style={[styles.tileStatus, { color: TILE_COLOR[tile.state]() }]}
            testID={'biz-account-status-' + tile.platform}
          >
            {status}
          </Text>
        </View>
      </Card>
    </View>
  );
}

/**
 * Two reads feed this tab. The platform accounts decide which tiles exist and what loading or
 * error state is shown, while the merchant platforms only influence the status wording. `tileTap`
 * and `tileStatusText` hold the rules; this component carries out what they return.
 */
export function OrvuAccountsTab() {
  usePalette();
  const l = useL10n();
  const context = useScreenContext();
  const { controller, state } = usePlatformAccounts();
  // May still be absent, hence the `box?.kind` check below. Until the kind is known to be `cloud`,
  // the cloud hint stays hidden.
  const box = useAtomValue(stateOf(boxStatusProvider));
  const merchants = useBoxQuery(orvuMerchantPlatformsProvider);
  // Memoised so that missing accounts give the same empty array on each render. A fresh `[]` every
  // time would count as a changed dependency and make both memos below recompute.
  const accounts = useMemo(() => state.accounts ?? [], [state.accounts]);
  const tiles = useMemo(() => tilesOfAccounts(accounts), [accounts]);
  // Holds platforms, not accounts: two accounts on one platform become a single entry.
  const connected = useMemo(() => new Set(accounts.map((a) => a.platform)), [accounts]);
  // Falls back to an empty list, so the tiles can be drawn without waiting for the shops. This
  // read is not passed to `BoxQueryStates`, which reports on the accounts only.
  const shops = dataOr(merchants.value, []);
  // Both reads start together. The combined promise resolves when the slower one is done, but
  // rejects as soon as either fails.
  const pull = usePullRefresh(() => Promise.all([controller.invalidate(), merchants.refresh()]));
  const onTap = (tile: AccountTile) => {
    // The decision is taken at tap time from the box and accounts of the latest render. It ends in
    // one of three ways: the box sheet, a prepared chat request, or a pushed path.
    const t = tileTap(tile, box, connected, l);
    if (t.kind === 'boxSheet') void showPemraBoxSheet(context);
    else if (t.kind === 'ask') askOrvu(context, t.text);
    else context.push(t.path);
  };
  const rows: AccountTile[][] = [];
  // Cuts the tiles into rows of three. Seven tiles give rows of 3, 3 and 1, and no tiles give no
  // rows. `slice` stops at the end of the array, so a short last row needs no special case here.
  for (let i = 0; i < tiles.length; i += 3) rows.push(tiles.slice(i, i + 3));
  // `useStateRead` is a hook called inside this JSX, so no early return may be placed above it and
  // it may not become conditional. Each row below maps over three fixed positions and puts an
  // empty cell where a tile is missing; without these a lone last tile would stretch across the
  // full width.
  return (
    <ScrollView
      testID="business-accounts-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
    >
      <Text style={[styles.small, { color: PT.text3 }]}>
        登录状态保存在你的欧芙盒子里。欧芙只在你交代的事里使用它们。
      </Text>
      {box?.kind === 'cloud' ? (
        <NeedsBoxLine text="你在用欧芙云：小红书、抖音、视频号、快手、微信、美团、抖店等平台需要欧芙盒子" />
      ) : null}
      <BoxQueryStates
        read={useStateRead(
          state.accounts ?? undefined,
          state.loading,
          state.error,
          () => void controller.invalidate(),
        )}
        inline
        pull={pull}
        errorText={(e) => describeDeviceError(e, l)}
        loadingStyle={styles.spinner}
      />
      <View style={styles.grid}>
        {rows.map((r, i) => (
          <View key={i} style={styles.gridRow}>
            {[0, 1, 2].map((j) =>
              r[j] ? (
                <PlatformTile
                  key={r[j].platform}
                  tile={r[j]}
                  status={tileStatusText(r[j], box, shops)}
                  onPress={() => onTap(r[j])}
                />
              ) : (
                <View key={j} style={styles.tileCell} />
              ),
            )}
          </View>
        ))}
      </View>
      <BizSection title="店铺资料与人设" />
      <PersonaSection />
    </ScrollView>
  );
}

/**
 * Shows one card per usable account, followed by the schedules card, which is there whatever the
 * accounts are.
 */
export function OrvuAutoOpsSection() {
  usePalette();
  const context = useScreenContext();
  const l = useL10n();
  const { state } = usePlatformAccounts();
  const box = useAtomValue(stateOf(boxStatusProvider));
  // False while the box status is unknown as well as for other kinds. In that time an empty
  // account list shows the "connect an account" note; on a cloud box the box hint takes its place.
  const cloud = box?.kind === 'cloud';
  // An account that is logged in but cannot be reached just now stays in the list, so its settings
  // remain open to the user. Accounts are not merged by platform here, which is why the card key
  // adds the index.
  const live = (state.accounts ?? []).filter((a) => a.status === 'ok' || a.isLoggedInButUnreachable);
  return (
    <View>
      <BizSection title="自动运营" />
      {cloud ? <NeedsBoxLine text="自动回复评论私信、定时发布到小红书、抖音等平台需要欧芙盒子" /> : null}
      {live.length === 0 && !cloud ? (
        <BizEmptyNote text="连接平台账号后，可以在这里设置自动回复评论私信、定时发布和报表推送。" />
      ) : null}
      <View style={styles.stack}>
        {live.map((a, i) => (
          <Card
            key={a.platform + ':' + i}
            testID={'biz-auto-' + a.platform}
            onPress={() => {
              // Checked for each platform at tap time: one that needs a box opens the box sheet
              // and does not navigate. Otherwise the platform is encoded, so a `/` or `?` in it
              // cannot change the route.
              if (needsBoxFor(box, a.platform)) void showPemraBoxSheet(context);
              else context.push('/dashboard/platform/' + encodeURIComponent(a.platform));
            }}
          >
            <CardRow
              badge={a.platform}
              title={platformLabel(a.platform, l)}
              line="工作时段、自动回复、定时发布、报表推送"
            />
          </Card>
        ))}
        <Card testID="biz-schedules" onPress={() => context.push('/settings/schedules')}>
          <CardRow icon="bell" title="定时任务" />
        </Card>
      </View>
    </View>
  );
}

/**
 * Loads no figures of its own; the card is only the way into the compass page.
 */
export function OrvuMetricsCard() {
  usePalette();
  const context = useScreenContext();
  return (
    <View style={styles.top}>
      <Card testID="biz-compass" onPress={() => context.push(COMPASS_PATH)}>
        <CardRow
          icon="business"
          title="运营罗盘"
          titleSize={14.5}
          line="日报、周报、月报：渠道、内容、商品和健康指数，可以导出成图片"
        />
      </Card>
    </View>
  );
}

/**
 * The first card navigates and the second goes through `askOrvu`. Its request ends in a colon on
 * purpose of form: the user completes the sentence in the composer before sending it.
 */
export function OrvuAvatarSection() {
  usePalette();
  const context = useScreenContext();
  return (
    <View>
      <BizSection title="分身视频" />
      <View style={styles.stack}>
        <Card testID="biz-avatar" onPress={() => pushOnce(context, '/profile')}>
          <CardRow icon="person" title="我的分身" line="在 我的 › 分身与声音 里录制或导入" />
        </Card>
        <Card testID="biz-avatar-video" onPress={() => askOrvu(context, '用我的分身录一条视频，内容是：')}>
          <CardRow icon="camera" title="用分身做一条视频" />
        </Card>
      </View>
    </View>
  );
}

/** The menu draws no title: it is named, for the reader only, by the page title that opens it. */
function BusinessMenuTitle() {
  const l = useL10n();
  return <LayerTitle hidden>{l.navBusiness}</LayerTitle>;
}

/** The business menu: one entry that opens the shop profile and voice page. */
export async function showBusinessMenu(context: Pick<ScreenContext, 'overlay' | 'push'>): Promise<void> {
  // The promise settles with the value handed to `close`. Navigation waits for it and happens
  // here, not in the entry's press handler, so the sheet has given its result before a page is
  // pushed.
  const open = await context.overlay.showSheet<boolean>(
    (close) => (
      <View style={[styles.menu, { backgroundColor: PT.surface }]}>
        <BusinessMenuTitle />
        <Pressable
          testID="biz-menu-persona"
          accessibilityRole="button"
          onPress={() => close(true)}
          style={styles.menuEntry}
        >
          <PemraIcon name="person" size={22} color={PT.primary2} />
          <View style={styles.cardText}>
            <Text style={[styles.menuTitle, { color: PT.text }]}>店铺资料与人设</Text>
            <Text style={[styles.menuSub, { color: PT.text3 }]}>面向谁、说话的口吻、不能说的话</Text>
          </View>
        </Pressable>
      </View>
    ),
    { testID: 'biz-menu' },
  );
  // Only the menu entry passes `true`. Any other result, such as that of a dismissed sheet, leaves
  // the user on the current page.
  if (open === true) context.push(PERSONA_PAGE_PATH);
}

/**
 * `tileCell` is used by real tiles and by the empty fillers, so all three columns get equal width.
 * Its aspect ratio fixes the height from that width: a cell 105 wide is 100 high.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8, gap: 10 },
  small: { fontSize: 12, lineHeight: 17 },
  spinner: { alignSelf: 'center', marginVertical: 8 },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  tileCell: { flex: 1, aspectRatio: 1.05 },
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 6 },
  tileLabel: { fontSize: 14, fontWeight: '500' },
  tileStatus: { fontSize: 12, textAlign: 'center' },
  card: { minHeight: 48, justifyContent: 'center', borderRadius: 14, borderWidth: 1 },
  fill: { flex: 1 },
  cardPad: { paddingHorizontal: 14, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontWeight: '600' },
  stack: { gap: 8 },
  top: { paddingTop: 14 },
  menu: { paddingVertical: 8 },
  menuEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuTitle: { fontSize: 15 },
  menuSub: { fontSize: 12, lineHeight: 17 },
});
