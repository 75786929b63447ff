/** The edit sheet and the inline video against the in-process devbox, over real signed HTTP. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { read } from '@/core/app_session';
import { devboxControl, devboxSession, type DevboxSession } from '@/composition/testing/devbox_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { nodeFetch } from '@/core/network/testing/node_fetch';
import { useOverlay } from '@/core/widgets/overlay/overlay_api';
import { ambientL10n } from '@/l10n/l10n';
import type { HttpError } from '@/core/network/http_types';
import { renderPage } from '@/core/testing/render_page';
import { approvalsModule } from '../../../../../devbox/approvals';
import { draftsModule } from '../../../../../devbox/drafts';
import { ownerAssetsModule } from '../../../../../devbox/owner_assets';
import { startDevbox, type Devbox } from '../../../../../devbox/server';
import { signingModule } from '../../../../../devbox/signing';
import type { ContentDraft } from '../../data/content_draft';
import {
  selfmediaDraftsApiProvider,
  selfmediaDraftsProvider,
} from '../../providers/selfmedia_drafts_provider';
import { openDraftEditSheet } from './draft_edit_sheet';
import { DraftMediaPreview } from './draft_media_preview';
import { DraftVideoPlayerContext, type DraftVideoPlayer } from './draft_video_player_types';

const l = ambientL10n();
/**
 * One server runs for all the tests here; its data is reset and a new session made before each of
 * them.
 */
let box: Devbox;
let app: DevboxSession | null = null;

beforeAll(async () => {
  // Kept in a variable because the drafts module is built on this module's store, so both work on
  // the same data.
  const approvals = approvalsModule(null);
  box = await startDevbox({
    modules: [signingModule(), ownerAssetsModule(), approvals, draftsModule(approvals.store)],
  });
});
afterAll(() => box.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The reset comes before the session is made, so the session starts against an empty record.
  await devboxControl(box.origin, '/reset', {});
  app = await devboxSession(box.origin);
});
afterEach(() => {
  // Optional, since `beforeEach` can fail before it has made a session.
  app?.dispose();
  app = null;
  jest.restoreAllMocks();
});

async function drafts(): Promise<ContentDraft[]> {
  // Goes through the app's own provider instead of asking the box directly, so the checks see what
  // the app would show.
  return read(app!.session, selfmediaDraftsProvider(''));
}

function mountEditor(draft: ContentDraft) {
  // `useOverlay` is a hook, so the sheet is opened from a component rendered inside the page, by
  // way of a button.
  function Opener() {
    const overlay = useOverlay();
    return (
      <Pressable testID="open" onPress={() => void openDraftEditSheet(overlay, draft)}>
        <Text>open</Text>
      </Pressable>
    );
  }
  renderPage(<Opener />, app!.session);
  fireEvent.press(screen.getByTestId('open'));
}

/**
 * The save runs over real HTTP in real time, hence the long limit. The toast stays for only 2200
 * ms, so await it right after pressing save.
 */
const toast = () => screen.findByTestId('draft-toast', {}, { timeout: 8000 });

describe('editing drafts on the devbox', () => {
  // Jest runs the outer `beforeEach` first, so this seed comes after the reset and is not wiped by
  // it. The status of `p1` is what sends its edit down the save-as-new path.
  beforeEach(async () => {
    await devboxControl(box.origin, '/drafts/seed', {
      drafts: [
        { id: 'd1', title: 'Old', body: 'B', tags: ['a'] },
        { id: 'p1', title: 'Posted', body: 'B', status: 'published' },
      ],
    });
  });

  it('an in-place edit says "已保存" and the lists load the new text', async () => {
    const before = await drafts();
    mountEditor(before.find((d) => d.id === 'd1')!);
    fireEvent.changeText(screen.getByTestId('draft-edit-title'), 'New');
    fireEvent.press(screen.getByTestId('draft-edit-save'));
    // The toast marks the end of the save; reading the drafts earlier could still give the old
    // text.
    expect(await toast()).toHaveTextContent(l.smDraftEditSaved);
    const after = await drafts();
    expect(after.find((d) => d.id === 'd1')?.title).toBe('New');
    // Still two drafts, so the edit changed `d1` in place and made no copy.
    expect(after).toHaveLength(2);
  });

  it('a published draft is saved as a new one and says so', async () => {
    mountEditor((await drafts()).find((d) => d.id === 'p1')!);
    fireEvent.changeText(screen.getByTestId('draft-edit-body'), 'B2');
    fireEvent.press(screen.getByTestId('draft-edit-save'));
    expect(await toast()).toHaveTextContent(l.smDraftEditSavedAsNew);
    const after = await drafts();
    // The new draft is found by its link to `p1`, as its id is not known beforehand; the published
    // original must keep its text.
    expect(after.find((d) => d.derivedFromId === 'p1')?.body).toBe('B2');
    expect(after.find((d) => d.id === 'p1')?.body).toBe('B');
  });

  // A bare 502 is retried by the shared client first; the unit test of the sheet covers it in fake time.
  it.each([
    [
      { op: 'edit', status: 409, error: 'draft_not_on_device' },
      l.smDraftEditSaveFailed(l.smDraftEditErrLegacy),
    ],
    [
      { op: 'edit', status: 501, error: 'device_call_unconfigured' },
      l.smDraftEditSaveFailed(l.smDraftEditErrUnconfigured),
    ],
  ])('a failed edit (%j) keeps the sheet open with its reason', async (failure, want) => {
    // Arms the failure before the sheet saves, so the box answers the edit with this status and
    // error code.
    await devboxControl(box.origin, '/drafts/fail', failure);
    mountEditor((await drafts()).find((d) => d.id === 'd1')!);
    fireEvent.changeText(screen.getByTestId('draft-edit-title'), 'Tried');
    fireEvent.press(screen.getByTestId('draft-edit-save'));
    expect(await toast()).toHaveTextContent(want);
    expect(screen.getByTestId('draft-edit-sheet')).toBeTruthy();
    const sent = await devboxControl<{ sent: { op: string; body: unknown }[] }>(box.origin, '/drafts/sent');
    // Exactly one edit was recorded, so neither the 409 nor the 501 was sent again.
    expect(sent.sent.map((s) => s.op)).toEqual(['edit']);
  });
});

