/*
 * Shows the state of the upload queue as a one-line strip and, on a tap, as a sheet with one row
 * per file. Both read the same queue provider, so the sheet keeps following the queue while it is
 * open. The strip reduces the item list to a text, a failed-only flag and a progress value, and
 * vanishes when nothing is active or failed. The sheet works item by item and sends retry, cancel
 * and clear requests back to the queue; neither component changes an item itself.
 */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { useNotifier, useNotifierState } from '@/core/app_session';
import { PT } from '@/core/theme/pemra_tokens';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextButton } from '@/core/widgets/pemra_buttons';
import { useOverlay, type OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { LayerTitle } from '@/core/widgets/layer_title';
import type { UploadItem } from '../../data/upload_item';
import { libraryUploadQueueProvider } from '../../providers/library_upload_queue_provider';
import { NETWORK_WAIT_TEXT } from '../../providers/library_upload_queue';
import { formatBytes } from './library_display';

/** Halves away from zero, as the owner expects "12.5 %" to read 13. */
function percent(p: number): number {
  // Math.round alone sends negative halves towards zero, so the sign is taken off first and put
  // back after. 0.125 becomes 12.5 and then 13; -0.125 becomes -13, not -12.
  return Math.sign(p) * Math.round(Math.abs(p) * 100);
}

/**
 * Gives the status words shown after the size in a sheet row. In the waiting, retrying and failed
 * states the item's own error text wins, and the fixed text appears only when error is null or
 * undefined. An uploading item with progress 0.5 reads 正在上传 50%.
 */
export function uploadStateText(item: UploadItem): string {
  switch (item.state) {
    case 'queued':
      return '排队中';
    case 'uploading':
      return '正在上传 ' + percent(item.progress) + '%';
    case 'committing':
      return '正在存进盒子';
    case 'waitingBox':
      return item.error ?? '等盒子恢复';
    case 'retrying':
      return item.error ?? '稍后自动重试';
    case 'done':
      return '已存好';
    case 'failed':
      return item.error ?? '没存上';
    case 'cancelled':
      return '已取消';
  }
}

/**
 * The contract between the pure summary function and the strip. The progress field has three
 * meanings, so a reader must test for null and NaN before using it as a fraction.
 */
export interface UploadBarSummary {
  text: string;
  /** Only failed items are left. */
  failedOnly: boolean;
  /** null: no bar; NaN: indeterminate; else 0..1. */
  progress: number | null;
}

/** What the bar shows for a list, or null when it takes no space. */
export function uploadBarSummary(items: readonly UploadItem[]): UploadBarSummary | null {
  // Failed items are counted apart from active ones. While at least one item is active the text
  // speaks of active items only; failures surface in the strip once no active item remains.
  const active = items.filter((i) => i.active);
  const failed = items.filter((i) => i.state === 'failed');
  if (active.length === 0 && failed.length === 0) return null;
  if (active.length === 0)
    return { text: '有 ' + failed.length + ' 个文件没存上', failedOnly: true, progress: null };
  // Progress is weighted by bytes, not averaged per file. With sizes 300 and 100 and 100 bytes
  // sent of each, the strip shows 200 / 400 = 0.5, where an average of the two files would give
  // about 0.67.
  const total = active.reduce((n, i) => n + i.size, 0);
  const sent = active.reduce((n, i) => n + i.sent, 0);
  // The list cannot be empty here, which matters because every() is true for an empty array. One
  // active item in another state is enough to skip this branch and show the ordinary progress
  // text.
  if (active.every((i) => i.state === 'waitingBox')) {
    // The phone's network is named as the cause only if every waiting item carries exactly that
    // shared text. A mixed list falls back to the wording about the box.
    const network = active.every((i) => i.error === NETWORK_WAIT_TEXT);
    return {
      text: active.length + (network ? ' 个文件等手机联网后接着存' : ' 个文件等盒子恢复后接着存'),
      failedOnly: false,
      progress: null,
    };
  }
  // A total below one byte gives no usable fraction, so NaN asks for the spinner. This also keeps
  // a division by zero from reaching the bar.
  return {
    text: '正在存 ' + active.length + ' 个文件…',
    failedOnly: false,
    progress: total < 1 ? NaN : sent / total,
  };
}

/**
 * Draws a spinner for NaN and a thin bar for a number. Null must be filtered out by the caller, as
 * the strip does.
 */
function ProgressLine({ value, testID }: { value: number; testID?: string }) {
  // This test has to come before the bar, since clamping NaN with min and max still gives NaN and
  // the width would become "NaN%".
  if (Number.isNaN(value)) return <ActivityIndicator testID={testID} size="small" color={PT.primary2} />;
  return (
    <View
      testID={testID}
      style={[styles.track, { backgroundColor: PT.surface2 }]}
      accessibilityValue={{ now: Math.round(value * 100), min: 0, max: 100 }}
    >
      <View
        style={[
          styles.fill,
          { width: `${Math.min(1, Math.max(0, value)) * 100}%`, backgroundColor: PT.primary2 },
        ]}
      />
    </View>
  );
}

/**
 * Resolves when the sheet's promise does, and drops whatever value the sheet returned so callers
 * get a plain void promise.
 */
export function showUploadQueueSheet(overlay: OverlayApi): Promise<void> {
  return overlay
    .showSheet<void>(() => <UploadQueueSheet />, { scrollControlled: true, testID: 'library-upload-sheet' })
    .then(() => undefined);
}

/** The strip over the library page while files are on their way or failed. */
export function LibraryUploadBar() {
  const items = useNotifierState(libraryUploadQueueProvider);
  const overlay = useOverlay();
  // Computed on each render from the current list. The early return below comes after both hooks,
  // so the hook order stays the same whether or not the strip is visible.
  const summary = uploadBarSummary(items);
  if (!summary) return null;
  return (
    <Pressable
      testID="library-upload-bar"
      accessibilityRole="button"
      accessibilityLabel={summary.text}
      onPress={() => void showUploadQueueSheet(overlay)}
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
    >
      <View style={styles.row}>
        <PemraIcon
          name={summary.failedOnly ? 'alert' : 'refresh'}
          size={20}
          color={summary.failedOnly ? PT.danger : PT.primary2}
        />
        <Text style={[styles.text, { color: PT.text }]} numberOfLines={1}>
          {summary.text}
        </Text>
        <PemraIcon name="forward" size={18} color={PT.text3} />
      </View>
      {summary.progress !== null ? (
        <ProgressLine value={summary.progress} testID="library-upload-bar-progress" />
      ) : null}
    </Pressable>
  );
}

function UploadQueueSheet() {
  const items = useNotifierState(libraryUploadQueueProvider);
  const queue = useNotifier(libraryUploadQueueProvider);
  const { height } = useWindowDimensions();
  // reverse() works in place, so the list is copied first; without the copy, rendering would
  // reorder the queue's own array. The last item of the queue ends up on top.
  const rows = [...items].reverse();
  // The height cap leaves a fifth of the window free: in a window 800 high the sheet stops at 640
  // and the rows scroll. Buttons follow the state: failed items get a retry, done and cancelled
  // ones nothing, and all others a cancel, with retryNow beside it while retrying. A row's bar
  // uses sent / size, and shows 0 for an empty file instead of dividing by zero.
  return (
    <View style={{ maxHeight: height * 0.8 }}>
      <View style={styles.header}>
        <LayerTitle style={[PT.appBarTitle, styles.title]}>存进资料库</LayerTitle>
        {items.some((i) => i.finished) ? (
          <PemraTextButton
            testID="library-upload-clear"
            label="清除已结束的"
            onPress={() => void queue.clearFinished()}
          />
        ) : null}
      </View>
      <Text style={[styles.note, { color: PT.text3 }]}>离开欧芙后可能暂停，回到欧芙会接着传。</Text>
      {rows.length === 0 ? <Text style={[styles.empty, { color: PT.text2 }]}>没有要存的文件</Text> : null}
      <ScrollView>
        {rows.map((item) => (
          <View key={item.id} testID={'library-upload-row-' + item.id} style={styles.itemRow}>
            <PemraIcon
              name={item.state === 'done' ? 'check' : item.state === 'failed' ? 'alert' : 'library'}
              size={20}
              color={item.state === 'done' ? PT.success : item.state === 'failed' ? PT.danger : PT.text3}
            />
            <View style={styles.itemBody}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: PT.text }}>
                {item.name}
              </Text>
              <Text style={[styles.sub, { color: PT.text3 }]}>
                {formatBytes(item.size) + ' · ' + uploadStateText(item)}
              </Text>
              {item.state === 'uploading' ? (
                <ProgressLine value={item.size > 0 ? Math.min(1, item.sent / item.size) : 0} />
              ) : null}
            </View>
            {item.state === 'failed' ? (
              <PemraTextButton
                testID={'library-upload-retry-' + item.id}
                label="重试"
                onPress={() => queue.retry(item.id)}
              />
            ) : item.state === 'done' || item.state === 'cancelled' ? null : (
              <View style={styles.actions}>
                {/* A back-off of minutes is no wait the owner must sit out. */}
                {item.state === 'retrying' ? (
                  <PemraTextButton
                    testID={'library-upload-retry-' + item.id}
                    label="重试"
                    onPress={() => queue.retryNow(item.id)}
                  />
                ) : null}
                <PemraTextButton
                  testID={'library-upload-cancel-' + item.id}
                  label="取消"
                  onPress={() => void queue.cancel(item.id)}
                />
              </View>
            )}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The track hides its overflow so that the square-ended fill is cut to the track's rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, fontSize: 14 },
  track: { height: 3, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 3 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  title: { flex: 1 },
  note: { fontSize: 12, paddingHorizontal: 16, paddingBottom: 8 },
  empty: { padding: 24, textAlign: 'center' },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  itemBody: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  sub: { fontSize: 12 },
});
