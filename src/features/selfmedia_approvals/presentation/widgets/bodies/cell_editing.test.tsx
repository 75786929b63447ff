/*
 * Exercises cell editing twice over: first the pure helpers with plain values, then the whole
 * tabbed body with a fake approvals API behind it. The mounted tests share one pattern: mount,
 * press through the sheets, look at the recorded call, then settle its promise by hand and check
 * what the screen shows. Because a call stays open until the test settles it, the locked state in
 * between can be observed, and two calls can be answered in reverse order. Each test mounts
 * afresh, so the recorded calls start empty and their index is the order in which they were sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { selfmediaApprovalsApiProvider } from '../../../data/selfmedia_approvals_api';
import type { JsonMap } from '../../../data/selfmedia_approval';
import { approvalJson, approvalsHarness } from '../../../testing/approvals_fixtures';
import { draftFromMarkdown, editedEntries, entriesOf } from './cell_editing';
import { UiSpecBody } from './ui_spec_body';

// A fake clock lets a test move minutes ahead at no cost; real timers come back afterwards so that
// nothing leaks into the next test.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-06-15T04:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('cell helpers', () => {
  it('entries: saved ones first, else the texted own ones, else the preview as one', () => {
    // The own entry has an index but no text, so it is filtered out and the preview becomes the
    // single entry.
    expect(entriesOf({ entries: [{ index: 0 }], preview: 'P' }, undefined, undefined)).toEqual([
      { index: 0, text: 'P' },
    ]);
    // A preview replaced since the request arrived wins over the option's own 'P'.
    expect(entriesOf({ entries: [{ index: 0 }], preview: 'P' }, undefined, 'New')).toEqual([
      { index: 0, text: 'New' },
    ]);
    // An empty saved list still counts as saved: the result is [], not the option's own entry 'a'.
    expect(entriesOf({ entries: [{ index: 2, text: 'a' }] }, [], undefined)).toEqual([]);
  });

  it.each([
    [['a '], [{ index: 0, text: 'a' }]],
    [['a'], null],
    [['  '], 'empty'],
  ])('edited texts %j give %j', (texts, want) => {
    // Change is judged before trimming, so 'a ' differs from 'a' and is returned as 'a'; the
    // untouched 'a' gives null, and blanks alone give 'empty'.
    expect(editedEntries([{ text: 'a' }], texts)).toEqual(want);
  });

  it('a Markdown draft notice gives title, caption, tags and media; 配文 wins over 正文', () => {
    const md = '# Title here\n![](https://x/a.jpg)\n## 正文\nplain\n## 配文\ncaption\n## 标签\n#one #two';
    // The section named 配文 stands after 正文 in the text, yet 'caption' becomes the body: the choice
    // goes by name, not by position. The content form is taken from the payload's media_kind.
    expect(draftFromMarkdown(md, { platform: 'xhs', media_kind: 'video' })).toEqual({
      title: 'Title here',
      body: 'caption',
      tags: ['one', 'two'],
      media_urls: ['https://x/a.jpg'],
      media_url: 'https://x/a.jpg',
      platform: 'xhs',
      content_form: 'video',
    });
    // toHaveProperty checks for the key itself, which toEqual would not, as it treats an undefined
    // value like an absent key.
    expect(draftFromMarkdown('no media', {})).not.toHaveProperty('media_url');
  });
});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A fully equipped cell: editable, with one entry and two formulas of which F1 is current. The
 * overrides are spread last, so they win over these defaults.
 */
const cell = (id: string, over: JsonMap = {}) => ({
  id,
  label: 'Cell ' + id,
  preview: 'preview ' + id,
  editable: true,
  entries: [{ index: 0, text: 'prompt ' + id }],
  selector: { choices: [{ label: 'F1' }, { label: 'F2' }], current: 'F1' },
  ...over,
});

/**
 * Sets up the fake API, pushes one approval 'c1' holding cells a and b in the tab 'copy', and
 * renders its body. Both fake methods append to one list, so edits and recomposes share a single
 * numbering.
 */
