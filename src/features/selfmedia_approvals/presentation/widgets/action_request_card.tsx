/*
 * Shows an action the assistant wants to take and lets the owner approve or reject it. The payload
 * is loose JSON, so small helpers first narrow it into an icon, a label, a money text and readable
 * fields, each with a fallback for values they do not know. The body component puts these
 * together, and the sheet adds the decision buttons around it. Approving a request that carries
 * TikTok data first opens the TikTok post page, and its answer travels with the approval. The
 * reopen bar uses the same category icon as the body.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { LucideGlyph } from '@/core/widgets/lucide_glyph';
import { OwnerAssetNetworkImage } from '@/core/media/owner_asset_network_image';
import { usePalette, type PTPalette } from '@/core/theme';
import { withAlpha } from '@/core/theme/colors';
import { toBjt } from '@/core/time/bjt';
import { fmtDateMediumTime, fmtNumber, intlTag } from '@/core/time/local_format';
import type { OverlayApi } from '@/core/widgets/overlay/overlay_api';
import { useL10n } from '@/core/widgets/use_l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { isJsonMap, type JsonMap, type SelfmediaApproval } from '../../data/selfmedia_approval';
import { _platformBrandName } from '../../domain/approval_titles';
import { OpsStructuredCard, OpsTextCard, opsCardViewOf } from './ops_card';
import { showTikTokPostPage, useTikTokPostDeps } from '../pages/tiktok_post_page';
import {
  DecisionButtons,
  OwnerRequestReopenBar,
  type OwnerRequestBarProps,
  showOwnerRequestSheet,
  useOwnerRequestSheet,
} from './owner_request_sheet';

/**
 * The keys of the table below; adding one here makes the compiler ask for its label and icon.
 */
type Category = 'send' | 'post' | 'change' | 'pay' | 'delete' | 'share';
/**
 * The danger flag switches the header's accent to the danger colour; here that is pay and delete.
 * Labels are functions because the language is known at render time, not when the module loads.
 */
const CATEGORIES: Record<
  Category,
  { label: (t: AppLocalizations) => string; icon: number; danger: boolean }
> = {
  send: { label: (t) => t.permSend, icon: 0xe10f, danger: false },
  post: { label: (t) => t.permPost, icon: 0xe235, danger: false },
  change: { label: (t) => t.permChange, icon: 0xe1f9, danger: false },
  pay: { label: (t) => t.permPay, icon: 0xe052, danger: true },
  delete: { label: (t) => t.permDelete, icon: 0xe18e, danger: true },
  share: { label: (t) => t.permShare, icon: 0xe156, danger: false },
};
/**
 * Narrows the untyped category. Null is a normal result, and the callers each supply a general
 * icon, label or colour for it.
 */
const categoryOf = (payload: Readonly<JsonMap>): Category | null =>
  typeof payload.category === 'string' && payload.category in CATEGORIES
    ? (payload.category as Category)
    : null;

/**
 * Shared by the request's header and the reopen bar, so both show the same picture for a request.
 */
export function actionCategoryIcon(payload: Readonly<JsonMap>): number {
  const c = categoryOf(payload);
  return c ? CATEGORIES[c].icon : 0xe226;
}

/**
 * For a post, the label also tells how visible it will be, since that changes what the owner is
 * agreeing to. Other categories use their table label, and an unknown one the general request
 * label.
 */
export function actionCategoryLabelFor(payload: Readonly<JsonMap>, t: AppLocalizations): string {
  const c = categoryOf(payload);
  if (c === 'post' && isJsonMap(payload.content)) {
    // Visibility wins over privacy when both are present; privacy is read when visibility is null
    // or missing. Case is ignored, so 'Private' counts as private, while 'public' falls through to
    // the plain post label.
    const v = payload.content.visibility ?? payload.content.privacy;
    const vis = typeof v === 'string' ? v.toLowerCase() : '';
    if (vis === 'private') return t.actionPostPrivate;
    if (vis === 'unlisted') return t.actionPostUnlisted;
  }
  return c ? CATEGORIES[c].label(t) : t.actionRequestKind;
}

