/*
 * Pins what an approval looks like on screen: the chip's label and colours, the card title, the
 * icon and the age text. Approvals are built from JSON and run through the title functions with
 * the English or Chinese catalogue passed in, so the device's language plays no part. The title
 * rows carry the number of the rule they exercise, in the order approvalCardTitle tries its rules.
 * A failing row therefore points either at changed catalogue wording or at a rule that moved.
 */
import { parseColor, PTPalette } from '@/core/theme';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { parseLocaleTag } from '@/l10n/app_language';
import { SelfmediaApproval, type JsonMap } from '../data/selfmedia_approval';
import {
  _chipLabelFor,
  _kindIcon,
  _KindStyle,
  _platformBrandName,
  _relativeTime,
  approvalCardTitle,
  KIND_STYLE_KINDS,
} from './approval_titles';

/**
 * These are real catalogue lookups, so the expected strings below are catalogue wording: rewording
 * an entry there means updating the row here.
 */
const en = lookupAppLocalizations(parseLocaleTag('en'));
const zh = lookupAppLocalizations(parseLocaleTag('zh'));
const light = PTPalette.light;
const dark = PTPalette.dark;

/**
 * Goes through fromJson so that payloads arrive as they would from the server. Id, status and
 * times are fixed because the functions under test read just the kind and the payload;
 * workflowType can be set to show that it does not reach the title.
 */
const ap = (kind: string, payload: JsonMap = {}, workflowType = '') =>
  SelfmediaApproval.fromJson({
    id: 'a1',
    kind,
    payload,
    workflow_type: workflowType,
    status: 'pending',
    requested_at: '2025-03-01T00:00:00Z',
    timeout_at: '2025-03-02T00:00:00Z',
  });

/**
 * HSL lightness from 0 to 1, the mean of the strongest and weakest channel. For #00C2B0 that is
 * (194 + 0) / 2 / 255, about 0.38. It is worked out here separately from the module's own
 * conversion, so an error there cannot hide itself.
 */
function lightness(c: string): number {
  const { r, g, b } = parseColor(c);
  return (Math.max(r, g, b) + Math.min(r, g, b)) / 2 / 255;
}

describe('kind styles', () => {
  // kind, English label, colour (a palette role or a fixed colour)
  const table: [string, string, string][] = [
    ['content_publish', 'Publish content', 'primary2'],
    ['content_delete', 'Retract published', 'danger'],
    ['action_request', 'Ask first', 'primary2'],
    ['browser_takeover', 'Browser', 'primary2'],
    ['assistant_brief', 'Daily brief', 'primary2'],
    ['assistant_alert', 'Alert', 'warning'],
    ['comment_reply', 'Comment reply', 'success'],
    ['interaction_reply_batch', 'Batch comment reply', 'success'],
    ['exception', 'Exception', 'danger'],
    ['schedule_change', 'Schedule change', 'warning'],
    ['finder_login_required', 'Video Account login', 'primary2'],
    ['laike_login_required', 'Douyin Life login', 'primary2'],
    ['xhs_sms_required', 'Xiaohongshu SMS verification', 'primary2'],
    ['persona_required', 'Digital persona needed', '#009688'],
    ['hitl_phase_b', 'Creative concept review', 'primary'],
    ['creative_concept_approval', 'Creative concept review', 'primary'],
    ['content_prompt_approval', 'Prompt review', 'primary'],
    ['content_draft', 'Draft review', '#607D8B'],
    ['login_expired_notice', 'Login expired', 'danger'],
    ['douyin_comment_reply_review', '🎵 Douyin comment', '#00BCD4'],
    ['finder_comment_reply_review', '🟢 Video Account comment', '#00BCD4'],
    ['xhs_comment_reply_review', '🌸 Xiaohongshu comment', '#00BCD4'],
    ['kuaishou_comment_reply_review', '⚡ Kuaishou comment', '#00BCD4'],
    ['shop_review_reply_review', '⭐ Store review reply', 'warning'],
    ['dm_reply_review', '✉️ DM reply', 'primary2'],
    ['wechat_reply', '💬 Weixin reply', 'success'],
    ['wechat_whitelist_confirm', '✅ Weixin whitelist confirm', '#009688'],
    ['wechat_whitelist_add', '➕ Weixin whitelist add', 'primary2'],
    ['wechat_contacts_manage', '📇 Weixin contacts', '#009688'],
  ];

  // Both sides are sorted, so order is free but membership is exact: giving a kind a title and a
  // tone without adding a row to the table fails here, and so does dropping one.
  it('covers exactly the listed kinds', () => {
    expect([...KIND_STYLE_KINDS].sort()).toEqual(table.map(([k]) => k).sort());
  });

  it.each(table)('%s: "%s" in %s, chip text at 0.38 / 0.78 lightness', (kind, label, colour) => {
    // The style is resolved once, against the light palette. The dark check below reuses that same
    // colour, because chipFg takes its theme from its own argument.
    const s = _KindStyle.resolve(kind, light, en);
    // A value starting with "#" is a colour that does not depend on the palette; anything else
    // names a palette role and is looked up there.
    const expected = colour.startsWith('#') ? colour : (light as unknown as Record<string, string>)[colour];
    expect([s.label, s.color]).toEqual([label, expected]);
    // Two digits allow a difference of 0.005. Rounding a channel to a whole byte shifts the
    // lightness by about 0.002 at most, so it stays inside.
    expect(lightness(s.chipFg(light))).toBeCloseTo(0.38, 2);
    expect(lightness(s.chipFg(dark))).toBeCloseTo(0.78, 2);
  });

  it('keeps the hue when it sets the lightness', () => {
    // Teal 500 at lightness 0.38 keeps its hue and saturation.
    expect(_KindStyle.resolve('persona_required', light, en).chipFg(light)).toBe('#00C2B0');
  });

  it('an unknown kind shows its own name in text3 with the default icon', () => {
    // The kind has no style entry and its name contains none of the words _kindIcon looks for, so
    // all three fallbacks show at once.
    const s = _KindStyle.resolve('mystery_kind', light, en);
    expect([s.label, s.color, _kindIcon('mystery_kind')]).toEqual(['mystery_kind', light.text3, 0xe0f7]);
  });

  it('labels follow the catalog', () => {
    expect(_KindStyle.resolve('assistant_alert', light, zh).label).toBe('提醒');
  });
});

