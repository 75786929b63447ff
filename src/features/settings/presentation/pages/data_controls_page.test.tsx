/*
 * Drives the data page through its buttons, with the datasource, files, zip saver and box state
 * replaced by fakes. Each case mounts the page, presses by test ID, lets pending promises settle
 * and then checks the calls sent, the text shown and which buttons are enabled. The deletion cases
 * follow the whole path from preparation through the typed word to the token, and from there to
 * the reload of chat, documents and library.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { dataReloadPlug } from '@/composition/feature_plugs';
import { createAppSession } from '@/core/app_session';
import { localeOfName, lookupAppLocalizations } from '@/l10n/l10n';
import { BoxApiException } from '@/features/box/box_api';
import { boxWritableProvider, isCloudBoxProvider } from '@/features/box/box_status';
import { docControllersProvider } from '@/features/box/data/docs/box_docs';
import { brokerSessionListProvider } from '@/features/chat/data/broker_session_list_notifier';
import { brokerChatProvider } from '@/features/chat/providers/broker_chat_provider';
import { libraryDatasourceProvider } from '@/features/library/data/library_datasource';
import { LibraryItem } from '@/features/library/data/library_models';
import { libraryControllerProvider } from '@/features/library/providers/library_controller';
import { filesProvider } from '@/platform/files';
import { MemoryFiles } from '@/platform/files_memory';
import { zipSaverProvider } from '@/platform/zip_saver';
import { MemoryZipSaver } from '@/platform/zip_saver_memory';
import { renderPage } from '@/core/testing/render_page';
import { dataControlsDatasourceProvider } from '../../data/data_controls_datasource';
import { DataControlsPage, confirmWordMatches } from './data_controls_page';

type Ds = { export: jest.Mock; discardExport: jest.Mock; prepareDelete: jest.Mock; delete: jest.Mock };

const file = (n: string) => new LibraryItem(n, n, 1, new Date(0), 'text');

/**
 * Entries in ds replace the default mocks because they are spread last. The export mock has no
 * result by default, so a case that lets an export run must give it one before pressing the
 * button.
 */
async function mount(ds: Partial<Ds>, { cloud = false, writable = true } = {}) {
  const files = new MemoryFiles();
  const saver = new MemoryZipSaver();
  const fake: Ds = {
    export: jest.fn(),
    discardExport: jest.fn(async () => undefined),
    prepareDelete: jest.fn(async () => ({ token: 'tok', files: 1, bytes: 2 })),
    delete: jest.fn(async () => undefined),
    ...ds,
  };
  const reload = {
    startNew: jest.fn(),
    refresh: jest.fn(async () => undefined),
    discardAll: jest.fn(),
    // The library's reads: the listing after the wipe fails, as a box that restarts may.
    library: jest.fn(async () => ({ items: [file('gone.txt')], media: [], nextCursor: null, folders: [] })),
  };
  // dataReloadPlug goes in as the app defines it while the providers listed after it are faked, so
  // a reload can be observed through the mocks in reload.
  const session = createAppSession(0, [
    dataReloadPlug,
    [dataControlsDatasourceProvider, fake],
    [filesProvider, files],
    [zipSaverProvider, saver],
    [boxWritableProvider, writable],
    [isCloudBoxProvider, cloud],
    [brokerChatProvider, { startNew: reload.startNew }],
    [brokerSessionListProvider, { refresh: reload.refresh }],
    [docControllersProvider, { discardAll: reload.discardAll }],
    [libraryDatasourceProvider, { list: reload.library }],
  ] as never);
  // The library was shown before the wipe: its listing holds the file.
  await session.store.get(libraryControllerProvider).refresh();
  // The Chinese catalog is fixed here because the cases match its literal texts and type its
  // confirmation word.
  renderPage(<DataControlsPage />, session, {
    path: '/settings/data',
    l10n: lookupAppLocalizations(localeOfName('zh')),
  });
  await act(async () => undefined);
  return { fake, saver, files, reload, session };
}
/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * next query.
 */
