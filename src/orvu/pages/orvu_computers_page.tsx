/*
 * Lists the computers linked to the account, each with its platform, last-seen time and online
 * state, above a button for the desktop download. The list comes from the holder behind
 * orvuComputersProvider, and a pull or a retry asks that same holder to refresh. Loading, unread
 * and empty states are drawn by BoxQueryStates in the list header, so the download button in the
 * footer stays available in all of them.
 */
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { usePalette } from '@/core/theme/use_palette';
import { toBjt } from '@/core/time/bjt';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { OutlinedButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { BoxQueryStates, useStateRead } from '@/features/box/presentation/widgets/box_query_states';
import { usePullRefresh } from '@/core/widgets/use_pull_refresh';
import { kLegalOrigin, openOrvuLink } from '../consent/legal_consent';
import { orvuComputersProvider, type OrvuComputer } from '../orvu_account_api';

/**
 * Keys are the platform names as Node.js reports them, such as win32 for Windows.
 */
const PLATFORM_LABELS: Record<string, string> = { win32: 'Windows', darwin: 'macOS', linux: 'Linux' };

export function platformLabel(platform: string): string {
  // An unknown platform is shown under its raw name, so "freebsd" stays "freebsd"; an empty one
  // stays empty and is dropped by computerLine.
  return PLATFORM_LABELS[platform] ?? platform;
}

/** "M月d日 HH:mm" on the Beijing wall clock, whatever the phone's zone. */
function bjtMonthDayTime(t: Date): string {
  // toBjt moves the time onto the Beijing clock, so the parts must be read with the UTC getters;
  // local getters would add the phone's own offset. For example, 2026-03-05T01:07Z gives "3月5日
  // 09:07": month and day are unpadded, hours and minutes have two digits.
  const b = toBjt(t);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    b.getUTCMonth() + 1 + '月' + b.getUTCDate() + '日 ' + two(b.getUTCHours()) + ':' + two(b.getUTCMinutes())
  );
}

/**
 * Joins only the parts that exist, so no stray separator appears. An offline Mac gives "macOS ·
 * 上次在线 3月5日 09:07", a connected Windows computer gives "Windows", and a computer with neither part
 * gives an empty string, for which the card draws no line.
 */
export function computerLine(c: OrvuComputer): string {
  const parts: string[] = [];
  const label = platformLabel(c.platform);
  if (label.length > 0) parts.push(label);
  if (!c.connected && c.lastSeenAt) parts.push('上次在线 ' + bjtMonthDayTime(c.lastSeenAt));
  return parts.join(' · ');
}

function ComputerCard({ c }: { c: OrvuComputer }) {
  const p = usePalette();
  const line = computerLine(c);
  // The dot and the state word share this colour, so they cannot disagree.
  const tone = c.connected ? p.success : p.text3;
  return (
    <View
      testID={'orvu-computer-' + c.id}
      style={[styles.card, { borderColor: p.line, backgroundColor: p.surface }]}
    >
      <PemraIcon name="inbox" size={22} color={p.text2} />
      <View style={styles.flex}>
        <Text numberOfLines={1} style={[styles.name, { color: p.text }]}>
          {c.displayName}
        </Text>
        {line.length > 0 ? <Text style={[styles.line, { color: p.text3 }]}>{line}</Text> : null}
      </View>
      <View style={[styles.dot, { backgroundColor: tone }]} />
      <Text style={{ color: tone }}>{c.connected ? '在线' : '离线'}</Text>
    </View>
  );
}

/**
 * Stands in for the error the holder does not keep. One module-level object serves every render,
 * so its identity stays stable, and the text the owner sees comes from errorText, not from this
 * message.
 */
const UNREAD = new Error('computers unread');

/**
 * Null and an empty list mean different things here: null after loading is a failed read and shows
 * the error text, while an empty array is a successful read and shows the hint about installing
 * the desktop app. While loading is true, a null value is not reported as an error.
 */
export function OrvuComputersPage() {
  const p = usePalette();
  const holder = useNotifier(orvuComputersProvider);
  // The same pull object feeds both BoxQueryStates and the RefreshControl below, so they share one
  // refreshing state.
  const pull = usePullRefresh(() => holder.refresh());
  const { loading, value } = useNotifierState(orvuComputersProvider);
  // The holder keeps no error: a list it could not read is null.
  const body = (
    <BoxQueryStates
      read={useStateRead(
        value ?? undefined,
        loading,
        !loading && value === null ? UNREAD : null,
        () => void holder.refresh(),
      )}
      inline
      pull={pull}
      errorText={() => '现在读不到你的电脑。'}
      testIDs={{ loading: 'orvu-computers-loading' }}
      empty={{
        // Runs on a list that was read; the unread case has already been turned into an error
        // above.
        when: (list) => list.length === 0,
        view: (
          <Text style={[styles.hint, styles.gapBelow, { color: p.text2 }]}>
            还没有电脑连到你的欧芙。装上欧芙电脑版并用同一个账号登录，欧芙就能在那台电脑上帮你办事。
          </Text>
        ),
      }}
    />
  );
  // The list gets an empty array when the value is null, so header and footer are still drawn
  // without any cards.
  return (
    <View testID="page-OrvuComputersPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar title="电脑" leading={[<PemraBackButton key="back" />]} />
      {/* Only the cards near the screen are drawn: an account may have linked many computers. */}
      <FlashList
        testID="orvu-computers-list"
        data={value ?? []}
        keyExtractor={(c) => c.id}
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        ListHeaderComponent={body}
        renderItem={({ item }) => (
          <View style={styles.gapBelow}>
            <ComputerCard c={item} />
          </View>
        )}
        ListFooterComponent={
          <OutlinedButton
            testID="orvu-computers-download"
            label="下载欧芙电脑版"
            onPress={() => openOrvuLink(kLegalOrigin + '/desktop/')}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16 },
  gapBelow: { paddingBottom: 10 },
  center: { paddingVertical: 48, alignItems: 'center' },
  hint: { fontSize: 14, lineHeight: 22.4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    padding: 14,
  },
  name: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 12, marginTop: 2 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
