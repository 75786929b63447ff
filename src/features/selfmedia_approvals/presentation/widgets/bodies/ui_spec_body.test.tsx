/*
 * Checks how UiSpecBody turns a server-written UI spec into a screen, and the owner's taps into
 * one answer. Each case mounts a spec through the approvals harness, presses buttons by test id
 * and compares the recorded respond calls, whose arguments are the approval id, the verdict and
 * the details. The layout groups cover options, tabs, plain information and content drafts, and
 * the button group covers rejecting and cancelling. The last groups test label, option and address
 * helpers directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { parseLocaleTag } from '@/l10n/app_language';
import { ServerButtonRole } from '@/l10n/content_labels';
import type { JsonMap } from '../../../data/selfmedia_approval';
import { approvalJson, approvalsHarness } from '../../../testing/approvals_fixtures';
import { isHttpsUrl, isWebLink, openServerLink } from './server_markdown';
import { optionFromUiSpec, ownRoleLabel, UiSpecBody } from './ui_spec_body';

// Jest hoists this above the imports, so the native clipboard module is already replaced when the
// body loads.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * English texts for the helpers that take their localizations as an argument.
 */
const en = lookupAppLocalizations(parseLocaleTag('en'));

// A pinned clock gives each run the same current time.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-15T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * The extra fields sit beside _ui_spec in the payload, not inside it. The answers helper lists
 * each respond call so far, so an empty list proves that nothing was sent.
 */
function mount(spec: JsonMap, kind = 'ask_owner', extra: JsonMap = {}) {
  const h = approvalsHarness();
  h.notifier.ingestPushFrame(
    'selfmedia.approval.request',
    approvalJson('u1', { kind, payload: { _ui_spec: spec, ...extra } }),
  );
  const a = h.notifier.state.pending[0];
  render(h.wrap(<UiSpecBody approval={a} />));
  const answers = () => h.api.calls.filter((c) => c.op === 'respond').map((c) => c.args);
  return { ...h, answers };
}