const settle = () => act(async () => undefined);
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};
/**
 * A button without an accessibility state counts as enabled; only an explicit disabled flag turns
 * this false.
 */
const enabled = (id: string) => !screen.getByTestId(id).props.accessibilityState?.disabled;

describe('confirmWordMatches', () => {
  it.each([
    ['删除', '删除', true],
    ['  删除 ', '删除', true],
    ['删', '删除', false],
    ['delete', 'DELETE', true],
    [' Delete ', 'DELETE', true],
    ['DELET', 'DELETE', false],
  ])('%j against %s → %s', (typed, word, want) => expect(confirmWordMatches(typed, word)).toBe(want));
});

describe('DataControlsPage', () => {
  it('follows the box kind in its introduction', async () => {
    await mount({}, { cloud: true });
    expect(screen.getByText(/存放在欧芙云/)).toBeTruthy();
  });

  // An incomplete export is still saved and its temporary file still dropped; only the message
  // differs.
  it.each([
    [false, '已保存'],
    [true, '已保存，但有部分内容没能导出，详见压缩包里的 EXPORT-INCOMPLETE.txt。'],
  ])('saves the export (incomplete %s) and drops the temporary file', async (incomplete, text) => {
    const { saver, fake } = await mount({});
    fake.export.mockImplementation(async () => ({ fileName: 'a b.zip', path: 'x.zip', size: 0, incomplete }));
    await press('data-export');
    expect(saver.saved.map((s) => s.fileName)).toEqual(['a b.zip']);
    expect(screen.getByText(text)).toBeTruthy();
    expect(fake.discardExport).toHaveBeenCalled();
    expect(enabled('data-export')).toBe(true);
  });

  it('a dismissed save shows nothing; a box error shows its text', async () => {
    const { saver, fake } = await mount({});
    saver.dismiss = true;
    // The implementations are queued for one call each, so one mounted page runs a dismissed
    // export and then a failing one. The second press also shows that the button works again after
    // a dismissal.
    fake.export.mockImplementationOnce(async () => ({
      fileName: 'a.zip',
      path: 'x.zip',
      size: 0,
      incomplete: false,
    }));
    await press('data-export');
    expect(screen.queryByText('已保存')).toBeNull();
    fake.export.mockImplementationOnce(async () => {
      throw new BoxApiException(200, 'unreachable', 'gone');
    });
    await press('data-export');
    expect(screen.getByText('设备离线，连上网后再试。')).toBeTruthy();
  });

  it('enables the delete only for the word, deletes with the prepared token and reads everything again', async () => {
    const { fake, reload, session } = await mount({});
    await press('data-delete');
    expect(enabled('data-delete-confirm')).toBe(false);
    fireEvent.changeText(screen.getByTestId('data-delete-word'), '删');
    expect(enabled('data-delete-confirm')).toBe(false);
    fireEvent.changeText(screen.getByTestId('data-delete-word'), ' 删除  ');
    expect(enabled('data-delete-confirm')).toBe(true);
    // Queued only now, after mount has already read the listing with gone.txt, so the single
    // rejection hits the read that follows the deletion.
    reload.library.mockRejectedValueOnce(new BoxApiException(503, 'unavailable', 'restarting'));
    await press('data-delete-confirm');
    expect(fake.delete).toHaveBeenCalledWith('tok');
    expect([reload.startNew, reload.discardAll].map((m) => m.mock.calls.length)).toEqual([1, 1]);
    // The listing of before is gone: the next showing reads afresh, and a failed read shows no file.
    const library = session.store.get(libraryControllerProvider);
    await act(async () => undefined);
    // Empty items together with an error prove that the old listing was dropped and not kept as a
    // fallback when the new read failed.
    expect(library.state).toMatchObject({ items: [], loading: false });
    expect(library.state.error?.reason).toBe('unavailable');
    expect(reload.refresh).toHaveBeenCalledWith({ silent: true });
    expect(screen.getByText('已删除。设备会重启欧芙，几十秒后即可继续使用。')).toBeTruthy();
  });

  it.each(['a tap outside', 'the back key'])(
    'dismissing the confirmation by %s deletes nothing',
    async (how) => {
      const backs: (() => boolean | null | undefined)[] = [];
      // Collects the back handlers so that the test can play the back key itself. They are later
      // called newest first until one returns true, the order React Native uses.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
        backs.push(h);
        return { remove: () => undefined };
      });
      const { fake } = await mount({});
      await press('data-delete');
      // The full word is typed first, so the confirm button is enabled and only the dismissal
      // itself can be what prevents the deletion.
      fireEvent.changeText(screen.getByTestId('data-delete-word'), '删除');
      if (how === 'a tap outside') await press('overlay-barrier');
      else {
        act(() => {
          for (let i = backs.length - 1; i >= 0; i--) if (backs[i]()) return;
        });
        await settle();
      }
      expect(screen.queryByTestId('data-delete-dialog')).toBeNull();
      expect(fake.delete).not.toHaveBeenCalled();
      expect(enabled('data-delete')).toBe(true);
      jest.restoreAllMocks();
    },
  );

  it('a running deletion shows its progress ring in place of the button icon', async () => {
    // Holds the resolve function of the pending deletion, which keeps the page in its running
    // state until the test calls it.
    let finish = () => undefined as void;
    await mount({ delete: jest.fn(() => new Promise<void>((r) => (finish = r))) });
    await press('data-delete');
    fireEvent.changeText(screen.getByTestId('data-delete-word'), '删除');
    await press('data-delete-confirm');
    expect(screen.queryByTestId('data-delete-icon')).toBeNull();
    // The export button is blocked as well, because both operations feed the same busy flag.
    expect(enabled('data-export')).toBe(false);
    await act(async () => finish());
    expect(screen.getByTestId('data-delete-icon')).toBeTruthy();
  });

  // The preparation has already run when the dialog shows, so cancelling leaves a prepared token
  // unused.
  it('cancelling sends no deletion and re-enables the buttons', async () => {
    const { fake } = await mount({});
    await press('data-delete');
    await press('data-delete-cancel');
    expect(fake.delete).not.toHaveBeenCalled();
    expect(enabled('data-delete')).toBe(true);
  });

  // Status 200 leads to the partial text only when delete itself fails. The same status from
  // prepareDelete must give the general text, since nothing has been deleted at that point.
  it.each([
    ['a 200 delete error', 'delete', 200, '大部分已删除，但有几段对话没删掉，请再试一次。'],
    ['a 503 delete error', 'delete', 503, '出了点问题，请稍后再试。'],
    ['a 200 preparation error', 'prepareDelete', 200, '出了点问题，请稍后再试。'],
  ] as const)('%s shows its text', async (_n, which, status, text) => {
    const failing = jest.fn(async () => {
      throw new BoxApiException(status, 'upstream', 'x');
    });
    const { fake, reload } = await mount({ [which]: failing });
    await press('data-delete');
    // After a failed preparation no dialog opens, so there is no word to type.
    if (which === 'delete') {
      fireEvent.changeText(screen.getByTestId('data-delete-word'), '删除');
      await press('data-delete-confirm');
    } else {
      expect(fake.delete).not.toHaveBeenCalled();
    }
    expect(screen.getByText(text)).toBeTruthy();
    // The partial text must be absent exactly in the rows that expect another text.
    expect(screen.queryByText(/大部分已删除/) === null).toBe(
      text !== '大部分已删除，但有几段对话没删掉，请再试一次。',
    );
    // A failed deletion returns before the reload, so the current chat is not replaced by a new
    // one.
    expect(reload.startNew).not.toHaveBeenCalled();
  });

  // The presses do reach the handlers, which stop at the writable check before they touch the
  // datasource.
  it('sends nothing while the box is not writable', async () => {
    const { fake } = await mount({}, { writable: false });
    await press('data-export');
    await press('data-delete');
    expect(fake.export).not.toHaveBeenCalled();
    expect(fake.prepareDelete).not.toHaveBeenCalled();
  });
});
