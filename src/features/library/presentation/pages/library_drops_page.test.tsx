/*
 * Follows a receiving link from raw JSON to taps on the screen. The pure text and menu helpers
 * come first, then the request bodies the datasource sends, then the whole page against a stubbed
 * source. Sample drops are built by the real parser, so its defaults take part in the expected
 * texts. The page tests run on fake timers, so after a render or a press the pending promises have
 * to be flushed before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport, type FakeAnswer } from '@/core/network/testing/fakes';
import { MemoryFiles } from '@/platform/files_memory';
import { renderPage } from '@/core/testing/render_page';
import { LibraryDatasource, libraryDatasourceProvider } from '../../data/library_datasource';
import { LibraryDrop, parseDrops } from '../../data/library_history_models';
import { dropMenu, dropMeta, dropNotes, dropShareText, LibraryDropsPage } from './library_drops_page';

/**
 * The overrides are spread last, so a case can replace a default or blank it out: passing id:
 * undefined is how the row without an id is made.
 */
const drop = (o: Record<string, unknown>) =>
  LibraryDrop.fromJson({ id: 'd1', url: 'https://drop.test/d1', title: '发票', ...o });
/**
 * Labels are kept in menu order, so a changed order fails a case as well.
 */
const actions = (d: LibraryDrop) => dropMenu(d).map((m) => m.label);

describe('drop texts and menus', () => {
  // The first row builds its time from local date parts (month 4 is May), so 5月6日 07:08 holds in
  // whatever time zone the test runs. Its 2048 bytes are 2.0 KB. The second row has no
  // files_count, so the count comes from the one entry in files; its zero bytes leave out the size
  // bracket.
  it.each([
    [
      'active with expiry, size and code',
      {
        status: 'active',
        expires_at: new Date(2024, 4, 6, 7, 8).getTime(),
        files_count: 2,
        used_bytes: 2048,
        code: '1234',
      },
      '可以收文件 · 5月6日 07:08 到期 · 收到 2 个文件（2.0 KB） · 提取码 1234',
    ],
    [
      'expired, no bytes',
      { status: 'expired', expires_at: 0, used_bytes: 0, files: [{ name: 'a' }] },
      '已过期 · 收到 1 个文件',
    ],
    ['an unknown status unchanged', { status: 'paused' }, 'paused · 收到 0 个文件'],
  ])('meta line: %s', (_n, o, want) => expect(dropMeta(drop(o))).toBe(want));

  // Each row pairs a drop with its menu labels and its note lines. An appeal can be sent again
  // after a refusal ('keep') but not while one is waiting, and an active drop loses its whole menu
  // when it has no id.
  it.each([
    ['active', { status: 'active' }, ['复制链接', '分享到微信等', '撤回'], []],
    ['expired', { status: 'expired' }, [], []],
    ['revoked', { status: 'revoked' }, [], []],
    [
      'taken down, empty note',
      { status: 'taken_down', takedown_note: '' },
      ['申诉'],
      ['这个链接被举报后停用了。'],
    ],
    [
      'taken down, appeal waiting',
      { status: 'taken_down', takedown_note: '侵权', appeal: { text: '是我的' } },
      [],
      ['停用原因：侵权', '已申诉，等待处理'],
    ],
    [
      'taken down, appeal kept',
      { status: 'taken_down', appeal: { text: 'x', result: 'keep' } },
      ['申诉'],
      ['这个链接被举报后停用了。', '申诉没有通过'],
    ],
    [
      'restored after appeal',
      { status: 'active', appeal: { text: 'x', result: 'restore' } },
      ['复制链接', '分享到微信等', '撤回'],
      ['申诉通过，已恢复'],
    ],
    ['active without id', { status: 'active', id: undefined }, [], []],
  ])('%s', (_n, o, menu, notes) => {
    const d = drop(o);
    // Comparing both lists as one pair shows the menu and the notes together when a row fails.
    expect([actions(d), dropNotes(d)]).toEqual([menu, notes]);
  });

  it('share text with and without a code', () => {
    expect(dropShareText(drop({}))).toBe('「发票」请把文件传到这里：https://drop.test/d1');
    expect(dropShareText(drop({ code: '8k2p' }))).toBe(
      '「发票」请把文件传到这里：https://drop.test/d1\n提取码：8k2p',
    );
    // The parser turns an empty code into null. dropShareText tests for null only, so an empty
    // string getting through would add a code line with nothing after the label.
    expect(drop({ code: '' }).code).toBeNull();
  });

  it('fails the load on malformed fields', () => {
    // Each sample has one value of the wrong type. The string '2' must not pass as a count, and
    // one bad entry has to fail the whole list instead of being skipped.
    for (const bad of [
      { drops: {} },
      { drops: [{ files: 'x' }] },
      { drops: [{ files_count: '2' }] },
      { drops: [{ takedown_note: 1 }] },
      { drops: [{ files: [{ uploader_name: 3 }] }] },
    ])
      expect(() => parseDrops(bad)).toThrow(TypeError);
  });
});

