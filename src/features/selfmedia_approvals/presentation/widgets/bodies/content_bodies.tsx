/*
 * Turns the payloads of content and report approvals into the views shown on their cards. Payload
 * values have unknown types, so each body first reads them through small guards that turn a wrong
 * or absent value into null, an empty text or an empty list, and then draws only the blocks that
 * have something to show or a fallback text in their place. The exported table ties approval kinds
 * to bodies: both draft kinds share one body and the three report kinds another. The draft body
 * can also be given a map that stands in for the payload.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { BadgeTone, PT, SelfmediaPalette, usePalette, withAlpha } from '@/core/theme';
import { OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { toBjt } from '@/core/time/bjt';
import { fmtMonthDayTime } from '@/core/time/local_format';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { ambientL10n } from '@/l10n/l10n';
import { ReportFacts } from '@/features/dashboard/domain/report_dashboard';
import { PhaseBHitlPayload } from '../../../data/phase_b_payload';
import type { JsonMap, SelfmediaApproval } from '../../../data/selfmedia_approval';
import { APPROVAL_KINDS as K } from '../../../domain/approval_kinds';
import { _platformBrandName } from '../../../domain/approval_titles';
import type { ApprovalBody } from '../../pages/approval_card';
import { SelfmediaBadge } from '../../pages/approval_card_parts';
import { ConceptOptionCard, conceptOptionsFromPhaseB } from '../concept_option_card';
import { DraftMediaGallery } from '../draft_media_gallery';
import { ReportDashboardBody } from '../report_dashboard_body';

/**
 * Arrays and null have typeof 'object' too, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Gives null for a value that is absent, empty or not a string, so callers can test the result for
 * truth. It does not trim: a text of blanks alone passes and is returned as it is.
 */
const textOf = (m: JsonMap, key: string): string | null => {
  const v = m[key];
  return typeof v === 'string' && v !== '' ? v : null;
};

/**
 * A platform not listed here is shown by name alone.
 */
const PLATFORM_MARKS: Record<string, string> = { kuaishou: '⚡', douyin: '🎵', xhs: '🌸', finder: '🟢' };

/**
 * Joins mark and brand name. A code without a known name is returned bare, so the reader still
 * sees which platform was meant. The components pass their own translations; the ambient default
 * serves calls made outside a component.
 */
export function draftPlatformLabel(code: string, t: AppLocalizations = ambientL10n()): string {
  const name = _platformBrandName(code, t);
  if (name === null) return code;
  const mark = PLATFORM_MARKS[code];
  return mark ? mark + ' ' + name : name;
}

/**
 * Two form codes share the video label. An unknown code is returned unchanged, so a new form shows
 * up as its code instead of disappearing.
 */
export function contentFormLabel(form: string, t: AppLocalizations = ambientL10n()): string {
  switch (form) {
    case 'text_to_image':
      return t.smApprovalsFormTextImage;
    case 'image_to_video':
    case 'video':
      return t.smApprovalsFormVideo;
    case 'cast_video':
      return t.smApprovalsFormCastVideo;
    case 'text':
      return t.smApprovalsFormTextOnly;
    case 'owner_media':
      return t.smApprovalsFormOwnerMedia;
    default:
      return form;
  }
}

export function draftMediaUrls(m: JsonMap): string[] {
  const list = Array.isArray(m.media_urls)
    ? m.media_urls.filter((u): u is string => typeof u === 'string' && u !== '')
    : [];
  // The single media_url is looked at only when the list has nothing usable, so the two are never
  // mixed.
  if (list.length > 0) return list;
  const one = textOf(m, 'media_url');
  return one ? [one] : [];
}

/**
 * Gives null for whatever cannot be read as a date, which callers use to leave the line out.
 */
export function publishedAtLabel(raw: unknown, t: AppLocalizations = ambientL10n()): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const ms = Date.parse(raw.trim());
  // Date.parse reports failure as NaN and does not throw, so without this check an invalid time
  // would go on to the formatter.
  if (Number.isNaN(ms)) return null;
  // The time is moved to Beijing time before formatting: 02:00 UTC reads as 10:00.
  return fmtMonthDayTime(toBjt(ms), t.localeName);
}