/**
 * The async act lets the handler's promises settle, so a dialog or an answer that it starts is
 * there before the next step.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};

const opts = [
  { id: 'a', label: 'A', preview: 'Alpha' },
  { id: 'b', label: 'B', preview: 'Beta' },
];

describe('options layout', () => {
  // Without multi_select a second tap must not clear the choice: tapping b twice sends ['b'],
  // neither an empty list nor the preselected a.
  it('picks the first option at start, keeps it on a second tap, moves it on another', async () => {
    const h = mount({ layout: { kind: 'options', options: opts } });
    await press('ui-spec-option-1-tap');
    await press('ui-spec-option-1-tap');
    await press('approval-action-primary');
    expect(h.answers()).toEqual([
      ['u1', 'approved', { responsePayload: { picked_ids: ['b'], decision: 'picked' } }],
    ]);
  });

  // In each row option a is preselected and custom text is typed, so the rule alone decides what
  // is sent. Only union sends both; the text is trimmed to 'mine' where it is used.
  it.each([
    ['exclusive', { custom_input: 'mine', decision: 'custom' }],
    ['union', { picked_ids: ['a'], custom_input: 'mine', decision: 'picked+custom' }],
    ['picks_override_custom', { picked_ids: ['a'], decision: 'picked' }],
    ['custom_overrides_picks', { custom_input: 'mine', decision: 'custom' }],
  ])('combine rule %s', async (rule, payload) => {
    const h = mount({
      layout: { kind: 'options', options: opts },
      accept_custom_input: true,
      combine_rule: rule,
    });
    fireEvent.changeText(screen.getByTestId('ui-spec-custom'), '  mine ');
    await press('approval-action-primary');
    expect(h.answers()[0][2]).toEqual({ responsePayload: payload });
  });

  it('multi-select preselects nothing and toggles', async () => {
    // Taps on a, b and a again leave only b. Had a been preselected, the first tap would have
    // removed it and the third put it back.
    const h = mount({ layout: { kind: 'options', options: opts }, multi_select: true });
    await press('ui-spec-option-0-tap');
    await press('ui-spec-option-1-tap');
    await press('ui-spec-option-0-tap');
    await press('approval-action-primary');
    expect(h.answers()[0][2]).toEqual({ responsePayload: { picked_ids: ['b'], decision: 'picked' } });
  });
});

describe('tabbed layout', () => {
  it('keeps picks per tab; an emptied multi-select tab is left out and custom text kept', async () => {
    // Two taps in the first tab add an option and take it away again, leaving that tab empty.
    // Option ids carry the tab index, and switching tabs removes the first tab's options from the
    // screen.
    const h = mount({
      layout: {
        kind: 'tabbed',
        tabs: [
          { tab_id: 't1', tab_title: 'One', multi_select: true, options: opts },
          { tab_id: 't2', tab_title: 'Two', options: [{ id: 'c', label: 'C' }] },
        ],
      },
      accept_custom_input: true,
    });
    await press('ui-spec-option-tab0-0-tap');
    await press('ui-spec-option-tab0-0-tap');
    await press('ui-spec-tab-1');
    expect(screen.queryByTestId('ui-spec-option-tab0-0')).toBeNull();
    fireEvent.changeText(screen.getByTestId('ui-spec-custom'), 'my own');
    await press('approval-action-primary');
    expect(h.answers()[0][2]).toMatchObject({
      responsePayload: { custom_input: 'my own', decision: 'custom' },
    });
  });
});

describe('info and draft notice', () => {
  it('a layout without kind shows its body as text and approves as accept', async () => {
    // No kind is given, so the body is treated as information and approval needs no pick.
    const h = mount({ layout: { body: 'Just so you know' } });
    expect(screen.getByText('Just so you know')).toBeTruthy();
    await press('approval-action-primary');
    expect(h.answers()[0][2]).toEqual({ responsePayload: { decision: 'accept' } });
  });

  it('a content draft shows the draft; Go to drafts answers nothing, Got it approves', async () => {
    // The title and the two level-two headings split this text into parts. The level-three line
    // must stay within the draft text, and the tag line is broken up so that '#a' stands alone.
    const md = '# Spring post\n\n## 配文\nDraft text here\n### not a heading\n\n## 标签\n#a #b';
    const h = mount(
      { layout: { kind: 'info_only', body: md, body_kind: 'markdown' }, subtitle: 'hidden here' },
      'content_draft',
    );
    expect(screen.getByText('Spring post')).toBeTruthy();
    expect(screen.getByText('Draft text here\n### not a heading')).toBeTruthy();
    expect(screen.getByText('#a')).toBeTruthy();
    expect(screen.queryByText('hidden here')).toBeNull();
    // For a draft the primary button only navigates and the approval stays unanswered; the
    // secondary button is the one that approves.
    await press('approval-action-primary');
    expect(h.pushed).toEqual([{ path: '/selfmedia/drafts', extra: undefined }]);
    expect(h.answers()).toEqual([]);
    await press('approval-action-secondary-0');
    expect(h.answers()[0][1]).toBe('approved');
  });
});

describe('buttons', () => {
  it('a required reason: dismissing or an empty reason sends nothing; a typed one rejects', async () => {
    // Cancelling the dialog and confirming it empty both leave the approval open. The typed reason
    // is trimmed before it is sent.
    const h = mount({ layout: {}, reject_button: { reason_required: true } });
    await press('approval-action-destructive');
    await press('ui-spec-ask-cancel');
    await press('approval-action-destructive');
    await press('ui-spec-ask-ok');
    expect(h.answers()).toEqual([]);
    await press('approval-action-destructive');
    fireEvent.changeText(screen.getByTestId('ui-spec-ask-field'), ' too long ');
    await press('ui-spec-ask-ok');
    expect(h.answers()).toEqual([
      ['u1', 'rejected', { rejectReason: 'too long', responsePayload: undefined }],
    ]);
  });

  it('cancel without confirm answers at once; with confirm it asks first', async () => {
    // When both buttons are present, cancel takes the destructive place and reject moves to the
    // secondary one. Declining the confirmation sends nothing.
    const h = mount({ layout: {}, reject_button: {}, cancel_button: { label: 'Stop', confirm: 'Really?' } });
    expect(screen.getByTestId('approval-action-secondary-0')).toBeTruthy();
    await press('approval-action-destructive');
    await press('ui-spec-cancel-no');
    expect(h.answers()).toEqual([]);
    await press('approval-action-destructive');
    await press('ui-spec-cancel-yes');
    expect(h.answers().map((a) => a[1])).toEqual(['cancelled']);
  });

  it('cancel without confirm answers at once, and a reject without a required reason sends none', async () => {
    // An empty cancel_button still gives a button, with the default label and no question.
    const h = mount({ layout: {}, cancel_button: {} });
    expect(screen.getByText('Drop it')).toBeTruthy();
    await press('approval-action-destructive');
    expect(h.answers().map((a) => a[1])).toEqual(['cancelled']);
    // The second mount has its own harness, so its answers do not include the earlier
    // cancellation. A reject that needs no reason sends an empty string.
    const r = mount({ layout: {}, reject_button: {} });
    await act(async () => {
      fireEvent.press(screen.getByTestId('approval-action-destructive'));
    });
    expect(r.answers()).toEqual([['u1', 'rejected', { rejectReason: '', responsePayload: undefined }]]);
  });

  // A label that names the opposite action is replaced by the wording of the button's real role,
  // so the text cannot contradict what a tap does. Other wording, such as 'Send it now', passes
  // unchanged.
  it.each([
    ['Approve', ServerButtonRole.reject, en.smApprovalsReject],
    ['Reject', ServerButtonRole.approve, en.smApprovalsApprove],
    ['Send it now', ServerButtonRole.approve, 'Send it now'],
    ['Reject', ServerButtonRole.reject, en.smApprovalsReject],
  ])('the label %s on the %s button reads %s', (text, role, label) => {
    expect(ownRoleLabel(text, role, en)).toBe(label);
  });
});

describe('option mapping', () => {
  // The id 'top-1' marks a recommendation and clears the badge. An option edited by the owner gets
  // its own badge and description in place of the server's. The creative concept kind moves the
  // description to the rationale, and a missing label reads '?'.
  it.each([
    [
      { id: 'top-1', label: 'X', badge: 'hot' },
      'k',
      { label: 'Recommended', badge: null, recommended: true },
    ],
    [
      { id: 'z', label: 'Z', badge: 'hot', owner_edited: true },
      'k',
      { badge: 'Your text', description: 'Edited by you · used as-is' },
    ],
    [
      { id: 'z', description: 'why' },
      'xhs_creative_concept_approval',
      { label: '?', rationale: 'why', description: null },
    ],
  ])('%j of kind %s', (o, kind, want) => {
    expect(optionFromUiSpec(o, kind, undefined, false, en)).toMatchObject(want);
  });
});

describe('server markdown addresses', () => {
  // The two rules differ only for plain http, which may open as a link but not load as an image.
  it.each([
    ['https://x/a.png', true, true],
    ['http://x/a.png', false, true],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
  ])('%s: image %s, link %s', (url, image, link) => {
    expect(isHttpsUrl(url)).toBe(image);
    expect(isWebLink(url)).toBe(link);
  });

  it('opens only web links outside the app', () => {
    // The spy stands in for the system browser and records its calls. A single recorded call shows
    // that the script address was dropped before it got there.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openServerLink('javascript:alert(1)');
    openServerLink('https://example.com');
    expect(open.mock.calls).toEqual([['https://example.com']]);
  });
});