/**
 * Turns a comma-separated provider into display names. ' TikTok, ,youtube' is cut into 'tiktok'
 * and 'youtube', with the blank part dropped; a code without a known brand name is shown as the
 * lower-case code. A provider that is not a string gives an empty line, which the body leaves out.
 */
export function actionPlatformsLine(provider: unknown, t: AppLocalizations): string {
  if (typeof provider !== 'string') return '';
  return provider
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '')
    .map((code) => _platformBrandName(code, t) ?? code)
    .join(', ');
}

/** The amount in the screen's locale; without a currency code the bare number. */
export function actionMoney(value: number, currency: unknown, localeName: string): string {
  // ' usd ' becomes 'USD'; a currency that is not a string counts as none.
  const code = typeof currency === 'string' ? currency.trim().toUpperCase() : '';
  if (code === '') return fmtNumber(value, 2, intlTag(localeName));
  // Intl.NumberFormat throws a RangeError for a malformed code such as 'US', and the code comes
  // from the payload, so this must not break the whole card.
  try {
    return new Intl.NumberFormat(intlTag(localeName), {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).format(value);
  } catch {
    // The plain form still shows the owner both parts: 12.5 with 'US' reads '12.5 US'.
    return (String(value) + ' ' + code).trim();
  }
}

/**
 * Maps payload keys to labels. Several keys share one label on purpose of display: media, file and
 * video read the same, as do text and description.
 */
const FIELD_LABELS: Record<string, (t: AppLocalizations) => string> = {
  title: (t) => t.actionFieldTitle,
  text: (t) => t.actionFieldText,
  description: (t) => t.actionFieldText,
  tags: (t) => t.actionFieldTags,
  privacy: (t) => t.actionFieldVisibility,
  visibility: (t) => t.actionFieldVisibility,
  when: (t) => t.actionFieldWhen,
  platforms: (t) => t.actionFieldWhere,
  media: (t) => t.actionFieldMedia,
  file: (t) => t.actionFieldMedia,
  video: (t) => t.actionFieldMedia,
  image: (t) => t.actionFieldImage,
  size: (t) => t.actionFieldSize,
  to: (t) => t.actionFieldTo,
  subject: (t) => t.actionFieldSubject,
  cc: (t) => t.actionFieldCc,
  bcc: (t) => t.actionFieldBcc,
  attachments: (t) => t.actionFieldAttachments,
  message: (t) => t.actionFieldMessage,
  reply: (t) => t.actionFieldReply,
};

/**
 * A key outside the table still gets a row, under the general label, so its value is not hidden
 * from the owner.
 */
export const _fieldLabel = (key: string, t: AppLocalizations) =>
  (FIELD_LABELS[key] ?? ((x: AppLocalizations) => x.actionFieldOther))(t);

/**
 * Binary units: 1024 to the third power here, and 1024 squared below.
 */
const GB = 1_073_741_824;
const MB = 1_048_576;

/**
 * Turns one field into text. The key decides the special formats, and a value that does not fit
 * its key's format ends in the plain String at the bottom, so odd input is shown as it came.
 */
export function _fieldValue(key: string, value: unknown, t: AppLocalizations): string {
  // Comes first, so a list under any key, size and when included, is joined and not formatted.
  if (Array.isArray(value)) return value.join(', ');
  if (key === 'size' && typeof value === 'number') {
    const loc = intlTag(t.localeName);
    // The largest unit is tested first: 1,572,864 is below GB and becomes 1.5 MB.
    if (value >= GB) return fmtNumber(value / GB, 1, loc) + ' GB';
    if (value >= MB) return fmtNumber(value / MB, 1, loc) + ' MB';
    // Rounded up, so a file of 1 byte reads 1 KB and not 0 KB.
    return fmtNumber(Math.ceil(value / 1024), 0, loc) + ' KB';
  }
  // The pattern asks for a full date followed by T, so words such as 'tomorrow' or a bare date
  // stay as written and are not parsed.
  if (key === 'when' && typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value)) {
    const d = new Date(value);
    // The pattern lets through impossible dates such as month 13; these parse to NaN and fall
    // through to the raw text. Valid times go through toBjt before formatting.
    if (!Number.isNaN(d.getTime())) return fmtDateMediumTime(toBjt(d), t.localeName);
  }
  // The match is exact, so 'Private' with a capital is shown as it came, unlike in the category
  // label, which ignores case.
  if ((key === 'privacy' || key === 'visibility') && typeof value === 'string') {
    if (value === 'private') return t.actionVisPrivate;
    if (value === 'unlisted') return t.actionVisUnlisted;
    if (value === 'public') return t.actionVisPublic;
  }
  return String(value);
}

