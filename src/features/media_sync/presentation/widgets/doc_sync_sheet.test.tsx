/*
 * Renders the document sheet over a rig with fake document storage and checks what the user sees,
 * which messages are sent and which requests go out. Each test prepares the rig's folders and
 * picks, mounts the sheet, presses a button and flushes timers and promises before looking at the
 * result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { lookupAppLocalizations, setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { mediaSyncRepositoryProvider, DOC_TREES_KEY } from '../../providers/media_sync_repository';
import { DAY_START, NOW, mediaSyncRig } from '../../testing/media_sync_rig';
import { DocSyncSheet } from './doc_sync_sheet';

const zh = lookupAppLocalizations({ languageCode: 'zh' });
const A = 'content://docs/tree/primary%3ADocuments';
beforeAll(() => setAmbientL10n(zh));
beforeEach(() => {
  jest.useFakeTimers();
  // The clock is fixed at the rig's NOW, so which files count as today's doesn't depend on when
  // the tests run.
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());
/**
 * Moves the fake clock by 100 ms inside `act`, which lets pending promises settle and the
 * resulting state updates render.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(100));

/**
 * Overrides the session's repository with the rig's and records both callbacks; `closed` gains one
 * entry per call, so [1] means closed exactly once.
 */
function mount(r: ReturnType<typeof mediaSyncRig>) {
  const messages: string[] = [];
  const closed: number[] = [];
  const session = createAppSession(0, [[mediaSyncRepositoryProvider, r.repo]]);
  renderPage(<DocSyncSheet onMessage={(t) => messages.push(t)} close={() => closed.push(1)} />, session);
  return { messages, closed };
}

describe('document sheet', () => {
  it('with no folder shows only the title and the two tiles', async () => {
    mount(mediaSyncRig());
    await flush();
    expect(screen.getByText(zh.brokerChatSyncFilesToAssistant)).toBeTruthy();
    expect(screen.queryByText(zh.brokerChatAutoSyncedFolders)).toBeNull();
    expect(screen.getByTestId('doc-pick-folder')).toBeTruthy();
    expect(screen.getByTestId('doc-pick-files')).toBeTruthy();
  });

  it('a folder pick lists the folder, says so and syncs its files of today', async () => {
    const r = mediaSyncRig();
    r.docs.addTree(A);
    // One millisecond into the day, so the file falls within today.
    r.docs.addFile(A, 'a.pdf', DAY_START + 1);
    r.docs.nextPick = A;
    const m = mount(r);
    await flush();
    fireEvent.press(screen.getByTestId('doc-pick-folder'));
    await flush();
    expect(screen.getByTestId('doc-folder-' + A)).toBeTruthy();
    expect(m.messages).toEqual([zh.brokerChatAutoSyncStarted]);
    expect(r.bodies('/api/v1/me/media/init').map((b) => b.phone_key)).toEqual(['saf:' + A + '/a.pdf']);
    // A null pick stands for the user backing out of the folder chooser.
    r.docs.nextPick = null;
    fireEvent.press(screen.getByTestId('doc-pick-folder'));
    await flush();
    expect(m.messages.at(-1)).toBe(zh.brokerChatNoFolderPicked);
  });

  it('a stale folder says so, and its remove button drops it', async () => {
    const r = mediaSyncRig();
    r.docs.addTree(A);
    await r.secure.write(DOC_TREES_KEY, JSON.stringify([A]));
    // The folder stays in the saved list while its access grant is gone, which is what makes it
    // stale. The round runs before mounting, so the sheet's first load already meets that state.
    r.docs.granted.clear();
    await act(() => r.repo.syncDocumentsIfNeeded());
    mount(r);
    await flush();
    expect(screen.getByText(zh.mediaSyncDocNeedsRepick)).toBeTruthy();
    fireEvent.press(screen.getByTestId('doc-folder-remove-' + A));
    await flush();
    expect(screen.queryByTestId('doc-folder-' + A)).toBeNull();
    // Removing the folder also gives back its access grant, not just its row.
    expect(r.docs.released).toEqual([A]);
  });

  it('the file pick closes the sheet and shows the result', async () => {
    const r = mediaSyncRig();
    const f = r.docs.addFile('file:///cache', 'x.pdf', NOW, { bytes: new Uint8Array([1, 2, 3]) });
    r.picks.push({ name: 'x.pdf', uri: f });
    const m = mount(r);
    fireEvent.press(screen.getByTestId('doc-pick-files'));
    await flush();
    // The result message arrives although the sheet was already asked to close.
    expect(m.closed).toEqual([1]);
    expect(m.messages).toEqual(['已传上去 1 个，盒子收到后欧芙就能用']);
  });
});
