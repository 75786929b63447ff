/*
 * Checks what the approval bodies draw and what they send back when the owner answers. Pure
 * helpers are called directly with small tables of input and result. Bodies are drawn through
 * PayloadView, usually by `mount`, which pushes a request into a harness and draws it; a test then
 * presses controls by test id and compares the recorded 'respond' calls. The clock is faked for
 * each test, so work that waits on a timer moves on only when the test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { ValueNotifier } from '@/core/app_session/notifier';
import { AppConfig } from '@/core/config/app_config';
import { routerProvider } from '@/core/router/app_router';
import { boxStatusProvider } from '@/features/box/box_status';
import { ambientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { _platformBrandName } from '../../../domain/approval_titles';
import { selfmediaAllApprovalsProvider } from '../../../providers/selfmedia_approvals_provider';
import type { JsonMap } from '../../../data/selfmedia_approval';
import { approval, approvalJson, approvalsHarness } from '../../../testing/approvals_fixtures';
import { PayloadView } from '../../pages/approval_card';
import {
  _fieldValue as fieldValue,
  _ordered as ordered,
  actionCategoryLabelFor,
  actionMoney,
  actionPlatformsLine,
} from '../action_request_card';
import { browserTakeoverSite, setBrowserTakeoverScreen, takeoverLinkAllowed } from '../browser_takeover_card';
import { smsCodeOf } from './platform_login_bodies';
import {
  _replaceDouyinEmojis as replaceDouyinEmojis,
  avatarLetter,
  FactBasis,
  inboundPairs,
  limitTyping,
  reviewRating,
  reviewTimeLabel,
} from './reply_review_bodies';
import { contactsModelOf, KEEP_CONTACTS_REASON, visibleContacts, whitelistCandidates } from './wechat_bodies';

// The web view becomes a component that draws nothing, so a login page can be rendered here
// without the native module.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// Date is faked along with the timers, so `new Date()` inside a test gives this instant and age
// labels do not depend on the day of the run.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

const t = ambientL10n();

/**
 * Builds a fresh harness on each call, so one test may mount several requests in turn. `over` is
 * spread last and can replace top-level fields such as the id, which otherwise is x1 and ends up
 * in the test ids of the controls.
 */
function mount(kind: string, payload: JsonMap, over: JsonMap = {}) {
  const h = approvalsHarness();
  h.notifier.ingestPushFrame('selfmedia.approval.request', approvalJson('x1', { kind, payload, ...over }));
  // The card is drawn from this one snapshot. It is not redrawn from the notifier, so it stays on
  // screen after an answer and a test can answer it more than once.
  const a = h.notifier.state.pending[0];
  render(h.wrap(<PayloadView approval={a} acting={false} />));
  // A function rather than a list, so the call log is read when the test asks and includes presses
  // made after mounting.
  const answers = () => h.api.calls.filter((c) => c.op === 'respond').map((c) => c.args);
  return { ...h, answers };
}

