/*
 * Drives the draft editor through its real opener, session and overlay with only the network
 * transport faked, then tests the toast helper by itself. The harness records the requests sent
 * and the value a closed sheet resolves with, so a test can tell a save from a sheet that stayed
 * open. The toast tests take an overlay handle from a bare host and step the clock by hand,
 * because they check exact lifetimes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { createAppSession, read } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { fakeTransport, testSharedClient, type FakeAnswer } from '@/core/network/testing/fakes';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { OverlayHost } from '@/core/widgets/overlay/overlay_host';
import { ambientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { ContentDraft } from '../../data/content_draft';
import { selfmediaDraftsProvider } from '../../providers/selfmedia_drafts_provider';
import { openDraftEditSheet } from './draft_edit_sheet';
import { DRAFT_TOAST_MS, showDraftToast } from './draft_toast';

/**
 * Expected messages are looked up here and not written out, so rewording one does not break the
 * tests.
 */
const l = ambientL10n();

/**
 * `answer` picks the reply from the request URL. `results` gains an entry only when the sheet's
 * promise resolves, so an empty array means that the sheet has not closed.
 */
function harness(answer: (path: string) => FakeAnswer) {
  const { transport, sent } = fakeTransport((req) => answer(req.url));
  const session = createAppSession(0, [[dioClientProvider, testSharedClient({ transport }).client]]);
  const results: (boolean | undefined)[] = [];
  // The overlay comes from a hook, so the sheet has to be opened from inside a rendered component.
  function Opener({ draft }: { draft: ContentDraft }) {
    const overlay = useOverlay();
    return (
      <Pressable
        testID="open"
        onPress={() => void openDraftEditSheet(overlay, draft).then((r) => results.push(r))}
      >
        <Text>open</Text>
      </Pressable>
    );
  }
  const mount = (draft: ContentDraft) => renderPage(<Opener draft={draft} />, session);
  return { session, sent, results, mount };
}

/**
 * Overrides are raw JSON fields spread last, so draft({ status: 'published' }) changes the status
 * alone.
 */
const draft = (over: Record<string, unknown> = {}) =>
  ContentDraft.fromJson({ id: 'd1', title: 'T', body: 'B', tags: ['a', 'b'], status: 'draft', ...over });

/**
 * The async timer call also lets promise callbacks run, which the faked request and the await in
 * `save` need before the next lookup.
 */
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
};

