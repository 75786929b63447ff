/*
 * Shows a finished or failed video analysis as a timeline card and opens its full text in a sheet.
 * The card parses the approval's payload while rendering, and the payload's done flag chooses
 * between the two layouts. From the finished layout the same parsed payload goes either to the
 * parent's remake callback or to showVideoBriefSheet, which turns it into sections and passes them
 * to the sheet with a copy callback. The card keeps no state: whether a remake is possible or
 * running comes in through its props.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { AppText as Text } from '@/core/widgets/app_text';
import { usePalette, withAlpha } from '@/core/theme';
import { OutlinedButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/l10n';
import type { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { LayerTitle } from '@/core/widgets/layer_title';
import { PemraPressable } from '@/core/widgets/pemra_pressable';
import {
  _num,
  buildVideoBriefSections,
  promptForLine,
  VideoBriefPayload,
  videoBriefPlainText,
  type VideoBriefSection,
} from '../../domain/video_brief';
import { RemakeButton } from './remake_button';

export interface VideoBriefCardProps {
  approval: SelfmediaApproval;
  /** The chat can take a new request now. */
  enabled: boolean;
  /** A remake of this very approval is being submitted. */
  busy: boolean;
  /**
   * Receives the payload parsed for the current render. The card drops the returned promise, so a
   * rejection has to be handled inside the callback.
   */
  onRemake: (payload: VideoBriefPayload) => Promise<void>;
  /** Where the sheet and its snackbars open. */
  overlay: OverlayApi;
}

/** A video analysis in the timeline: its figures and summary, the full brief, and Remake. */
export function VideoBriefCard({ approval, enabled, busy, onRemake, overlay }: VideoBriefCardProps) {
  const p = usePalette();
  const t = useL10n();
  // Both hooks stand above this line because the return below would otherwise change the number of
  // hooks run from one render to the next.
  const payload = VideoBriefPayload.tryParse(approval.payload);
  // A payload that does not parse leaves an empty view in the timeline, with no error text.
  if (payload === null) return <View />;
  // Whatever is not done is drawn as failed; the card has no look for an analysis still under way.
  const failed = !payload.done;
  // All three must hold. A missing persona also brings up a warning line, while busy is passed on
  // to the button separately, so it can tell a running remake from a plain disabled state.
  const canRemake = payload.hasPersona && enabled && !busy;
  // The figure in the header takes analyzedSec first and durationSec only when that is null or
  // undefined, so an analyzedSec of 0 still wins. A failed analysis shows neither figures nor
  // actions, only its message, if there is one, and a hint that depends on retryable.
  return (
    <View
      testID={'video-brief-' + approval.id}
      style={[
        styles.card,
        { backgroundColor: p.surface, borderColor: withAlpha(failed ? p.danger : p.primary, 0.3) },
      ]}
    >
      <View style={styles.header}>
        {failed ? (
          <PemraIcon name="alert" size={18} color={p.danger} />
        ) : (
          <Text style={{ color: p.primary, fontSize: 16 }}>🎞</Text>
        )}
        <Text style={[styles.heading, { color: p.text }]}>
          {failed ? t.videoBriefFailedTitle : t.videoBriefCardTitle}
        </Text>
        {failed ? null : (
          <Text testID="video-brief-meta" style={{ color: p.text3, fontSize: 12 }}>
            {t.videoBriefMeta(
              _num(payload.analyzedSec ?? payload.durationSec ?? undefined),
              payload.shotCount,
            )}
          </Text>
        )}
      </View>
      {failed ? (
        <>
          {payload.message !== '' ? (
            <Text style={{ color: p.text2, fontSize: 13 }}>{payload.message}</Text>
          ) : null}
          <Text style={{ color: p.text3, fontSize: 12 }}>
            {payload.retryable ? t.videoBriefRetryHint : t.videoBriefNoRetryHint}
          </Text>
        </>
      ) : (
        <>
          <Text numberOfLines={2} style={{ color: p.text, fontSize: 15, fontWeight: '500' }}>
            {payload.title}
          </Text>
          {payload.summary !== '' ? (
            <Text numberOfLines={2} style={{ color: p.text2, fontSize: 13 }}>
              {payload.summary}
            </Text>
          ) : null}
          {payload.truncated ? (
            <Text style={{ color: p.warning, fontSize: 12 }}>{t.videoBriefTruncated}</Text>
          ) : null}
          {!payload.hasPersona ? (
            <Text style={{ color: p.warning, fontSize: 12 }}>{t.hubRemakeNeedPersona}</Text>
          ) : null}
          <View style={styles.actions}>
            <PemraTextButton
              testID="video-brief-view"
              label={t.videoBriefView}
              onPress={() => showVideoBriefSheet(overlay, t, payload)}
            />
            <RemakeButton
              testID="video-brief-remake"
              disabled={!canRemake}
              busy={busy}
              mark={<Text style={styles.white}>🎬</Text>}
              onPress={() => void onRemake(payload)}
            />
          </View>
        </>
      )}
    </View>
  );
}