function mount() {
  const h = approvalsHarness();
  const calls: { op: string; args: unknown[]; d: ReturnType<typeof deferred<JsonMap>> }[] = [];
  const fake = {
    editCell: (...args: unknown[]) => {
      const d = deferred<JsonMap>();
      calls.push({ op: 'edit', args, d });
      return d.promise;
    },
    recomposeCell: (...args: unknown[]) => {
      const d = deferred<JsonMap>();
      calls.push({ op: 'recompose', args, d });
      return d.promise;
    },
  };
  // The fake is in place before the push frame and the render, so no press can reach another API.
  (h.session.overrides as Map<unknown, unknown>).set(selfmediaApprovalsApiProvider, fake);
  const spec = {
    layout: {
      kind: 'tabbed',
      tabs: [{ tab_id: 'copy', tab_title: 'Copy', multi_select: true, options: [cell('a'), cell('b')] }],
    },
  };
  h.notifier.ingestPushFrame(
    'selfmedia.approval.request',
    approvalJson('c1', { payload: { _ui_spec: spec } }),
  );
  render(h.wrap(<UiSpecBody approval={h.notifier.state.pending[0]} />));
  return { ...h, calls };
}

// The card's own buttons sit under the editing sheet, hidden from the screen reader while it is up.
const BENEATH = { includeHiddenElements: true };

