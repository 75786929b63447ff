import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAppSession } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import { HttpError, HttpHeaders, HttpRequest, HttpResponse } from '@/core/network/http_types';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { renderPage, routerMock } from '@/core/testing/render_page';
import {
  KnowledgeDocDetail,
  knowledgeApiProvider,
  knowledgeDocsProvider,
  KnowledgeParseResult,
  type KnowledgeApi,
} from './knowledge_api';
import { importOutcomeText, KnowledgeDocPage } from './knowledge_doc_page';
import { checkPickedDocument, knowledgeImportIoProvider, type KnowledgeImportIo } from './knowledge_import';

const t = new AppLocalizationsZh('zh');
beforeAll(() => setAmbientL10n(t));

const req = new HttpRequest(
  { method: 'DELETE', path: '/v1/x' },
  { baseUrl: 'https://api.test', headers: {}, connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
);

function gate() {
  let open = () => undefined as void;
  const p = new Promise<void>((r) => (open = r));
  return { p, open: () => act(async () => open()) };
}

function mount(
  o: {
    name?: string;
    parse?: KnowledgeParseResult;
    pickError?: boolean;
    docId?: string;
    remove?: () => Promise<void>;
    hold?: Promise<void>;
    parseHold?: Promise<void>;
  } = {},
) {
  const api = {
    get: jest.fn(async () =>
      KnowledgeDocDetail.fromJson({ doc_id: 'd1', doc_title: '退换说明', chunks: ['七天无理由'] }),
    ),
    parseFile: jest.fn(async () => {
      if (o.parseHold) await o.parseHold;
      return o.parse ?? new KnowledgeParseResult('# 报价\n正文', true, null);
    }),
    upsert: jest.fn(async () => undefined),
    search: jest.fn(async () => ({ hits: [], noMatch: true })),
    delete: jest.fn(o.remove ?? (async () => undefined)),
    list: jest.fn(async () => []),
  };
  const io: KnowledgeImportIo = {
    pick: jest.fn(async () =>
      o.pickError
        ? checkPickedDocument({ name: 'x.exe', uri: 'file:///x' })
        : checkPickedDocument({ name: o.name ?? '报价单.pdf', uri: 'file:///c/a', size: 10 }),
    ),
    upload: jest.fn(async () => {
      if (o.hold) await o.hold;
      return 'https://cdn/a.pdf';
    }),
  };
  const session = createAppSession(0, [
    [knowledgeApiProvider, api as Partial<KnowledgeApi>],
    [knowledgeImportIoProvider, io],
    [dioClientProvider, {}],
  ]);
  // The owner leaves the page; the app's overlay stays, as it does in the app.
  let leave = () => undefined as void;
  function Page() {
    const [shown, setShown] = useState(true);
    leave = () => setShown(false);
    return shown ? <KnowledgeDocPage scope="douyin" docId={o.docId} /> : null;
  }
  renderPage(<Page />, session, { path: '/knowledge', canGoBack: true });
  return { api, io, session, leave: () => act(() => leave()) };
}
function stageText(): string {
  const node = screen.getByTestId('knowledge-import-stage');
  return node.props.children[1].props.children;
}
const settle = async () => {
  await act(async () => undefined);
  await act(async () => undefined);
};

describe('import into a new document', () => {
  it('a png goes straight to the upload, organized, and fills an empty title from the name', async () => {
    const up = gate();
    const parse = gate();
    const { api } = mount({ name: 'menu.png', hold: up.p, parseHold: parse.p });
    fireEvent.press(screen.getByTestId('knowledge-import'));
    await settle();
    expect(screen.queryByTestId('knowledge-organize-sheet')).toBeNull();
    expect(stageText()).toBe('上传中…');
    await up.open();
    await settle();
    expect(stageText()).toBe('解析并整理中(最多约一分钟)…');
    await parse.open();
    await settle();
    expect(api.parseFile).toHaveBeenCalledWith('https://cdn/a.pdf', 'menu.png', true);
    expect(screen.getByTestId('knowledge-title').props.value).toBe('menu');
    expect(screen.getByTestId('knowledge-body').props.value).toBe('# 报价\n正文');
    expect(screen.getByText('已导入并整理,通读确认后入库。')).toBeTruthy();
    expect(screen.getByTestId('knowledge-import')).toBeTruthy();
  });

  it('a pdf offers the two choices first; the save then carries the source file and link', async () => {
    const parse = gate();
    const { api } = mount({ parseHold: parse.p });
    fireEvent.changeText(screen.getByTestId('knowledge-title'), '我的标题');
    fireEvent.press(screen.getByTestId('knowledge-import'));
    await settle();
    expect(screen.getByTestId('knowledge-organize-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('knowledge-import-direct'));
    await settle();
    expect(stageText()).toBe('解析中…');
    await parse.open();
    await settle();
    expect(api.parseFile).toHaveBeenCalledWith('https://cdn/a.pdf', '报价单.pdf', false);
    expect(screen.getByTestId('knowledge-title').props.value).toBe('我的标题');
    expect(screen.getByText(t.knowledgeSourceLabel('报价单.pdf'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('knowledge-save'));
    await settle();
    expect(api.upsert).toHaveBeenCalledWith(
      expect.objectContaining({
        sourceFile: '报价单.pdf',
        sourceUrl: 'https://cdn/a.pdf',
        title: '我的标题',
      }),
    );
  });

  it('asks before replacing a body with text, not one of spaces; 取消 leaves everything', async () => {
    const { io } = mount({ name: 'a.png' });
    fireEvent.changeText(screen.getByTestId('knowledge-body'), '   ');
    fireEvent.press(screen.getByTestId('knowledge-import'));
    await settle();
    expect(io.upload).toHaveBeenCalledTimes(1);
    fireEvent.changeText(screen.getByTestId('knowledge-body'), '已有正文');
    fireEvent.changeText(screen.getByTestId('knowledge-title'), '');
    fireEvent.press(screen.getByTestId('knowledge-import'));
    await settle();
    expect(screen.getByText('正文已有内容')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle();
    expect(io.upload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('knowledge-body').props.value).toBe('已有正文');
    expect(screen.getByTestId('knowledge-title').props.value).toBe('');
  });

  it("shows a refused file's own text and uploads nothing", async () => {
    const { io } = mount({ pickError: true });
    fireEvent.press(screen.getByTestId('knowledge-import'));
    await settle();
    expect(screen.getByText(t.knowledgeImportUnsupportedType('exe'))).toBeTruthy();
    expect(io.upload).not.toHaveBeenCalled();
  });

  it('keeps save and a second import off while the upload runs', async () => {
    const up = gate();
    const { io } = mount({ name: 'a.png', hold: up.p });
    fireEvent.press(screen.getByTestId('knowledge-import'));
    await settle();
    expect(screen.queryByTestId('knowledge-import')).toBeNull();
    expect(screen.getByTestId('knowledge-save').props.accessibilityState?.disabled).toBe(true);
    await up.open();
    await settle();
    expect(io.upload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('knowledge-save').props.accessibilityState?.disabled).toBe(false);
  });

  it.each([
    [new KnowledgeParseResult('', true, null), '已导入并整理,通读确认后入库。'],
    [new KnowledgeParseResult('', false, null), '已导入,通读确认后入库。'],
    [new KnowledgeParseResult('', false, 'too_long'), t.knowledgeSkippedTooLong],
    [new KnowledgeParseResult('', true, 'no_llm_key'), t.knowledgeSkippedNoKey],
    [new KnowledgeParseResult('', false, 'model_down'), t.knowledgeSkippedGeneric],
  ])('outcome %j reads %s', (r, text) => expect(importOutcomeText(r, t)).toBe(text));
});

describe('existing document', () => {
  it('deletes after the question, says 已删除, closes the page and reloads the list', async () => {
    const { api, session } = mount({ docId: 'd1' });
    const list = session.store.get(knowledgeDocsProvider('douyin'));
    await settle();
    fireEvent.press(screen.getByTestId('knowledge-delete'));
    await settle();
    expect(screen.getByText('删掉《退换说明》？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(api.delete).toHaveBeenCalledWith('d1');
    expect(screen.getByText('已删除')).toBeTruthy();
    expect(routerMock.back).toHaveBeenCalled();
    screen.unmount();
    expect(session.store.get(knowledgeDocsProvider('douyin'))).not.toBe(list);
  });

  it('a delete that ends after the owner left the page closes nothing', async () => {
    let answer = () => undefined as void;
    const { api, leave } = mount({ docId: 'd1', remove: () => new Promise<void>((r) => (answer = r)) });
    await settle();
    fireEvent.press(screen.getByTestId('knowledge-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(api.delete).toHaveBeenCalledWith('d1');
    await leave();
    await act(async () => answer());
    await settle();
    expect(routerMock.back).not.toHaveBeenCalled();
    expect(screen.queryByText('已删除')).toBeNull();
  });

  it('a failed delete keeps the page with the bin enabled again', async () => {
    mount({
      docId: 'd1',
      remove: async () =>
        Promise.reject(
          new HttpError(
            'badResponse',
            req,
            'x',
            new HttpResponse(req, 502, new HttpHeaders(), { error: 'device_unreachable' }),
          ),
        ),
    });
    await settle();
    fireEvent.press(screen.getByTestId('knowledge-delete'));
    await settle();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await settle();
    expect(screen.getByText(t.deviceErrUnreachable)).toBeTruthy();
    expect(routerMock.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('knowledge-delete').props.accessibilityState?.disabled).toBeFalsy();
  });
});