/** Opens the full brief; the sections are taken once, so later changes do not reach it. */
export function showVideoBriefSheet(
  overlay: OverlayApi,
  l10n: AppLocalizations,
  payload: VideoBriefPayload,
): void {
  // Built outside the sheet's render function, so the array keeps its identity however often the
  // sheet renders. The memo in the sheet depends on that.
  const sections = buildVideoBriefSections(payload, l10n);
  // Made once per opening and shared by the line buttons and the copy-all button. The snackbar
  // appears only after the clipboard write has resolved; a failed write ends silently, without a
  // confirmation.
  const copy = (text: string) => {
    void Clipboard.setStringAsync(text)
      .then(() => overlay.showSnackBar({ text: l10n.videoBriefCopied, duration: 1000 }))
      .catch(() => undefined);
  };
  // Section text and copied text stay in the language passed in at opening, whereas the sheet's
  // button labels come from its own useL10n call.
  void overlay.showSheet<void>(
    () => (
      <VideoBriefSheet
        title={payload.title}
        sections={sections}
        copy={copy}
        onCopyAll={() => copy(videoBriefPlainText(payload, l10n))}
      />
    ),
    { scrollControlled: true, drag: { openAt: 0.75, maxAt: 0.95 }, testID: 'video-brief-sheet' },
  );
}

/**
 * Lays out selectable lines under section headers and leaves the clipboard work to the two
 * callbacks, so it needs neither the payload nor the overlay.
 */
function VideoBriefSheet({
  title,
  sections,
  copy,
  onCopyAll,
}: {
  title: string;
  sections: readonly VideoBriefSection[];
  copy: (text: string) => void;
  onCopyAll: () => void;
}) {
  const p = usePalette();
  const t = useL10n();
  // Reuses the built rows while sections, palette, strings and copy stay the same. A further value
  // read inside must join the dependency list, or the rows go stale. Index keys are enough because
  // the list is not reordered while the sheet is open.
  const body = useMemo(
    () =>
      sections.map((s, si) => (
        <View key={si} style={styles.section}>
          <Text
            accessibilityRole="header"
            aria-level={2}
            style={{ color: p.text2, fontSize: 12, fontWeight: '600' }}
          >
            {s.title}
          </Text>
          {s.lines.map((line, li) => {
            // Looked up by the line's index within its section. Null means there is nothing to
            // copy and the line gets no button; otherwise the prompt is copied, not the displayed
            // line. The second line of the first section has the test ID video-brief-copy-0-1.
            const prompt = promptForLine(s, li);
            return (
              <View key={li} style={styles.line}>
                <Text selectable style={{ flex: 1, color: p.text, fontSize: 13, lineHeight: 19 }}>
                  {line}
                </Text>
                {prompt !== null ? (
                  <PemraPressable
                    testID={`video-brief-copy-${si}-${li}`}
                    accessibilityLabel={t.videoBriefCopy}
                    onPress={() => copy(prompt)}
                  >
                    <Text style={{ color: p.primary, fontSize: 12 }}>{t.videoBriefCopy}</Text>
                  </PemraPressable>
                ) : null}
              </View>
            );
          })}
        </View>
      )),
    [sections, p, t, copy],
  );
  // The copy-all button sits outside the ScrollView, so it stays in view at any scroll position.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <LayerTitle selectable style={{ color: p.text, fontSize: 16, fontWeight: '600' }}>
          {title}
        </LayerTitle>
        {body}
      </ScrollView>
      <View style={styles.copyAll}>
        <OutlinedButton testID="video-brief-copy-all" label={t.videoBriefCopyAll} onPress={onCopyAll} />
      </View>
    </View>
  );
}

/**
 * The heading's flex pushes the figures to the far end of the header, and fill gives the sheet's
 * column the full height so that the scroll area can take what the bottom button leaves.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1, fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  white: { color: '#FFFFFF', fontSize: 14 },
  sheetBody: { padding: 16, gap: 12 },
  section: { gap: 4 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  copyAll: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  fill: { flex: 1 },
});
