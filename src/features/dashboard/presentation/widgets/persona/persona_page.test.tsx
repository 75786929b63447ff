/*
 * Exercises the persona helpers, the API client, the page and the dashboard tile against fakes.
 * `mount` builds a session whose providers are replaced by jest mocks, renders the page or the
 * tile, and hands the mocks back. A test then drives the screen by testID, calls `settle` so
 * pending promises reach the screen, and checks both what is drawn and which calls were recorded.
 * The same localization object is the ambient one and the source of expected texts, so literals
 * and looked-up strings are in one language.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { badResponse, fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { routerProvider } from '@/core/router/app_router';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage } from '@/core/testing/render_page';
import { knowledgeApiProvider, KnowledgeParseResult, type KnowledgeApi } from '../knowledge/knowledge_api';
import {
  checkPickedDocument,
  knowledgeImportIoProvider,
  type KnowledgeImportIo,
} from '../knowledge/knowledge_import';
import { PersonaApi, personaApiProvider, personaLines, personaSaveBody, PersonaView } from './persona_api';
import { PersonaPage } from './persona_page';
import { PersonaSection, personaSummary } from './persona_section';

const t = new AppLocalizationsZh('zh');
// The Chinese literals expected below, such as the retry text, match only while this locale is the
// ambient one.
beforeAll(() => setAmbientL10n(t));

describe('persona data', () => {
  it('splits lines trimmed, without blanks, keeping order and repeats', () => {
    // The input splits into five lines: the first loses its outer spaces, the empty one and the
    // one of three spaces drop out, and the two equal lines both stay, leaving three entries.
    expect(personaLines(' 绝不承诺保过 \n\n   \n不说最便宜\n不说最便宜')).toEqual([
      '绝不承诺保过',
      '不说最便宜',
      '不说最便宜',
    ]);
  });

  it('sends one phrase alone as mode, empty taboos and the phrase, in that order', async () => {
    // Comparing the serialized text pins the key order and the absence of blank text fields,
    // neither of which `toEqual` on the object would settle. `taboos` goes out even when empty,
    // while `audience`, `voice` and `notes` are left out.
    expect(
      JSON.stringify(
        personaSaveBody({ audience: '', voice: '', notes: '', taboos: [], signaturePhrases: ['欢迎来坐坐'] }),
      ),
    ).toBe('{"mode":"replace","taboos":[],"signature_phrases":["欢迎来坐坐"]}');
    // With the three texts filled in, their keys appear at fixed places; `signature_phrases` is
    // there although its list is empty.
    expect(
      Object.keys(
        personaSaveBody({ audience: 'a', voice: 'v', notes: 'n', taboos: ['t'], signaturePhrases: [] }),
      ),
    ).toEqual(['mode', 'audience', 'voice', 'taboos', 'signature_phrases', 'notes']);
  });

  it('fails a save answer without a view; clears with confirm=true and no body', async () => {
    // `n` numbers the requests from 1, so the save gets a 200 whose body has no `view` and the
    // later clear gets an empty object. The save therefore has to fail on the body, not on the
    // status.
    const { transport, sent } = fakeTransport((_r, n) => ({
      status: 200,
      body: n === 1 ? { ok: true } : {},
    }));
    const api = new PersonaApi(testSharedClient({ transport }).client);
    await expect(
      api.save({ audience: 'a', voice: '', notes: '', taboos: [], signaturePhrases: [] }),
    ).rejects.toThrow('persona save: response is missing view');
    await api.clear();
    // Index 1 is the DELETE, because the rejected save was still sent as index 0. `?? null` lets
    // an undefined body count as no body.
    expect([sent[1].method, sent[1].url, sent[1].body ?? null]).toEqual([
      'DELETE',
      'https://api.test/v1/selfmedia/persona?confirm=true',
      null,
    ]);
  });

  // The second row shows that a configured persona with no parts gives an empty string, not the
  // not-configured line. The third shows that `configured: false` wins even when an audience is
  // present.
  it.each([
    [
      { configured: true, audience: '家长', voice: '亲切', taboos: ['a', 'b', 'c'] },
      '面向家长 · 亲切 · 3 条红线',
    ],
    [{ configured: true }, ''],
    [{ configured: false, audience: '家长' }, '还没配置 —— 点进去告诉欧芙这个号的人设'],
  ])('tile summary of %j', (json, line) => expect(personaSummary(PersonaView.fromJson(json), t)).toBe(line));
});

/**
 * Renders one of the two views with fakes for everything it reads. Call `settle` after it, since
 * the first load is asynchronous and its result is not drawn yet on return.
 */