// With no "lang" in the payload the headline's script decides. On a mismatch the title becomes the
// kind's label in the interface language, not an empty string.
describe('a notice without its language', () => {
  // A second Chinese locale, so that the check has to accept Chinese locale names as a family and
  // not just "zh".
  const zhTw = lookupAppLocalizations(parseLocaleTag('zh-TW'));
  const alert = (title: string) => ap('assistant_alert', { platform: 'xhs', title });
  it.each([
    ['a Chinese headline on a Chinese screen keeps it', alert('库存不足'), zh, '库存不足'],
    ['and on a Traditional Chinese screen', alert('库存不足'), zhTw, '库存不足'],
    ['a Chinese headline on an English screen', alert('库存不足'), en, 'Alert'],
    ['an English headline on a Chinese screen', alert('Low stock'), zh, '提醒'],
    ['an English headline on an English screen', alert('Low stock'), en, 'Low stock'],
    [
      'a stated language wins over the headline',
      ap('assistant_alert', { lang: 'en', title: '库存不足' }),
      zh,
      '提醒',
    ],
  ])('%s', (_name, a, l, want) => {
    expect(approvalCardTitle(a, l)).toBe(want);
  });
});

describe('approvalCardTitle', () => {
  // The rule 5 row spreads this into a payload that also has a plain title, to show that the
  // described body's title is taken first.
  const spec = { _ui_spec: { layout: { kind: 'options' }, title: 'Pick a cover' } };
  it.each([
    [
      '1 notice in another language',
      ap('assistant_alert', { lang: 'zh', titleKey: 'notice.unknown', title: '别的' }),
      'Alert',
    ],
    ['1 brief in another language', ap('assistant_brief', { lang: 'ja' }), 'Daily brief'],
    ['1 notice in the app language', ap('assistant_brief', { lang: 'en', title: 'Morning' }), 'Morning'],
    [
      '2 draft',
      ap('content_draft', { platform: 'xhs' }),
      'Xiaohongshu (RED) content is ready · waiting in your drafts',
    ],
    [
      '3 delete, unknown platform',
      ap('content_delete', { platform: 'tiktok' }),
      'Retract published tiktok content · irreversible',
    ],
    [
      '3 delete, no platform',
      ap('content_delete', { platform: 3 }),
      'Retract published  content · irreversible',
    ],
    ['4 browser', ap('browser_takeover', { title: 'x' }), 'Your assistant needs you in the browser'],
    ['5 spec title', ap('made_up', { ...spec, title: 'payload title' }), 'Pick a cover'],
    ['6 comment review', ap('xhs_comment_reply_review', { work_title: '', comment_text: 'Nice!' }), 'Nice!'],
    ['6 comment review falls through', ap('xhs_comment_reply_review', { topic: 'Lunch' }), 'Lunch'],
    ['7 shop review', ap('shop_review_reply_review', {}), 'Store review reply'],
    [
      '8 dm with an empty comment',
      ap('dm_reply_review', { comment_text: '', customer_last_message: 'hello' }),
      'Direct message reply',
    ],
    [
      '8 dm with a null comment',
      ap('dm_reply_review', { comment_text: null, customer_last_message: 'hello' }),
      'hello',
    ],
    [
      '9 wechat reply with a name',
      ap('wechat_reply', { contact_name: 'Lee' }),
      'Reply to Lee (Weixin auto-reply pending)',
    ],
    ['9 wechat reply falls to its label', ap('wechat_reply', {}, 'wf'), '💬 Weixin reply'],
    ['9 wechat reply falls to its label', ap('wechat_reply', {}), '💬 Weixin reply'],
    ['10 whitelist confirm', ap('wechat_whitelist_confirm', { summary: '3 people' }), '3 people'],
    ['11 contacts manage', ap('wechat_contacts_manage', {}), 'Organize Weixin auto-reply list'],
    [
      '12 whitelist add',
      ap('wechat_whitelist_add', { contact_name: 'Wang' }),
      'Add Wang to the Weixin whitelist?',
    ],
    ['12 whitelist add, no name', ap('wechat_whitelist_add', {}), 'Add to Weixin whitelist'],
    [
      '13 system notice',
      ap('finder_login_required', { platform: 'finder', title: 'ignored' }),
      'Video Account Video Account login',
    ],
    ['13 system notice, unknown brand', ap('exception', { platform: 'zzz' }), 'Exception'],
    [
      '14 Chinese title on an English interface',
      ap('content_publish', { title: '春季菜单' }),
      'Publish content',
    ],
    [
      '14 only the first text counts',
      ap('content_publish', { title: '', summary: 'Sum', topic: 'Top' }),
      'Sum',
    ],
    // The workflow type is a machine word, never a title.
    [
      '15 no title: the kind label, not the workflow type',
      ap('content_publish', {}, 'selfmedia'),
      'Publish content',
    ],
  ])('%s', (_rule, a, title) => {
    // Rules that find nothing pass the approval on. A wechat_reply without name or comment falls
    // past rule 9 and through the later ones to its kind label, whether or not a workflow type is
    // set.
    expect(approvalCardTitle(a, en)).toBe(title);
  });

  // The composed system notice title is skipped for Chinese interfaces, so the payload's own title
  // is reached. With the English catalogue the same approval would give "Exception".
  it('system notices keep their own title on a Chinese interface', () => {
    expect(approvalCardTitle(ap('exception', { title: '上传失败' }), zh)).toBe('上传失败');
  });
});