/** A post the assistant wants to publish or keep; `draft` stands in for the payload when given. */
export function ContentDraftBody({
  approval,
  draft,
}: {
  approval: SelfmediaApproval;
  draft?: JsonMap | null;
}) {
  const t = useL10n();
  usePalette();
  const pal = SelfmediaPalette.of();
  // Only null or undefined falls back to the payload. An empty map counts as a draft and shows no
  // fields.
  const m = draft ?? approval.payload;
  // Belongs to this mounted body, so it is closed again after a remount.
  const [scriptOpen, setScriptOpen] = useState(false);
  const media = draftMediaUrls(m);
  const title = textOf(m, 'title');
  const body = textOf(m, 'body');
  const script = textOf(m, 'script');
  // Items that are not strings are dropped; empty strings stay and are drawn as a bare '#'.
  const tags = Array.isArray(m.tags) ? m.tags.filter((x): x is string => typeof x === 'string') : [];
  const loc = isMap(m.location) ? m.location : null;
  // The name decides whether the location line appears at all. An address is only ever added
  // behind a name, never shown alone.
  const locName = loc ? textOf(loc, 'name') : null;
  const locAddress = loc ? textOf(loc, 'address') : null;
  const platform = textOf(m, 'platform');
  const form = textOf(m, 'content_form');
  // Absent parts are removed before joining, so there is no stray separator: with a platform and
  // no form only the platform label remains, and with neither the text is '' and the line is left
  // out.
  const last = [platform ? draftPlatformLabel(platform, t) : null, form ? contentFormLabel(form, t) : null]
    .filter((x) => x !== null)
    .join(' · ');
  // Each block depends on its own field, so a payload without usable fields leaves just the empty
  // outer view.
  return (
    <View testID={'content-draft-' + approval.id}>
      {media.length > 0 ? (
        <View style={styles.gap12}>
          <DraftMediaGallery items={media} height={220} fit="cover" borderRadius={12} />
        </View>
      ) : null}
      {title ? <Text style={[styles.title, { color: PT.text }]}>{title}</Text> : null}
      {body ? (
        <View style={[styles.panel, { backgroundColor: pal.panelBg, borderColor: pal.panelBorder }]}>
          <Text selectable style={[styles.bodyText, { color: PT.text }]}>
            {body}
          </Text>
        </View>
      ) : null}
      {locName ? (
        <View style={[styles.row, styles.mt8]}>
          <PemraIcon name="box" size={13} color={pal.textSecondary} />
          <Text style={[styles.small, { color: pal.textSecondary }]}>
            {t.smPublishStoreLocation + ': ' + locName + (locAddress ? ' · ' + locAddress : '')}
          </Text>
        </View>
      ) : null}
      {script ? (
        <View style={styles.mt12}>
          <Text
            onPress={() => setScriptOpen((v) => !v)}
            style={[styles.small, styles.semi, { color: PT.primary }]}
            testID={'content-draft-script-' + approval.id}
          >
            {(scriptOpen ? t.smApprovalsCollapseScript : t.smApprovalsViewScript) +
              (scriptOpen ? ' ▴' : ' ▾')}
          </Text>
          {scriptOpen ? (
            <View style={[styles.script, { borderLeftColor: withAlpha(PT.primary, 0.4) }]}>
              <Text selectable style={[styles.bodyText, { color: pal.textSecondary }]}>
                {script}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {tags.length > 0 ? (
        <View style={[styles.tags, styles.mt12]}>
          {tags.map((tag, i) => (
            <SelfmediaBadge key={i} text={'#' + tag} tone={BadgeTone.neutral} />
          ))}
        </View>
      ) : null}
      {last !== '' ? (
        <View style={[styles.row, styles.mt12]}>
          <PemraIcon name="info" size={13} color={pal.optionIconFg(false)} />
          <Text
            style={[styles.small, { color: pal.optionIconFg(false) }]}
            testID={'content-draft-line-' + approval.id}
          >
            {last}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** A published post the assistant wants to remove from its platform. */
export function ContentDeleteBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  usePalette();
  const pal = SelfmediaPalette.of();
  const m = approval.payload;
  const code = textOf(m, 'platform');
  // Three steps: the brand name, else the raw code, else the translated unknown label. The result
  // is used in both the heading and the line above the post id.
  const platform = code ? (_platformBrandName(code, t) ?? code) : t.smApprovalsUnknownPlatform;
  // Trimmed, unlike the other texts here, so that a title of blanks gets the unknown-title text
  // instead of an empty line.
  const title = typeof m.title === 'string' ? m.title.trim() : '';
  // Without an address no image is placed. One that fails to load renders nothing, so the title
  // and the warning remain readable.
  const thumb = textOf(m, 'media_url');
  const published = publishedAtLabel(m.published_at, t);
  // The line for the id is drawn in either case; an absent id is named as missing so that it can
  // be noticed before the deletion is approved.
  const postId = textOf(m, 'remote_post_id');
  return (
    <View testID={'content-delete-' + approval.id}>
      <View
        style={[
          styles.banner,
          { backgroundColor: withAlpha(PT.danger, 0.12), borderColor: withAlpha(PT.danger, 0.5) },
        ]}
      >
        <PemraIcon name="trash" size={18} color={PT.danger} />
        <View style={styles.flex}>
          <Text style={[styles.bannerTitle, { color: PT.text }]}>{t.smApprovalsDeleteTitle(platform)}</Text>
          <Text style={[styles.small, { color: pal.textSecondary }]}>{t.smApprovalsDeleteWarning}</Text>
        </View>
      </View>
      <View
        style={[styles.panel, styles.mt10, { backgroundColor: pal.panelBg, borderColor: pal.panelBorder }]}
      >
        <View style={styles.row}>
          {thumb ? (
            <OwnerAssetNetworkImage
              mediaUrl={thumb}
              width={64}
              height={64}
              resizeMode="cover"
              style={styles.thumb}
              renderError={() => null}
            />
          ) : null}
          <View style={styles.flex}>
            {title !== '' ? (
              <Text numberOfLines={3} style={[styles.deleteTitle, { color: PT.text }]}>
                {title}
              </Text>
            ) : (
              <Text numberOfLines={3} style={[styles.italic, { color: pal.textSecondary }]}>
                {t.smApprovalsTitleUnknown}
              </Text>
            )}
            {published ? (
              <Text style={[styles.small, styles.mt4, { color: pal.textSecondary }]}>
                {t.smApprovalsPublishedAt(published)}
              </Text>
            ) : null}
          </View>
        </View>
        <View style={[styles.divider, { backgroundColor: pal.panelBorder }]} />
        <Text style={[styles.tiny, { color: pal.textSecondary }]}>{t.smApprovalsPostId(platform)}</Text>
        <Text selectable style={[styles.tiny, styles.mono, styles.mt2, { color: PT.text }]}>
          {postId ?? t.smApprovalsMissing}
        </Text>
      </View>
    </View>
  );
}

/** A daily, weekly or monthly report: the dashboard when it carries facts, else its texts. */
export function ReportBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  usePalette();
  const pal = SelfmediaPalette.of();
  const m = approval.payload;
  // Null means there was no summary text, while '' means it was blank. The fallback below treats
  // both as no summary; the dashboard is given the value as it is.
  const summary = typeof m.summary === 'string' ? m.summary.trim() : null;
  // Passed to the dashboard as well, so the raw numbers are at hand in both forms of the report.
  const factsText = typeof m.facts_text === 'string' ? m.facts_text.trim() : '';
  const facts = ReportFacts.tryFrom(m.facts);
  // The hooks above have already run when this returns early. A hook added further down would be
  // skipped whenever there are facts and so break React's rule of a constant hook order.
  if (facts) {
    const windowLabel = typeof m.window_label === 'string' ? m.window_label.trim() : '';
    return (
      <ReportDashboardBody facts={facts} windowLabel={windowLabel} summary={summary} factsText={factsText} />
    );
  }
  // With no usable facts, the summary or a note on its absence comes first, then the raw numbers,
  // even if empty. The warning about gaps needs has_gaps to be exactly true, so the string 'true'
  // does not raise it.
  return (
    <View testID={'report-fallback-' + approval.id}>
      {summary ? (
        <View style={[styles.box, { backgroundColor: withAlpha(PT.primarySoft, 0.35) }]}>
          <Text style={[styles.summary, { color: PT.text }]}>{summary}</Text>
        </View>
      ) : (
        <View style={styles.row}>
          <PemraIcon name="info" size={14} color={pal.optionIconFg(false)} />
          <Text style={[styles.small, { color: pal.optionIconFg(false) }]}>
            {t.smApprovalsReportNoSummary}
          </Text>
        </View>
      )}
      <View style={[styles.box, styles.mt12, { backgroundColor: withAlpha(PT.surface2, 0.45) }]}>
        <Text selectable style={[styles.facts, { color: PT.text }]} testID={'report-facts-' + approval.id}>
          {factsText}
        </Text>
      </View>
      {m.has_gaps === true ? (
        <View style={[styles.row, styles.mt8]} testID={'report-gaps-' + approval.id}>
          <PemraIcon name="warning" size={14} color={PT.warning} />
          <Text style={[styles.small, styles.flex, { color: pal.optionIconFg(false) }]}>
            {t.smApprovalsReportHasGaps}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The assistant's proposed concepts, read-only. */
export function PhaseBPayloadView({ payload }: { payload: PhaseBHitlPayload }) {
  const t = useL10n();
  usePalette();
  const pal = SelfmediaPalette.of();
  // Order matters: the main concept comes first and the alternatives follow, since the heading for
  // other options is tied to the second position.
  const options = conceptOptionsFromPhaseB(payload, t);
  // The badge pair is background first, then foreground; the banner's border is the foreground
  // colour at 0.4 opacity.
  const [warnBg, warnFg] = pal.badge(BadgeTone.warn);
  // The heading is drawn at index 1 only: one option gives none, three options give one. The cards
  // are passed as neither selected nor selectable, so choosing does not happen here.
  return (
    <View testID="phase-b-view">
      {payload.isFallback ? (
        <View
          style={[
            styles.banner,
            styles.mb10,
            { backgroundColor: warnBg, borderColor: withAlpha(warnFg, 0.4) },
          ]}
          testID="phase-b-fallback"
        >
          <PemraIcon name="warning" size={16} color={warnFg} />
          <Text style={[styles.fallbackText, { color: warnFg }]}>{t.smApprovalsPhaseBFallback}</Text>
        </View>
      ) : null}
      {options.map((o, i) => (
        <View key={i} style={i > 0 ? styles.mt12 : null}>
          {i === 1 ? (
            <Text style={[styles.otherHeading, { color: pal.textSecondary }]}>
              {t.smApprovalsOtherOptions}
            </Text>
          ) : null}
          <ConceptOptionCard option={o} selected={false} selectable={false} />
        </View>
      ))}
    </View>
  );
}

/**
 * Connects the untyped approval to the typed concept view. The parsing runs again on each render.
 */
function PhaseBBody({ approval }: { approval: SelfmediaApproval }) {
  // Declared outside the try so that the element is built after it. The catch covers the parsing
  // only; an error thrown while the concept view renders is not caught here.
  let payload: PhaseBHitlPayload | null = null;
  try {
    payload = PhaseBHitlPayload.fromMap(approval.payload);
  } catch {
    // A malformed payload falls back to nothing here; the card's actions still answer it.
  }
  return payload ? <PhaseBPayloadView payload={payload} /> : null;
}

/**
 * Hands on the approval alone, so the draft stays unset and the body reads the payload.
 */
function PlainDraftBody({ approval }: { approval: SelfmediaApproval }) {
  return <ContentDraftBody approval={approval} />;
}

/** The card's own bodies of these kinds. */
export const CONTENT_BODIES: readonly [string, ApprovalBody][] = [
  [K.contentPublish.name, PlainDraftBody],
  [K.contentDraft.name, PlainDraftBody],
  [K.contentDelete.name, ContentDeleteBody],
  [K.dailyReport.name, ReportBody],
  [K.weeklyReport.name, ReportBody],
  [K.monthlyReport.name, ReportBody],
  [K.hitlPhaseB.name, PhaseBBody],
];

/**
 * Line heights in React Native are absolute, not factors, so they are written as font size times
 * factor: 13 * 1.6 is 20.8 and 14 * 1.6 is 22.4. When a font size changes, the number in its line
 * height has to change with it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap12: { marginBottom: 12 },
  mt2: { marginTop: 2 },
  mt4: { marginTop: 4 },
  mt8: { marginTop: 8 },
  mt10: { marginTop: 10 },
  mt12: { marginTop: 12 },
  mb10: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 15, fontWeight: '700', marginBottom: 8 },
  panel: { borderWidth: 1, borderRadius: 10, padding: 12, alignSelf: 'stretch' },
  bodyText: { fontSize: 13, lineHeight: 13 * 1.6 },
  small: { fontSize: 12 },
  tiny: { fontSize: 11 },
  semi: { fontWeight: '600' },
  italic: { fontStyle: 'italic', fontWeight: '400', fontSize: 14 },
  mono: { fontFamily: 'monospace' },
  script: { marginTop: 8, borderLeftWidth: 2, paddingLeft: 10 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  bannerTitle: { fontSize: 14, fontWeight: '700', marginBottom: 2 },
  thumb: { borderRadius: 8, marginRight: 10 },
  deleteTitle: { fontSize: 14, fontWeight: '600' },
  divider: { height: 1, marginVertical: 8 },
  box: { borderRadius: 10, padding: 12, alignSelf: 'stretch' },
  summary: { fontSize: 14, lineHeight: 14 * 1.6 },
  facts: { fontFamily: 'monospace', fontSize: 13, lineHeight: 13 * 1.7 },
  fallbackText: { flex: 1, fontSize: 13, fontWeight: '600' },
  otherHeading: { fontSize: 12, fontWeight: '700', letterSpacing: 0.3, marginBottom: 8 },
});