function mount(
  view: 'page' | 'tile',
  o: {
    /**
     * Feeds the default `get` only, so it has no effect when `get` is given too. It replaces the
     * default persona whole and is not merged into it.
     */
    persona?: Record<string, unknown>;
    get?: () => Promise<PersonaView>;
    save?: () => Promise<PersonaView>;
    /**
     * While this promise is pending the fake parse does not finish, which lets a test look at the
     * page in the middle of an import.
     */
    parseHold?: Promise<void>;
  } = {},
) {
  const api = {
    get: jest.fn(
      o.get ??
        (async () =>
          PersonaView.fromJson(
            o.persona ?? {
              configured: true,
              audience: '同城上班族',
              notes: '旧说明',
              core_preview: '亲切的小馆',
            },
          )),
    ),
    save: jest.fn(
      o.save ??
        (async () =>
          PersonaView.fromJson({
            configured: true,
            signature_phrases: ['欢迎来坐坐'],
            core_preview: '新内核',
          })),
    ),
    clear: jest.fn(async () => undefined),
  };
  const knowledge = {
    parseFile: jest.fn(async () => {
      if (o.parseHold) await o.parseHold;
      return new KnowledgeParseResult('# 人设\n亲切', true, null);
    }),
  };
  // The picked file passes through the real `checkPickedDocument`, so its name has to be one that
  // function accepts. The fixed upload address is what the parse call is later expected to
  // receive.
  const io: KnowledgeImportIo = {
    pick: jest.fn(async () => checkPickedDocument({ name: 'notes.txt', uri: 'file:///n' })),
    upload: jest.fn(async () => 'https://cdn/n.txt'),
  };
  const pushed: string[] = [];
  const session = createAppSession(0, [
    [personaApiProvider, api as Partial<PersonaApi>],
    [knowledgeApiProvider, knowledge as Partial<KnowledgeApi>],
    [knowledgeImportIoProvider, io],
    [dioClientProvider, {}],
    [
      routerProvider,
      {
        currentPath: '/business',
        // Navigation is only recorded, so the tests check the path and no other page opens.
        push: (p: string) => pushed.push(p),
        onLocationChange: () => () => undefined,
      },
    ],
  ]);
  renderPage(view === 'page' ? <PersonaPage /> : <PersonaSection />, session, {
    path: '/dashboard/persona',
    canGoBack: true,
  });
  return { api, knowledge, io, pushed };
}
/**
 * An async `act` flushes pending promise callbacks and the renders they cause; the second round
 * picks up work which the first one started.
 */
const settle = async () => {
  await act(async () => undefined);
  await act(async () => undefined);
};