describe('brand names, chips and icons', () => {
  // The first code is in the module's own table, the second is known only to the dashboard's
  // platformLabel, and the third to neither, which must come back as null and not as the raw code.
  it.each([
    ['kuaishou', 'Kuaishou'],
    ['mthotel', 'Meituan Hotel'],
    ['tiktok', null],
  ])('_platformBrandName(%s) is %s', (code, name) => {
    expect(_platformBrandName(code, en)).toBe(name);
  });

  // Without a recognised platform the same chip would read "⭐ Store review reply", the label held
  // by the style.
  it('a shop review chip names its platform', () => {
    const a = ap('shop_review_reply_review', { platform: 'douyin' });
    expect(_chipLabelFor(a, _KindStyle.resolve(a.kind, light, en), en)).toBe('⭐ Douyin reviews');
  });

  // Judged by name alone, wechat_reply gets the reply glyph because "reply" is tested before
  // "wechat", while wechat_contacts_manage gets past that test and takes the contacts one. An icon
  // set in a kind's record has to agree with these values.
  it.each([
    ['login_expired_notice', 0xe10b],
    ['wechat_reply', 0xe116],
    ['wechat_contacts_manage', 0xe40d],
    ['daily_report', 0xe0cc],
    ['hitl_phase_b', 0xe0f6],
    ['schedule_change', 0xe063],
  ])('_kindIcon(%s)', (kind, glyph) => {
    expect(_kindIcon(kind)).toBe(glyph);
  });
});

describe('_relativeTime', () => {
  // No zone suffix, so this is noon local time. _relativeTime compares local years, and noon
  // leaves hours of slack before a clock change could move a printed day such as "Jun 8".
  const now = new Date('2025-06-15T12:00:00');
  // A negative argument gives a moment after now, as in the first row.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const H = 3600_000;
  // The rows sit on either side of the unit limits. 59 min 59 s is still 59 minutes since parts
  // are cut off, 47 h is one whole day and so "Yesterday", and 1 December is 196 days back, which
  // at 30 days a month gives 6.
  it.each([
    ['45 s in the future', ago(-45_000), 'Just now'],
    ['59 s', ago(59_000), 'Just now'],
    ['59 min', ago(59 * 60_000 + 59_000), '59 min ago'],
    ['23 h', ago(23 * H + 59 * 60_000), '23 h ago'],
    ['47 h', ago(47 * H), 'Yesterday'],
    ['6 days', ago(6 * 24 * H + H), '6 days ago'],
    ['7 days', ago(7 * 24 * H), '7 days ago (Jun 8)'],
    ['30 days', ago(30 * 24 * H), '1 mo ago (May 16)'],
    ['last year', new Date('2024-12-01T12:00:00'), '6 mo ago (Dec 1, 2024)'],
  ])('%s', (_n, t, text) => {
    expect(_relativeTime(t, now, en)).toBe(text);
  });

  it('speaks Chinese on a Chinese interface', () => {
    expect(_relativeTime(ago(5 * 60_000), now, zh)).toBe('5 分钟前');
  });
});