describe('DraftEditSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('saves in place: sends the texts as typed, re-loads the lists, shows "已保存" and closes with true', async () => {
    const h = harness((url) =>
      url.endsWith('/edit')
        ? { status: 200, body: { id: 'd1', title: 'T2 ' } }
        : { status: 200, body: { drafts: [] } },
    );
    // Kept for the identity check at the end: a different object afterwards shows that the save
    // invalidated the cached list.
    const before = read(h.session, selfmediaDraftsProvider(''));
    h.mount(draft());
    await press('open');
    fireEvent.changeText(screen.getByTestId('draft-edit-title'), 'T2 ');
    // The full-width comma and the ideographic comma both separate tags, the # is dropped and the
    // second a is removed, leaving a and c.
    fireEvent.changeText(screen.getByTestId('draft-edit-tags'), '#a，c、a');
    await press('draft-edit-save');
    const edit = h.sent.find((s) => s.url.endsWith('/d1/edit'));
    expect(JSON.parse(edit?.body as string)).toEqual({ title: 'T2 ', body: 'B', tags: ['a', 'c'] });
    expect(screen.getByTestId('draft-toast-ok')).toHaveTextContent(l.smDraftEditSaved);
    expect(h.results).toEqual([true]);
    expect(screen.queryByTestId('draft-edit-sheet')).toBeNull();
    expect(read(h.session, selfmediaDraftsProvider(''))).not.toBe(before);
  });

  it('a published draft saved as a new one says so', async () => {
    // The non-empty derived_from_id in the answer selects the "saved as new" message; the status
    // of the opened draft only changes the button text.
    const h = harness(() => ({ status: 200, body: { id: 'd2', derived_from_id: 'd1' } }));
    h.mount(draft({ status: 'published' }));
    await press('open');
    expect(screen.getByText(l.smDraftEditSaveAsNewBtn)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('draft-edit-body'), 'B2');
    await press('draft-edit-save');
    expect(screen.getByTestId('draft-toast-ok')).toHaveTextContent(l.smDraftEditSavedAsNew);
  });

  it('without a change only says so and sends nothing', async () => {
    const h = harness(() => ({ status: 200, body: {} }));
    h.mount(draft());
    await press('open');
    // Parses to a and b, the tags the draft already has, so the different spelling does not count
    // as a change.
    fireEvent.changeText(screen.getByTestId('draft-edit-tags'), ' #a, b b');
    await press('draft-edit-save');
    expect(screen.getByTestId('draft-toast-info')).toHaveTextContent(l.smDraftEditNoChanges);
    expect(h.sent).toHaveLength(0);
    expect(screen.getByTestId('draft-edit-sheet')).toBeTruthy();
  });

  // The first answer carries an error code with a message of its own; the second has a plain-text
  // body and is reported by its HTTP status.
  it.each([
    [{ status: 409, body: { error: 'draft_not_on_device' } }, l.smDraftEditErrLegacy],
    [{ status: 502, body: 'Bad Gateway' }, l.smDraftEditErrNetwork('HTTP 502')],
  ])('a failed save keeps the sheet open with the typed text and tells why (%j)', async (answer, reason) => {
    const h = harness(() => answer);
    h.mount(draft());
    await press('open');
    fireEvent.changeText(screen.getByTestId('draft-edit-title'), 'kept');
    fireEvent.press(screen.getByTestId('draft-edit-save'));
    // The shared client retries a 502 before it gives up.
    for (let i = 0; i < 40 && !screen.queryByTestId('draft-toast-info'); i++) {
      // At most 40 steps of 250 ms give the retries 10 s of fake time. The loop ends at the first
      // toast, so the toast does not expire before it is checked.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(250);
      });
    }
    expect(screen.getByTestId('draft-toast-info')).toHaveTextContent(l.smDraftEditSaveFailed(reason));
    expect(screen.getByTestId('draft-edit-title').props.value).toBe('kept');
    expect(h.results).toEqual([]);
  });
});

describe('showDraftToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Host({ children }: { children?: React.ReactNode }) {
    return <OverlayHost>{children}</OverlayHost>;
  }
  // Filled by Grab while it renders, because showDraftToast is a plain function and takes the
  // overlay as an argument.
  let overlay: ReturnType<typeof useOverlay> | null = null;
  function Grab() {
    overlay = useOverlay();
    return null;
  }

  it('a second toast within 2.2 s replaces the first at once and stays its own 2200 ms', () => {
    render(
      <Host>
        <Grab />
      </Host>,
    );
    act(() => showDraftToast({ overlay }, 'first'));
    // Leaves the first toast 1200 ms of its 2200. The later step of 1300 ms passes that point
    // while the second toast still has 900 ms to go.
    act(() => jest.advanceTimersByTime(1000));
    act(() => showDraftToast({ overlay }, 'second', true));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByTestId('draft-toast')).toHaveLength(1);
    // The first toast's timer fires here; it must leave the second alone.
    act(() => jest.advanceTimersByTime(1300));
    expect(screen.getByText('second')).toBeTruthy();
    // 2200 - 1300 - 1 = 899 ms stops one millisecond before the second toast ends, and the next
    // step of 1 ms removes it.
    act(() => jest.advanceTimersByTime(DRAFT_TOAST_MS - 1300 - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('draft-toast')).toBeNull();
  });

  it('is drawn above an open sheet', async () => {
    render(
      <Host>
        <Grab />
      </Host>,
    );
    // `void` drops the promise, which stays pending while the sheet is open; returning it would
    // make this an async act.
    act(() => void overlay?.showSheet(() => <Text testID="sheet-body">sheet</Text>));
    act(() => showDraftToast({ overlay }, 'above'));
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('sheet-body')).toBeGreaterThan(-1);
    // Later siblings are painted over earlier ones, so the position in the serialised tree stands
    // for the stacking order. The inner quotes match the exact id and not longer ones such as
    // draft-toast-ok.
    expect(tree.indexOf('"draft-toast"')).toBeGreaterThan(tree.indexOf('sheet-body'));
  });

  it('without an overlay shows nothing and does not throw', () => {
    expect(() => showDraftToast({ overlay: null }, 'lost')).not.toThrow();
  });
});