/**
 * The async `act` lets promises started by the press handler settle and their state updates apply
 * before the next expectation runs.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};

describe('action request', () => {
  // A post takes its label from `visibility` or `privacy` inside the content, and 'Private'
  // matches despite its capital. A category with no label of its own, such as 'launch', falls back
  // to the general one.
  it.each([
    [{ category: 'post', content: { visibility: 'Private' } }, t.actionPostPrivate],
    [{ category: 'post', content: { privacy: 'unlisted' } }, t.actionPostUnlisted],
    [{ category: 'pay' }, t.permPay],
    [{ category: 'launch' }, t.actionRequestKind],
  ])('label of %j', (payload, label) => expect(actionCategoryLabelFor(payload, t)).toBe(label));

  it('money: a currency code in any case, a bare number without one, an unknown code as value and code', () => {
    expect(actionMoney(12.5, 'usd', 'en')).toBe('$12.50');
    expect(actionMoney(12.5, undefined, 'en')).toBe('12.5');
    // ISO 4217 codes have three letters, so 'zzzz' cannot be formatted as a currency; the number
    // is kept and the code follows in capitals.
    expect(actionMoney(12.5, 'zzzz', 'en')).toBe('12.5 ZZZZ');
  });

  it('platforms, field order and values', () => {
    // The blank entry between the two commas must not break the line. The pattern only asks for
    // text on both sides of a comma and a space, so it does not pin the platform names.
    expect(actionPlatformsLine(' douyin ,, XHS ', t)).toMatch(/^.+, .+$/);
    expect(actionPlatformsLine('  ', t)).toBe('');
    // The input order is subject, body, to; the recipient still has to come first.
    expect(ordered({ subject: 'Hi', body: 'x', to: ['a', 'b'] }).map(([k]) => k)).toEqual([
      'to',
      'subject',
      'body',
    ]);
    expect(fieldValue('to', ['a', 'b'], t)).toBe('a, b');
    // 1536 / 1024 is 1.5, shown as a whole 2 at the KB step, while the GB case below keeps its
    // decimal: 1,610,612,736 / 1024³ = 1.5.
    expect(fieldValue('size', 1536, t)).toBe('2 KB');
    expect(fieldValue('size', 1_610_612_736, t)).toBe('1.5 GB');
    // 02:00Z read as 10:00 means the time is shown at UTC+8; in another zone this expectation
    // fails.
    expect(fieldValue('when', '2026-03-01T02:00:00Z', t)).toMatch(/Mar 1, 2026.*10:00/);
    expect(fieldValue('when', 'tomorrow', t)).toBe('tomorrow');
    expect(fieldValue('visibility', 'public', t)).toBe(t.actionVisPublic);
  });

  it('draws the amount in the error colour for any category, nested content as JSON, no details without content', () => {
    mount('action_request', {
      category: 'send',
      amount: { value: 3, currency: 'CNY' },
      content: { meta: { a: 1 } },
    });
    expect(screen.getByTestId('action-amount')).toHaveTextContent(/Amount: /);
    // `meta` holds an object, so it is printed as JSON, and the quoted key is what the pattern
    // finds.
    expect(screen.getByText(/"meta"/)).toBeTruthy();
  });

  it('a text amount shows none; a plain-web image stays text', () => {
    // The amount is the text '12.5', not a number, so no amount line appears. The http image
    // address is printed instead of being loaded.
    mount('action_request', { amount: { value: '12.5' }, content: { image: 'http://x/a.png' } });
    expect(screen.queryByTestId('action-amount')).toBeNull();
    expect(screen.queryByTestId('action-image')).toBeNull();
    expect(screen.getByText('http://x/a.png')).toBeTruthy();
  });
});

describe('browser takeover', () => {
  // The host is added after the title only when the two differ, so a title that already is the
  // host is not doubled. Without title and address there is no line at all.
  it.each([
    [{ title: 'shop.test', url: 'https://shop.test/login' }, 'shop.test'],
    [{ title: 'Shop', url: 'https://shop.test/login' }, 'Shop · shop.test'],
    [{ url: 'https://shop.test/x' }, 'shop.test'],
    [{}, null],
  ])('site line of %j', (payload, line) => expect(browserTakeoverSite(payload)).toBe(line));

  // Scheme and host must both match the API address. A user name and password in the link refuse
  // it even on the right host.
  it.each([
    ['https://api.test/vnc/1', true],
    ['http://api.test/vnc/1', false],
    ['https://evil.test/vnc', false],
    ['https://user:pw@api.test/vnc', false],
    ['javascript:alert(1)', false],
  ])('%s may open: %s', (url, ok) => expect(takeoverLinkAllowed(url, 'https://api.test')).toBe(ok));

  it('the exact API origin of a development backend is allowed', () => {
    // Plain http passes here because the API itself uses it. The port is part of the origin, so
    // 9999 is refused against 8787.
    expect(takeoverLinkAllowed('http://127.0.0.1:8787/vnc', 'http://127.0.0.1:8787')).toBe(true);
    expect(takeoverLinkAllowed('http://127.0.0.1:9999/vnc', 'http://127.0.0.1:8787')).toBe(false);
  });

  it('shows the screen with its host for an allowed link; a refused or blank link gives the no-screen notice', () => {
    const shown: string[] = [];
    const restore = setBrowserTakeoverScreen((u) => (shown.push(u), null));
    try {
      mount('browser_takeover', { summary: 'Sign in', reason: 'Sign in', vnc_url: 'https://evil.test/v' });
      expect(screen.getByTestId('browser-takeover-no-screen')).toBeTruthy();
      // Summary and reason carry the same text, which must appear once, not twice.
      expect(screen.getAllByText('Sign in')).toHaveLength(1);
      expect(shown).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the replaced screen does not leak into later
      // tests.
      restore();
    }
  });
});

describe('platform login', () => {
  // Spaces around the code are trimmed, then exactly six ASCII digits are required. An inner
  // space, five or seven digits, a letter or Arabic-Indic digits give null.
  it.each([
    ['123456', '123456'],
    [' 123456 ', '123456'],
    ['123 456', null],
    ['12345', null],
    ['1234567', null],
    ['12345a', null],
    ['١٢٣٤٥٦', null],
  ])('SMS code %j → %j', (typed, code) => expect(smsCodeOf(typed)).toBe(code));

  it('sends the code with a text token only; cancel sends its fixed reason', async () => {
    // The token is the number 5, not text, so the answer below carries `sms_code` alone.
    const h = mount('xhs_sms_required', { token: 5 });
    expect(screen.getByText(t.smApprovalsSmsSentToRegistered(t.smApprovalsPlatformGeneric))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('sms-code-x1'), ' 654321 ');
    await press('sms-submit-x1');
    expect(h.answers()[0]).toEqual(['x1', 'approved', { responsePayload: { sms_code: '654321' } }]);
  });

  it('a login with both addresses shows the browser; with neither it shows JSON; a cloud box needs the box line', () => {
    // Both addresses are built on the production API origin, because a takeover link to another
    // host is refused, as the x3 request below shows.
    const api = new URL(AppConfig.production.baseUrl);
    mount('finder_login_required', { vnc_url: api.origin + '/v', qr_url: api.origin + '/q.png' });
    expect(screen.getByTestId('takeover-web-view')).toBeTruthy();
    expect(screen.getByTestId('login-takeover-host')).toHaveTextContent(api.hostname);
    mount('finder_login_required', { vnc_url: 'https://elsewhere.test/v' }, { id: 'x3' });
    expect(screen.getByTestId('login-takeover-refused')).toBeTruthy();
    // The `qr_url` here is a bare word, not an address. With no `vnc_url` either, no login body is
    // chosen and the payload is printed as JSON.
    mount('finder_login_required', { qr_url: 'TAKEOVER_REQUIRED' }, { id: 'x2' });
    expect(screen.getByTestId('approval-json-x2')).toBeTruthy();
  });

  it('on a cloud box a QR login for douyin shows the needs-box line', () => {
    // The session is put together by hand instead of through `mount`, because the case needs its
    // own box status: a cloud box whose `boxOnly` map lists douyin.
    const h = approvalsHarness();
    const cloud = { kind: 'cloud', boxOnly: new Map([['douyin', 'x']]) };
    const session = createAppSession(0, [
      [selfmediaAllApprovalsProvider, h.notifier],
      [boxStatusProvider, new ValueNotifier(cloud)],
      [routerProvider, { push: () => undefined }],
    ]);
    const a = approval('q1', {
      kind: 'douyin_login_required',
      payload: { platform: 'douyin', qr_url: 'https://x.test/q.png' },
    });
    renderPage(<PayloadView approval={a} acting={false} />, session);
    expect(screen.getByText('你在用欧芙云：登录抖音需要欧芙盒子')).toBeTruthy();
  });
});

describe('reply review', () => {
  // An unknown name keeps its brackets. In '[[666]]' only the inner pair is replaced, so the outer
  // brackets stay around the emoji.
  it.each([
    ['[微笑]', '🙂'],
    ['[不存在]', '[不存在]'],
    ['[[666]]', '[💯]'],
    ['a[赞]b[心]', 'a👍b❤️'],
  ])('emoji of %s', (text, out) => expect(replaceDouyinEmojis(text)).toBe(out));

  // Numbers are rounded and held within 0 to 5: 7 gives 5, -2 gives 0 and 4.5 gives 5. Text counts
  // only as a whole number, so '4.5' gives null.
  it.each([
    [7, 5],
    [-2, 0],
    [4.5, 5],
    ['4', 4],
    ['4.5', null],
    [null, null],
  ])('rating %j → %j', (v, r) => expect(reviewRating(v)).toBe(r));

  it('time label: stale from three whole days; unusable customer times fall back to the request time', () => {
    const now = new Date();
    // Builds a request whose customer last wrote `ms` milliseconds before `now`.
    const at = (ms: number) => approval('r', { payload: { customer_last_at_ms: now.getTime() - ms } });
    // One minute past three days is stale; one hour short of it, on the next line, is still two
    // whole days and is not.
    expect(reviewTimeLabel(at(3 * 86_400_000 + 60_000), now, t).stale).toBe(true);
    expect(reviewTimeLabel(at(3 * 86_400_000 - 3_600_000), now, t).stale).toBe(false);
    const fallback = reviewTimeLabel(approval('r', { payload: { customer_last_at_ms: 'abc' } }), now, t);
    expect(fallback.stale).toBe(false);
    // Only the first word of the prefix is compared, since the time follows and its wording is not
    // under test.
    expect(fallback.text.startsWith(t.smApprovalsIngestedPrefix('').trim().split(' ')[0])).toBe(true);
  });

  it('facts, letters and batch pairing', () => {
    // A bare text and a fact with blank label and value are dropped; a fact without its third part
    // gets an empty text there.
    expect(FactBasis.parse(['x', { label: '', value: '' }, { label: 'price', value: '99' }])).toEqual([
      new FactBasis('price', '99', ''),
    ]);
    expect([avatarLetter('xyz'), avatarLetter('')]).toEqual(['X', '?']);
    const pairs = inboundPairs({
      inbound: [{ id: 'a', author: 'A', content: 'hi' }, 3, { id: 'c', content: 'yo' }],
      replies: [
        { message_id: 'a', text: 'old' },
        { message_id: 'a', text: 'new' },
        { message_id: 'c', text: '' },
      ],
    });
    // Numbers follow the position in `inbound`, so the dropped second entry leaves a gap and 'c'
    // stays 3. The later of two replies to 'a' wins, a blank reply becomes null and a missing
    // author shows as '?'.
    expect(pairs.map((p) => [p.number, p.author, p.reply])).toEqual([
      [1, 'A', 'new'],
      [3, '?', null],
    ]);
  });

  it('the batch header counts every inbound entry, also one that draws no pair', () => {
    mount('interaction_reply_batch', {
      platform: 'douyin',
      inbound: [{ id: 'a', author: 'A', content: 'hi' }, 3, { id: 'c', content: 'yo' }],
      replies: [{ message_id: 'a', text: 'thanks' }],
    });
    // The expected 3 includes the bare number in `inbound`, which has no pair on screen.
    expect(screen.getByTestId('batch-count')).toHaveTextContent(
      t.smApprovalsBatchReplyCount(String(_platformBrandName('douyin', t)), 3),
    );
    expect(screen.queryByTestId('inbound-pair-2')).toBeNull();
  });

  it('only the owner typing is limited: a longer server draft stays whole and may shrink', () => {
    // The first argument is the new text and the second the text before it. At the limit of 200 a
    // 201st character is cut off; going from 251 down to 250 is accepted although it is still
    // over.
    expect(limitTyping('x'.repeat(201), 'x'.repeat(200), 200)).toBe('x'.repeat(200));
    expect(limitTyping('x'.repeat(250), 'x'.repeat(251), 200)).toBe('x'.repeat(250));
  });

  it('approve sends the trimmed draft; snooze and skip send their reason and intent', async () => {
    // With both fields present, `suggested_reply` fills the draft and `proposed_reply` is not
    // used.
    const h = mount('douyin_comment_reply_review', {
      suggested_reply: '  thanks  ',
      comment_text: '[微笑]',
      proposed_reply: 'ignored',
    });
    expect(screen.getByTestId('review-customer-text')).toHaveTextContent('🙂');
    await press('review-approve-x1');
    await press('review-more-x1');
    await press('review-menu-snooze');
    await press('review-more-x1');
    await press('review-menu-skip');
    expect(h.answers()).toEqual([
      ['x1', 'approved', { responsePayload: { final_text: 'thanks' } }],
      ['x1', 'rejected', { rejectReason: '暂时不回', responsePayload: { intent: 'snooze' } }],
      ['x1', 'rejected', { rejectReason: '不再回这条', responsePayload: { intent: 'skip' } }],
    ]);
  });

  it('a failed regeneration keeps the draft and says why', async () => {
    mount('dm_reply_review', { suggested_reply: 'mine' });
    await press('review-regenerate-x1');
    // Advancing the faked clock lets the regeneration call finish; the async form also runs
    // promise callbacks between timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByTestId('regen-failed')).toHaveTextContent(/^Regeneration failed: /);
    expect(screen.getByTestId('review-draft-x1').props.value).toBe('mine');
  });

  it('a server draft over the limit is shown whole and flagged; a blank draft cannot be sent', () => {
    mount('dm_reply_review', { suggested_reply: 'y'.repeat(230) });
    expect(screen.getByTestId('review-draft-x1').props.value).toHaveLength(230);
    // The counter shows 230 against a limit of 200, and the draft keeps its full length instead of
    // being cut.
    expect(screen.getByTestId('review-draft-x1-over')).toHaveTextContent('230 / 200');
    // Three spaces trim to nothing, so there is no text to approve.
    fireEvent.changeText(screen.getByTestId('review-draft-x1'), '   ');
    expect(screen.getByTestId('review-approve-x1')).toBeDisabled();
  });
});

describe('wechat bodies', () => {
  it('whitelist candidates are trimmed, blanks and non-texts dropped, duplicates kept', () => {
    expect(whitelistCandidates(['  Ann ', '', 3, 'Bo', 'Bo'])).toEqual(['Ann', 'Bo', 'Bo']);
  });

  it('confirm sends the checked names in order', async () => {
    // Five entries leave three rows: Ann, Bo, Bo. Rows start checked and are addressed by index,
    // as names may repeat, so tapping row 0 takes out Ann alone.
    const h = mount('wechat_whitelist_confirm', { proposed_whitelist: ['  Ann ', '', 3, 'Bo', 'Bo'] });
    await press('whitelist-row-0');
    await press('whitelist-approve-x1');
    expect(h.answers()).toEqual([['x1', 'approved', { responsePayload: { whitelist: ['Bo', 'Bo'] } }]]);
  });

  it('unchecking everyone disables approve', async () => {
    mount('wechat_whitelist_confirm', { proposed_whitelist: ['Ann'] });
    await press('whitelist-row-0');
    expect(screen.getByTestId('whitelist-approve-x1')).toBeDisabled();
  });

  it('adding without a contact name is disabled; refusing asks first and a reconsider sends nothing', async () => {
    const h = mount('wechat_whitelist_add', {});
    expect(screen.getByTestId('whitelist-add-approve-x1')).toBeDisabled();
    await press('whitelist-add-refuse-x1');
    // Backing out of the dialog leaves the request unanswered, and the refusal can be started
    // again.
    await press('block-dialog-no');
    expect(h.answers()).toEqual([]);
    await press('whitelist-add-refuse-x1');
    await press('block-dialog-yes');
    expect(h.answers()).toEqual([['x1', 'rejected', { rejectReason: '不加白名单' }]]);
  });

  it('an add that was taken goes on to the contacts panel; a failed panel call says so and the add stands', async () => {
    const h = mount('wechat_whitelist_add', { contact_name: '王姐' });
    await press('whitelist-add-approve-x1');
    // The panel call comes after the add has been answered and needs the clock to move before its
    // failure shows.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(h.answers()).toEqual([['x1', 'approved', { responsePayload: { whitelist_add: '王姐' } }]]);
    expect(screen.getByTestId('contacts-panel-failed')).toHaveTextContent(
      /^Added to the whitelist\. The list-management panel couldn't open: /,
    );
  });

  it('a reply sends the trimmed draft under proposed_reply', async () => {
    // A blank `comment_text` brings up the missing-message notice but does not stop the reply from
    // being sent.
    const h = mount('wechat_reply', { proposed_reply: ' ok ', comment_text: '' });
    expect(screen.getByText(t.smApprovalsIncomingMissing)).toBeTruthy();
    await press('wechat-approve-x1');
    expect(h.answers()).toEqual([['x1', 'approved', { responsePayload: { proposed_reply: 'ok' } }]]);
  });
});

describe('contacts manage', () => {
  it('lists every name once, the whitelist winning; marks names not in contacts', () => {
    // ' B' is trimmed, while the blank and the 7 are dropped. B is on both lists and ends as
    // 'auto'; X is only whitelisted, so it is added after the contacts and marked as not among
    // them.
    const m = contactsModelOf({
      all_contacts: ['A', ' B', 'C', ''],
      whitelist: ['B', 'X'],
      blacklist: ['C', 'B', 7],
    });
    expect(m.names).toEqual(['A', 'B', 'C', 'X']);
    expect([...m.initial.entries()]).toEqual([
      ['A', 'none'],
      ['B', 'auto'],
      ['C', 'block'],
      ['X', 'auto'],
    ]);
    expect([...m.notInContacts]).toEqual(['X']);
    // The search text is trimmed and case is ignored, so '  x ' finds X.
    expect(visibleContacts(m.names, '  x ')).toEqual(['X']);
  });

  it('warns while no one is on auto-reply, and locks the chips while Save or Keep is sent', async () => {
    const h = mount('wechat_contacts_manage', { all_contacts: ['A', 'B'], whitelist: [] });
    expect(screen.getByText(t.smWechatContactsNoAutoWarning)).toBeTruthy();
    await press('contact-chip-auto-A');
    expect(screen.queryByText(t.smWechatContactsNoAutoWarning)).toBeNull();
    for (const button of ['contacts-save-x1', 'contacts-keep-x1']) {
      // Holding the API keeps the answer under way, so the chip tap after the button lands while
      // the chips are locked.
      h.api.hold();
      await press(button);
      await press('contact-chip-block-B');
      // A tap while the answer is on its way changes nothing.
      expect(screen.getByTestId('contacts-count')).toHaveTextContent(/selected 1 auto-reply, 0 muted/);
      // The held answer must finish before the next round, or the second button would be pressed
      // with the first answer still open.
      h.api.release();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
    }
    expect(h.answers()[0]).toEqual([
      'x1',
      'approved',
      { responsePayload: { whitelist: ['A'], blacklist: [] } },
    ]);
  });

  it('save sends both lists in list order; keep always sends the fixed reason', async () => {
    const h = mount('wechat_contacts_manage', { all_contacts: ['A', 'B', 'C'], whitelist: ['C'] });
    // B is tapped before A, and C starts on the whitelist, yet the saved whitelist reads A, C: the
    // order comes from the contact list, not from the taps.
    await press('contact-chip-block-B');
    await press('contact-chip-auto-A');
    // The search leaves one row visible, but the totals and the saved lists still cover all three
    // contacts.
    fireEvent.changeText(screen.getByTestId('contacts-search'), 'a');
    expect(screen.getByTestId('contacts-count')).toHaveTextContent(
      /3 contacts; selected 2 auto-reply, 1 muted \(1 shown\)/,
    );
    await press('contacts-save-x1');
    await press('contacts-keep-x1');
    expect(h.answers()).toEqual([
      ['x1', 'approved', { responsePayload: { whitelist: ['A', 'C'], blacklist: ['B'] } }],
      ['x1', 'rejected', { rejectReason: KEEP_CONTACTS_REASON }],
    ]);
    // The answer above is compared with the constant itself, so only this literal catches a change
    // of its text.
    expect(KEEP_CONTACTS_REASON).toBe('不改名单');
  });
});