/** A player that loads its link over HTTP: refused by the server, or not a video, it fails. */
const httpPlayers = (made: string[]) => ({
  create(uri: string): DraftVideoPlayer {
    // Recorded before the request starts, so refused links count as well.
    made.push(uri);
    const ready = nodeFetch(uri, { method: 'GET', headers: {}, signal: new AbortController().signal }).then(
      (res) => {
        let type = '';
        res.headers.forEach((v, k) => {
          if (k.toLowerCase() === 'content-type') type = v;
        });
        // Checked before the type, so a refusal is reported by its status and not by the type of
        // its error body.
        if (res.status !== 200) throw new Error('HTTP ' + res.status);
        if (!type.startsWith('video/')) throw new Error('not a video: ' + type);
        return 1;
      },
    );
    // Only `ready` does any work. The preview subscribes to a player, or plays it, only after
    // `ready` resolves, so the other members can stay inert.
    return {
      ready,
      playing: false,
      position: 0,
      duration: 0,
      buffered: 0,
      play: () => undefined,
      pause: () => undefined,
      seekTo: () => undefined,
      subscribe: () => () => undefined,
      release: () => undefined,
    };
  },
  Surface: () => null,
});

it('an expired video link is re-signed once, then the broken placeholder stays', async () => {
  // A lifetime of -60 seconds gives a properly signed link that ran out a minute ago.
  const expired = await devboxControl<{ url: string }>(box.origin, '/owner_assets/sign', {
    url: box.origin + '/api/v1/owner-assets/3f2a9c1e-0b4d-4e8f-9a7b-1c2d3e4f5a6b.mp4',
    expires_in: -60,
  });
  const made: string[] = [];
  renderPage(
    <DraftVideoPlayerContext.Provider value={httpPlayers(made)}>
      <DraftMediaPreview mediaUrl={expired.url} width={240} height={160} fit="cover" />
    </DraftVideoPlayerContext.Provider>,
    app!.session,
  );
  await waitFor(() => expect(screen.getByTestId('draft-media-broken')).toBeTruthy(), { timeout: 8000 });
  expect(made).toHaveLength(2);
  // The second player got a different link, the newly signed one. It fails too, and the preview
  // does not ask again for a replacement that failed.
  expect(made[1]).not.toBe(made[0]);
  const calls = await devboxControl<{ calls: number }>(box.origin, '/owner_assets/calls');
  expect(calls.calls).toBe(1);
  // Leaves 50 ms of real time for a third attempt to show itself; without the wait the checks
  // below would pass before it could start.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(made).toHaveLength(2);
  expect(screen.getByTestId('draft-media-broken')).toBeTruthy();
});

describe('the drafts calls on the devbox', () => {
  it('batch delete counts what went, the box refuses more than 200 ids that the app splits, and publish starts once', async () => {
    await devboxControl(box.origin, '/drafts/seed', { drafts: [{ id: 'a' }, { id: 'b' }] });
    const api = read(app!.session, selfmediaDraftsApiProvider);
    // `gone` was never seeded, so two ids are requested, one is deleted and `allDeleted` is false.
    const r = await api.batchDelete(['a', 'gone']);
    expect([r.requested, r.deleted, r.allDeleted]).toEqual([2, 1, false]);
    // One more than the limit of 200. The first try posts the list directly through the client,
    // past the splitting in the API, so the refusal of the box can be seen.
    const many = Array.from({ length: 201 }, (_, i) => 'x' + i);
    const e = await read(app!.session, dioClientProvider)
      .post('/v1/selfmedia/drafts/batch-delete', { ids: many })
      .catch((x: unknown) => x);
    // The `catch` above turned the rejection into a value; had the post succeeded, this check
    // would fail.
    expect((e as HttpError).response?.data).toEqual({ error: 'too_many_ids' });
    // The same list through the API is split and the answers are added up: 201 requested, and 0
    // deleted because none of these ids exist.
    const split = await api.batchDelete(many);
    expect([split.requested, split.deleted]).toEqual([201, 0]);
    expect((await api.publish('b', '')).accepted).toBe(true);
    // The draft is already being published, so a second start is turned down even though it names
    // a platform.
    expect((await api.publish('b', 'xhs')).accepted).toBe(false);
    const sent = await devboxControl<{ sent: { op: string; body: unknown }[] }>(box.origin, '/drafts/sent');
    // The box recorded both requests, including the one it did not accept, and only the second
    // body has a `platform` field.
    expect(sent.sent.filter((s) => s.op === 'publish').map((s) => s.body)).toEqual([
      { action: 'publish' },
      { platform: 'xhs', action: 'publish' },
    ]);
  });
});