describe('persona page', () => {
  // Covers both sides of the empty check in the page's save: blanks count as nothing, while a
  // single phrase is enough to send.
  it('a form of spaces warns and sends nothing; one phrase saves and fills from the answer', async () => {
    const { api } = mount('page', { persona: { configured: false } });
    await settle();
    expect(screen.getByTestId('persona-empty-hint')).toBeTruthy();
    expect(screen.queryByTestId('persona-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('persona-audience'), '   ');
    fireEvent.changeText(screen.getByTestId('persona-taboos'), ' \n  ');
    fireEvent.press(screen.getByTestId('persona-save'));
    await settle();
    expect(screen.getByText(t.dashboardPersonaSaveEmptyWarning)).toBeTruthy();
    expect(api.save).not.toHaveBeenCalled();
    // The audience is emptied and the phrase gets outer spaces, so the expected call below also
    // shows that values are trimmed before sending.
    fireEvent.changeText(screen.getByTestId('persona-audience'), '');
    fireEvent.changeText(screen.getByTestId('persona-phrases'), ' 欢迎来坐坐 ');
    fireEvent.press(screen.getByTestId('persona-save'));
    await settle();
    expect(api.save).toHaveBeenCalledWith({
      audience: '',
      voice: '',
      notes: '',
      taboos: [],
      signaturePhrases: ['欢迎来坐坐'],
    });
    // The preview and the clear button come from the save's own answer, as the starting persona
    // had neither.
    expect(screen.getByText('新内核')).toBeTruthy();
    expect(screen.getByTestId('persona-clear')).toBeTruthy();
  });

  it('clearing after yes empties the form and shows the empty hint without reloading', async () => {
    const { api } = mount('page');
    await settle();
    expect(screen.getByTestId('persona-core')).toBeTruthy();
    fireEvent.press(screen.getByTestId('persona-clear'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(api.clear).toHaveBeenCalledTimes(1);
    // The one call is the first load, so the empty form below can only come from the page
    // resetting its own state.
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('persona-empty-hint')).toBeTruthy();
    expect(screen.queryByTestId('persona-core')).toBeNull();
    expect(screen.getByTestId('persona-audience').props.value).toBe('');
  });

  it('a failed load offers a retry', async () => {
    // Counts the loads: the first is rejected, and the one started by the retry button resolves
    // with an audience.
    let n = 0;
    mount('page', {
      get: async () =>
        ++n === 1
          ? Promise.reject(badResponse(500, { error: 'device_unreachable' }))
          : PersonaView.fromJson({ audience: '家长' }),
    });
    await settle();
    expect(screen.getByText('读取失败:' + t.deviceErrUnreachable)).toBeTruthy();
    // With the load failed there is no form, so no save button may be offered either.
    expect(screen.queryByTestId('persona-save')).toBeNull();
    fireEvent.press(screen.getByTestId('persona-retry'));
    await settle();
    expect(screen.getByTestId('persona-audience').props.value).toBe('家长');
  });

  it('an import asks before replacing notes, organizes a text file, and keeps the notes read-only until it ends', async () => {
    // A promise's executor runs at once, so `open` is already the real resolver when the page
    // mounts; the initial function only gives the variable a value and a type.
    let open = () => undefined as void;
    const parseHold = new Promise<void>((r) => (open = r));
    const { knowledge } = mount('page', { parseHold });
    await settle();
    fireEvent.press(screen.getByTestId('persona-import'));
    await settle();
    // The question appears because the default persona comes with notes; with blank notes the
    // import would go straight on.
    expect(screen.getByText('补充说明已有内容')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(screen.getByTestId('persona-import-label').props.children).toBe('解析中(最多约一分钟)…');
    expect(screen.getByTestId('persona-notes').props.editable).toBe(false);
    // Releases the parse inside `act`, so the state updates that follow are applied before the
    // assertions.
    await act(async () => open());
    await settle();
    // The final `true` asks for the text to be organized, even though the file is plain `.txt`.
    expect(knowledge.parseFile).toHaveBeenCalledWith('https://cdn/n.txt', 'notes.txt', true);
    expect(screen.getByTestId('persona-notes').props.value).toBe('# 人设\n亲切');
    expect(screen.getByTestId('persona-notes').props.editable).not.toBe(false);
    // The audience keeps its loaded value, since an import replaces the notes alone.
    expect(screen.getByTestId('persona-audience').props.value).toBe('同城上班族');
    expect(screen.getByText(t.dashboardPersonaImported)).toBeTruthy();
  });
});

describe('persona tile', () => {
  it('opens the page; hides itself on a 404 and says other failures', async () => {
    const { pushed } = mount('tile', {
      persona: { configured: true, audience: '家长', voice: '亲切', taboos: ['a'] },
    });
    await settle();
    expect(screen.getByText('面向家长 · 亲切 · 1 条红线')).toBeTruthy();
    fireEvent.press(screen.getByTestId('persona-tile'));
    expect(pushed).toEqual(['/dashboard/persona']);
    // Each tile is unmounted before the next mount, so the queries below cannot find elements of
    // the previous one.
    screen.unmount();
    mount('tile', { get: async () => Promise.reject(badResponse(404)) });
    await settle();
    // A 404 draws neither the tile nor its error, whereas the 500 below produces the error text.
    expect(screen.queryByTestId('persona-tile')).toBeNull();
    expect(screen.queryByTestId('persona-tile-error')).toBeNull();
    screen.unmount();
    mount('tile', { get: async () => Promise.reject(badResponse(500, { error: 'device_unreachable' })) });
    await settle();
    expect(screen.getByText('账号调性读取失败:' + t.deviceErrUnreachable)).toBeTruthy();
  });
});