describe('createDrop', () => {
  it('sends a trimmed note only when there is one and keeps the sent title and active status', async () => {
    // The first answer carries neither title nor status, so the values checked on its result must
    // be filled in on the client side.
    const answers: FakeAnswer[] = [
      { status: 200, body: { ok: true, payload: { id: 'n1', url: 'https://drop.test/n1' } } },
      { status: 200, body: { ok: true, payload: { id: 'n2', url: 'u', code: '77aa', status: 'active' } } },
    ];
    // Answers are handed out in call order, one per request, so the two creations below have to be
    // awaited one after the other.
    const { transport, sent } = fakeTransport(() => answers.shift() as FakeAnswer);
    const ds = new LibraryDatasource(
      new HttpClient({ baseUrl: 'https://api.test', transport }),
      new MemoryFiles(),
    );
    const a = await ds.createDrop({ title: '发票', note: '   ', ttl: '7d', code: false });
    const b = await ds.createDrop({ title: '合同', note: ' 请在周五前 ', ttl: '1d', code: true });
    // The transport may record a body as text or as an object; parsing the text form lets both be
    // compared the same way.
    const body = (i: number) =>
      typeof sent[i].body === 'string' ? JSON.parse(sent[i].body as string) : sent[i].body;
    // The note of three spaces trims to nothing and is left out of the first body, while the
    // second loses only its outer spaces.
    expect([body(0), body(1)]).toEqual([
      { title: '发票', ttl: '7d', code: false },
      { title: '合同', ttl: '1d', code: true, note: '请在周五前' },
    ]);
    expect([a.title, a.status, b.code]).toEqual(['发票', 'active', '77aa']);
  });
});

describe('LibraryDropsPage', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers return after each test so the faked clock does not leak into later ones.
  afterEach(() => jest.useRealTimers());

  // Numbered names (f0.pdf, f1.pdf and so on) are distinct, so each can be looked up by its text
  // alone.
  const files = (n: number) => Array.from({ length: n }, (_, i) => ({ name: 'f' + i + '.pdf' }));
  // Renders the page over a source of four mocks and returns that source, so a test can check what
  // was called. The drops mock parses the list anew on each load, and its call count shows whether
  // the page reloaded.
  function mount(list: Record<string, unknown>[]) {
    const source = {
      drops: jest.fn(async () => list.map((o) => drop(o))),
      createDrop: jest.fn(async (a: { title: string }) => drop({ id: 'n1', title: a.title })),
      revokeDrop: jest.fn(async () => undefined),
      appealDrop: jest.fn(async () => undefined),
    };
    const session = createAppSession(1, [[libraryDatasourceProvider, source]] as never);
    renderPage(<LibraryDropsPage onClose={() => undefined} />, session);
    return source;
  }
  // The press and the zero-length timer advance share one act, so that promises started by the
  // press settle and a sheet or dialog it opens is on screen when this returns.
  const press = async (id: string) => {
    await act(async () => {
      fireEvent.press(screen.getByTestId(id));
      await jest.advanceTimersByTimeAsync(0);
    });
  };
  // Needed after mount, because the list arrives through a promise.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

  it('makes a link only once the title has more than white space', async () => {
    const source = mount([]);
    await settle();
    await press('drops-new');
    const create = () => screen.getByTestId('drop-create');
    expect(create().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('drop-title'), '   ');
    expect(create().props.accessibilityState).toMatchObject({ disabled: true });
    // A press on the disabled button must not reach the source; the sheet's create step also
    // returns early on a blank title.
    await press('drop-create');
    expect(source.createDrop).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('drop-title'), ' 发票 ');
    expect(create().props.accessibilityState).toMatchObject({ disabled: false });
    await press('drop-create');
    // The title arrives trimmed. The other three values are what the sheet starts with; leaving
    // out an empty note is the datasource's job, not the sheet's.
    expect(source.createDrop).toHaveBeenCalledWith({ title: '发票', note: '', ttl: '7d', code: false });
    expect(screen.getByTestId('drop-created')).toBeTruthy();
  });

  // Five is the limit: with exactly five files there is no remainder line, and with seven it
  // reports 7 - 5 = 2.
  it.each([
    [5, 5, null],
    [7, 5, '还有 2 个'],
  ])('a drop with %i files lists %i of them, and says how many are left out', async (n, shown, more) => {
    mount([{ status: 'active', files: files(n) }]);
    await settle();
    expect(files(n).filter((f) => screen.queryByText(f.name) !== null)).toHaveLength(shown);
    // The fallback turns the undefined of an absent line into null, which the first row expects.
    expect(screen.queryByText(/^还有 /)?.props.children ?? null).toBe(more);
  });

  it('revokes nothing when the confirmation is cancelled, and revokes and reloads when confirmed', async () => {
    const source = mount([{ status: 'active' }]);
    await settle();
    await press('drop-more-0');
    await press('drop-action-revoke');
    await press('confirm-cancel');
    expect(source.revokeDrop).not.toHaveBeenCalled();
    // The single call is the load at mount, so cancelling did not reload.
    expect(source.drops).toHaveBeenCalledTimes(1);

    // Choosing an entry closed the menu sheet, so it has to be opened again.
    await press('drop-more-0');
    await press('drop-action-revoke');
    await press('confirm-ok');
    expect(source.revokeDrop).toHaveBeenCalledWith('d1');
    expect(source.drops).toHaveBeenCalledTimes(2);
  });

  it('sends no blank appeal: the dialog stays until there is a text, which goes trimmed', async () => {
    const source = mount([{ status: 'taken_down' }]);
    await settle();
    await press('drop-more-0');
    await press('drop-action-appeal');
    // The line break matters here: the field is multiline, and a text of only spaces and breaks
    // must count as blank.
    fireEvent.changeText(screen.getByTestId('drop-appeal-field'), '  \n ');
    await press('drop-appeal-ok');
    expect(source.appealDrop).not.toHaveBeenCalled();
    expect(screen.getByTestId('drop-appeal-dialog')).toBeTruthy();
    // This types into the dialog that stayed open after the refused submit.
    fireEvent.changeText(screen.getByTestId('drop-appeal-field'), ' 这是我收发票用的 ');
    await press('drop-appeal-ok');
    expect(source.appealDrop).toHaveBeenCalledWith('d1', '这是我收发票用的');
    expect(screen.getByText('已提交申诉，处理后会通知你')).toBeTruthy();
  });
});