/**
 * The async act lets promise continuations and the state updates they cause finish before the next
 * query; a sheet opened by one press is there for the following one.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};

describe('cell editing in a tabbed body', () => {
  it('a saved edit replaces the preview in place, marks it yours and drops its formula', async () => {
    const h = mount();
    await press('ui-spec-option-tab0-0-tap');
    await press('cell-edit-a');
    // An open sheet alone does not block approval; the primary action is disabled only once the
    // save is under way, as the second check shows.
    expect(screen.getByTestId('approval-action-primary', BENEATH).props.accessibilityState.disabled).toBe(
      false,
    );
    fireEvent.changeText(screen.getByTestId('cell-edit-field-0'), 'my prompt ');
    await press('cell-edit-save');
    // The trailing blank is gone from the text sent. The arguments are approval id, entries, cell
    // id and tab id.
    expect(h.calls[0].args).toEqual(['c1', [{ index: 0, text: 'my prompt' }], 'a', 'copy']);
    expect(screen.getByTestId('approval-action-primary', BENEATH).props.accessibilityState.disabled).toBe(
      true,
    );
    // This answer carries a preview but no entries, which matters for the reopening below.
    await act(async () => h.calls[0].d.resolve({ ok: true, preview: 'server preview' }));
    expect(screen.getByText('server preview')).toBeTruthy();
    expect(screen.getByText('Your text')).toBeTruthy();
    // Only the edited cell loses its formula dropdown; its neighbour keeps one.
    expect(screen.queryByTestId('cell-formula-a')).toBeNull();
    expect(screen.getByTestId('cell-formula-b')).toBeTruthy();
    // The next opening shows what was sent, as the answer brought no entries.
    await press('cell-edit-a');
    expect(screen.getByTestId('cell-edit-field-0').props.value).toBe('my prompt');
  });

  it('a slow recompose locks only its own cell, and one finishing does not unlock another', async () => {
    const h = mount();
    await press('cell-formula-a');
    await press('cell-formula-a-choice-F1');
    // F1 is already the current formula, so picking it again sends nothing.
    expect(h.calls).toEqual([]);
    await press('cell-formula-a');
    await press('cell-formula-a-choice-F2');
    await press('cell-formula-b');
    await press('cell-formula-b-choice-F2');
    expect(h.calls.map((c) => c.args)).toEqual([
      ['c1', 'F2', 'a', 'copy'],
      ['c1', 'F2', 'b', 'copy'],
    ]);
    // The second call is answered first. Cell b must unlock while a stays locked, which a single
    // busy flag shared by the cells could not do.
    await act(async () => h.calls[1].d.resolve({ ok: true, preview: 'b again', entries: [] }));
    expect(screen.getByText('b again')).toBeTruthy();
    expect(screen.getByTestId('cell-formula-a').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('cell-formula-b').props.accessibilityState.disabled).toBe(false);
    // Unlike a save, a running recompose leaves the primary action enabled.
    expect(screen.getByTestId('approval-action-primary', BENEATH).props.accessibilityState.disabled).toBe(
      false,
    );
    // The call for a stays open for another 170 seconds of fake time, then fails; the failure must
    // release the lock as well as show its message.
    await act(async () => jest.advanceTimersByTime(170_000));
    await act(async () => h.calls[0].d.reject(new Error('boom')));
    expect(screen.getByTestId('cell-formula-a').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText(/^Failed to switch formula: /)).toBeTruthy();
  });

  it('a refused save says so and changes nothing', async () => {
    const h = mount();
    await press('ui-spec-option-tab0-1-tap');
    await press('cell-edit-b');
    fireEvent.changeText(screen.getByTestId('cell-edit-field-0'), 'x');
    await press('cell-edit-save');
    // A refusal arrives as a resolved answer with ok false, not as a rejection, so it takes
    // another path than a failed request and shows another message.
    await act(async () => h.calls[0].d.resolve({ ok: false, reason: 'locked' }));
    expect(screen.getByText("This one can't be edited")).toBeTruthy();
    expect(screen.getByText('preview b')).toBeTruthy();
    expect(screen.getByTestId('cell-formula-b')).toBeTruthy();
  });

  it('a save that fails on its way says so and keeps the cell as it was', async () => {
    const h = mount();
    await press('ui-spec-option-tab0-0-tap');
    await press('cell-edit-a');
    fireEvent.changeText(screen.getByTestId('cell-edit-field-0'), 'mine');
    await press('cell-edit-save');
    // Here the promise itself rejects. Reopening must show 'prompt a' and not the typed 'mine', so
    // unsent text is not kept as if it had been saved.
    await act(async () => h.calls[0].d.reject(new Error('socket hang up')));
    expect(screen.getByText(/^Save failed: /)).toBeTruthy();
    expect(screen.getByText('preview a')).toBeTruthy();
    await press('cell-edit-a');
    expect(screen.getByTestId('cell-edit-field-0').props.value).toBe('prompt a');
  });

  it('the entries a recompose or a save answers replace the sent ones; a recompose answering none keeps them', async () => {
    const h = mount();
    await press('ui-spec-option-tab0-0-tap');
    await press('cell-formula-a');
    await press('cell-formula-a-choice-F2');
    await act(async () =>
      h.calls[0].d.resolve({ ok: true, preview: 'p1', entries: [{ index: 0, text: 'composed' }] }),
    );
    await press('cell-formula-a');
    await press('cell-formula-a-choice-F1');
    // An empty entries list does not wipe what the first recompose brought: the preview moves on
    // to 'p2' while the sheet still opens with 'composed'.
    await act(async () => h.calls[1].d.resolve({ ok: true, preview: 'p2', entries: [] }));
    expect(screen.getByText('p2')).toBeTruthy();
    await press('cell-edit-a');
    expect(screen.getByTestId('cell-edit-field-0').props.value).toBe('composed');
    fireEvent.changeText(screen.getByTestId('cell-edit-field-0'), 'sent text');
    await press('cell-edit-save');
    // Index 2, because two recomposes went before this save. The answered entries take precedence
    // over 'sent text', so the next opening shows the server's wording.
    await act(async () =>
      h.calls[2].d.resolve({ ok: true, preview: 'p3', entries: [{ index: 0, text: 'as the box keeps it' }] }),
    );
    await press('cell-edit-a');
    expect(screen.getByTestId('cell-edit-field-0').props.value).toBe('as the box keeps it');
  });
});