/**
 * Also the order in which these four are shown.
 */
const FIRST = ['to', 'cc', 'bcc', 'subject'];

/** A flat object of fields: first the mail's addressing, then the rest in the object's order. */
export function _ordered(content: JsonMap): [string, unknown][] {
  // The content {text, subject, to} comes out as to, subject, text. The second filter keeps the
  // addressing keys from appearing twice.
  const keys = [
    ...FIRST.filter((k) => k in content),
    ...Object.keys(content).filter((k) => !FIRST.includes(k)),
  ];
  return keys.map((k) => [k, content[k]]);
}

/**
 * Decides whether a value fits on one labelled row. Lists count when they hold nothing but
 * strings, and an empty list passes too.
 */
const isFlatValue = (v: unknown) =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'number' ||
  typeof v === 'boolean' ||
  (Array.isArray(v) && v.every((e) => typeof e === 'string'));

/**
 * Picks one of three forms: a string as it is, a flat object as labelled rows, anything else as
 * indented JSON.
 */
function Content({ content, t, p }: { content: unknown; t: AppLocalizations; p: PTPalette }) {
  if (typeof content === 'string') {
    return (
      <Text selectable style={{ color: p.text }}>
        {content}
      </Text>
    );
  }
  // One nested value sends the whole object to the JSON form, so no part of it is dropped or shown
  // as '[object Object]'.
  if (isJsonMap(content) && Object.values(content).every(isFlatValue)) {
    const fields = _ordered(content).filter(
      ([, v]) =>
        v !== null && !(Array.isArray(v) && v.length === 0) && !(typeof v === 'string' && v.trim() === ''),
    );
    return (
      <View style={styles.fields}>
        {fields.map(([key, v]) => (
          <View key={key} testID={'action-field-' + key}>
            <Text style={[styles.fieldLabel, { color: p.text2 }]}>{_fieldLabel(key, t)}</Text>
            {key === 'image' && typeof v === 'string' && v.startsWith('https://') ? (
              <OwnerAssetNetworkImage
                mediaUrl={v}
                label={_fieldLabel(key, t)}
                testID="action-image"
                resizeMode="cover"
                style={styles.image}
                renderError={() => (
                  <Text selectable style={[styles.small, { color: p.text2 }]}>
                    {v}
                  </Text>
                )}
              />
            ) : (
              <Text selectable style={{ color: p.text }}>
                {_fieldValue(key, v, t)}
              </Text>
            )}
          </View>
        ))}
      </View>
    );
  }
  // Selectable and indented, so the owner can still read and copy a shape that has no layout of
  // its own.
  return (
    <Text selectable style={[styles.mono, { color: p.text }]}>
      {JSON.stringify(content, null, 2)}
    </Text>
  );
}

