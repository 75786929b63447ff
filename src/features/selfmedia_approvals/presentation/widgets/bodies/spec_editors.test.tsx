/*
 * Drives the content plan editors through UiSpecBody, from a pushed approval to the answer that is
 * sent. Each case mounts a set of editors, taps or types by test id, then checks either the screen
 * or edited_specs in the payload of the primary button. That covers the editors' write rules
 * together with their path into the answer. The last table checks parseTarget alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonMap } from '../../../data/selfmedia_approval';
import { approvalJson, approvalsHarness } from '../../../testing/approvals_fixtures';
import { parseTarget } from './spec_editors';
import { UiSpecBody } from './ui_spec_body';

// The clock is pinned so that whatever reads the current time gets the same value on each run.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-15T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * The approval enters as a push frame and is read back from the notifier's state, so the body gets
 * the form the app itself would hold. The sent helper presses the primary button and returns the
 * payload of the first answer, so use it once per mount.
 */
function mount(editors: unknown) {
  const h = approvalsHarness();
  h.notifier.ingestPushFrame(
    'selfmedia.approval.request',
    approvalJson('s1', { payload: { _ui_spec: { layout: {}, spec_editors: editors } } }),
  );
  render(h.wrap(<UiSpecBody approval={h.notifier.state.pending[0]} />));
  const sent = async (): Promise<JsonMap> => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('approval-action-primary'));
    });
    const call = h.api.calls.find((c) => c.op === 'respond')!;
    return (call.args[2] as { responsePayload: JsonMap }).responsePayload;
  };
  return { ...h, sent };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const open = () => press('spec-editors-toggle');

describe('spec editors section', () => {
  // Neither a missing value nor a string is a JSON object, so there is nothing to edit.
  it.each([[undefined], ['text']])('spec_editors %j shows no section', (editors) => {
    mount(editors);
    expect(screen.queryByTestId('spec-editors')).toBeNull();
  });

  it('an unknown fallback key opens the section and counts, without an editor of its own', () => {
    // The count looks at each value, known key or not, so mystery gives 1 and opens the section.
    // It has no editor, and narrative_link is skipped because 'x' is not an object.
    mount({ mystery: { is_fallback: true }, narrative_link: 'x' });
    expect(screen.getByText('1 are fallbacks')).toBeTruthy();
    expect(
      screen.getByText('Tune the details (format / title / body / tags / link to the previous one)'),
    ).toBeTruthy();
    expect(screen.queryByText('Link to the previous one')).toBeNull();
  });

  it('narrative link and form write the owner-pick reason by their own rules', async () => {
    // Both reasons start empty. The narrative chip replaces an empty reason with the owner-pick
    // text, while the form keeps it because an empty string is still a string.
    const h = mount({
      narrative_link: { current: { kind: 'independent', reason: '' } },
      form_choice: { form_options: ['video', 'text'], current: { form: 'video', reason: '' } },
    });
    open();
    press('spec-narrative-continuation');
    await act(async () => press('spec-form-dropdown'));
    await act(async () => press('spec-form-option-text'));
    expect(screen.getByText('2 edited')).toBeTruthy();
    expect((await h.sent()).edited_specs).toEqual({
      narrative_link: { kind: 'continuation', reason: '老板亲选' },
      form_choice: { form: 'text', reason: '' },
    });
  });

  it('a tone chip sets the target and the field shows it; a bad typed target is ignored', async () => {
    // Changing tone resets the length, so going to long and back gives 300 and then 80, not the
    // first 120. Submitting '0' is refused, and '150' is typed but never submitted, so 80 is what
    // gets sent.
    const h = mount({ body_spec: { current: { tone: 'short', target_chars: 120 } } });
    open();
    press('spec-body-long');
    expect(screen.getByTestId('spec-body-target').props.value).toBe('300');
    press('spec-body-short');
    expect(screen.getByTestId('spec-body-target').props.value).toBe('80');
    fireEvent.changeText(screen.getByTestId('spec-body-target'), '0');
    fireEvent(screen.getByTestId('spec-body-target'), 'submitEditing');
    fireEvent.changeText(screen.getByTestId('spec-body-target'), '150');
    expect((await h.sent()).edited_specs).toEqual({ body_spec: { tone: 'short', target_chars: 80 } });
  });

  it('tags stop at the maximum and duplicates or blanks are ignored', async () => {
    // ' a ' trims to a tag already chosen, so the field keeps it. Adding b reaches 2 of 2, which
    // disables c and refuses 'new'; removing a frees a place and leaves a count of 1.
    const h = mount({ tag_spec: { max_count: 2, hot_tags: ['a', 'b', 'c'], current: { suggested: ['a'] } } });
    open();
    const custom = () => screen.getByTestId('spec-tag-custom');
    fireEvent.changeText(custom(), ' a ');
    fireEvent(custom(), 'submitEditing');
    expect(custom().props.value).toBe(' a ');
    press('spec-tag-add-b');
    expect(screen.getByTestId('spec-tag-add-c').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(custom(), 'new');
    fireEvent(custom(), 'submitEditing');
    expect(screen.getByText('2 / 2 selected')).toBeTruthy();
    press('spec-tag-remove-a');
    expect(screen.getByTestId('spec-tag-add-c').props.accessibilityState.disabled).toBe(false);
    expect((await h.sent()).edited_specs).toEqual({ tag_spec: { count: 1, suggested: ['b'] } });
  });

  it('unticking the title hides its field and keeps the title', async () => {
    // The typed title has to survive the untick, since the same write carries both the flag and
    // the text.
    const h = mount({ title_spec: { current: { required: true, suggested: 'Hi' }, max_title_chars: 20 } });
    open();
    fireEvent.changeText(screen.getByTestId('spec-title-field'), 'Hello');
    press('spec-title-required');
    expect(screen.queryByTestId('spec-title-field')).toBeNull();
    expect((await h.sent()).edited_specs).toEqual({ title_spec: { required: false, suggested: 'Hello' } });
  });

  // '1.5' fails the digits-only test, while '0' passes it and is then refused for not being above
  // zero.
  it.each([
    ['120', 120],
    ['0', null],
    ['abc', null],
    ['1.5', null],
  ])('target %s reads %s', (text, n) => expect(parseTarget(text)).toBe(n));
});