/** What the assistant wants to do in the owner's name: the action, the money at stake, the details. */
export function ActionRequestBody({ approval }: { approval: SelfmediaApproval }) {
  const t = useL10n();
  const p = usePalette();
  const payload = approval.payload;
  const c = categoryOf(payload);
  // A request without a known category takes the primary colour, the same as a harmless one.
  const accent = c && CATEGORIES[c].danger ? p.danger : p.primary;
  // A missing or non-string summary becomes empty text, and the header then leaves the line out.
  const summary = typeof payload.summary === 'string' ? payload.summary : '';
  const platforms = actionPlatformsLine(payload.provider, t);
  // The value must be a real number: an amount of '12.50' as a string shows no money line. The
  // cast further down relies on this test.
  const amount =
    isJsonMap(payload.amount) && typeof payload.amount.value === 'number' ? payload.amount : null;
  // Null when there is no structured card to draw; the raw content is used then.
  const view = opsCardViewOf(payload);
  // An empty string still counts as content here, so the details heading appears for it.
  const hasContent = payload.content !== undefined && payload.content !== null;
  // The provider must be 'ops' alone, in lower case, with outer spaces allowed; 'ops,tiktok' does
  // not match.
  const isOps = typeof payload.provider === 'string' && payload.provider.trim() === 'ops';
  // The details are chosen in order: the structured card wins over the content, then ops text gets
  // its own card, and everything else goes to the general content view.
  return (
    <View style={styles.body} testID={'action-request-body-' + approval.id}>
      <View
        style={[
          styles.header,
          { backgroundColor: withAlpha(accent, 0.1), borderColor: withAlpha(accent, 0.45) },
        ]}
      >
        <LucideGlyph
          code={actionCategoryIcon(payload)}
          size={20}
          color={accent}
          testID="action-category-icon"
        />
        <View style={styles.flex}>
          <Text testID="action-category" style={{ color: accent, fontWeight: '600' }}>
            {actionCategoryLabelFor(payload, t)}
          </Text>
          {summary !== '' ? <Text style={[styles.summary, { color: p.text }]}>{summary}</Text> : null}
          {platforms !== '' ? (
            <Text testID="action-platforms" style={[styles.small, { color: p.text2 }]}>
              {platforms}
            </Text>
          ) : null}
        </View>
      </View>
      {amount !== null ? (
        <Text testID="action-amount" style={[styles.amount, { color: p.danger }]}>
          {t.actionRequestAmount(actionMoney(amount.value as number, amount.currency, t.localeName))}
        </Text>
      ) : null}
      {view !== null || hasContent ? (
        <>
          <Text style={[styles.heading, { color: p.text }]}>{t.actionRequestDetails}</Text>
          <ScrollView style={styles.details} nestedScrollEnabled>
            {view !== null ? (
              <OpsStructuredCard view={view} />
            ) : isOps && typeof payload.content === 'string' ? (
              <OpsTextCard content={payload.content} />
            ) : (
              <Content content={payload.content} t={t} p={p} />
            )}
          </ScrollView>
        </>
      ) : null}
    </View>
  );
}

/**
 * The sheet around the body. The shared hook supplies the decision state and actions, so what is
 * special here is the approve step.
 */
function ActionRequestSheet({ approval, close }: { approval: SelfmediaApproval; close: () => void }) {
  const t = useL10n();
  const p = usePalette();
  // Called for every request, with or without TikTok data, because hooks may not be conditional.
  // It loads nothing by itself.
  const tiktokDeps = useTikTokPostDeps();
  const { notifier, deciding, decide, alive, overlay } = useOwnerRequestSheet(approval.id, close, {
    failedTestID: 'action-request-failed',
    watchAll: true,
  });

  // Runs inside decide. The null result means that the owner backed out and no approval was sent,
  // which is different from the boolean the notifier gives.
  const approve = async (): Promise<boolean | null> => {
    let responsePayload: JsonMap | undefined;
    // An object under tiktok, even an empty one, is what asks for the extra page.
    if (isJsonMap(approval.payload.tiktok)) {
      const answer = await showTikTokPostPage(overlay, approval, tiktokDeps);
      // The sheet may have gone while the post page was open, so both are checked: without a shown
      // sheet or without an answer, nothing is approved.
      if (!alive.shown || !answer) return null;
      responsePayload = { tiktok: answer };
    }
    // Requests without TikTok data pass undefined, so no empty response payload goes along.
    return notifier.approve(approval.id, responsePayload ? { responsePayload } : undefined);
  };

  return (
    <View style={styles.sheet} testID={'action-request-sheet-' + approval.id}>
      <Pressable
        testID="action-request-close"
        accessibilityRole="button"
        accessibilityLabel={t.smApprovalsCancel}
        onPress={close}
        style={styles.handleArea}
      >
        <View style={[styles.handle, { backgroundColor: withAlpha(p.text3, 0.4) }]} />
      </Pressable>
      <Text style={[styles.sheetTitle, { color: p.text }]}>{t.actionRequestTitle}</Text>
      <ScrollView style={styles.flexShrink}>
        <ActionRequestBody approval={approval} />
      </ScrollView>
      <DecisionButtons
        busy={deciding}
        no={{
          testID: 'action-request-reject-' + approval.id,
          label: t.actionRequestReject,
          // Rejecting goes straight through, without the post page, and passes a fixed reason
          // text.
          onPress: () => void decide(() => notifier.reject(approval.id, 'rejected in app')),
        }}
        yes={{
          testID: 'action-request-approve-' + approval.id,
          label: t.actionRequestApprove,
          // The busy state and the result handling come from the shared hook, so approve itself
          // just returns its outcome.
          onPress: () => void decide(approve),
        }}
      />
    </View>
  );
}

/** Opens the chat's sheet of an action request; resolves when it has closed. */
export async function showActionRequestSheet(
  overlay: OverlayApi,
  approval: SelfmediaApproval,
): Promise<void> {
  // The shared helper renders the component with the approval and a close function, so the sheet's
  // props must keep that shape.
  await showOwnerRequestSheet(overlay, ActionRequestSheet, approval);
}

/**
 * Fills the shared bar with this kind's icon and texts: one text for a request that has a title
 * and a plain one for a request without.
 */
export function ActionRequestReopenBar({ approval, onPress }: OwnerRequestBarProps) {
  const t = useL10n();
  return (
    <OwnerRequestReopenBar
      approval={approval}
      onPress={onPress}
      testID={'action-reopen-' + approval.id}
      icon={(color) => <LucideGlyph code={actionCategoryIcon(approval.payload)} size={18} color={color} />}
      titled={(s) => t.actionRequestPendingTitle(s)}
      plain={t.actionRequestPending}
    />
  );
}

/**
 * The details scroll inside 280 of height, within the sheet's own scroll. The sheet's scroll view
 * may shrink, which leaves room for the decision buttons under long content. The drawn handle is 4
 * high, but its press area is 48, so it can be hit with a finger.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  header: {
    flexDirection: 'row',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
    alignSelf: 'stretch',
  },
  flex: { flex: 1 },
  flexShrink: { flexShrink: 1 },
  summary: { fontWeight: '600', marginTop: 2 },
  small: { fontSize: 12 },
  amount: { fontSize: 22, fontWeight: '700' },
  heading: { fontSize: 14, fontWeight: '600' },
  details: { maxHeight: 280 },
  fields: { gap: 8 },
  fieldLabel: { fontSize: 12 },
  image: { height: 160, borderRadius: 10 },
  mono: { fontFamily: 'monospace', fontSize: 12 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16, gap: 10, maxHeight: '100%' },
  handleArea: { height: 48, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  handle: { width: 32, height: 4, borderRadius: 2 },
  sheetTitle: { fontSize: 17, fontWeight: '600' },
});
