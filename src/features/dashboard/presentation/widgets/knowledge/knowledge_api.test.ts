import { fakeTransport, settleInFakeTime, testSharedClient } from '@/core/network/testing/fakes';
import { lookupAppLocalizations } from '@/l10n/l10n';
import { chunkText } from '../../../../../../devbox/selfmedia';
import {
  joinChunks,
  KnowledgeApi,
  KnowledgeDocDetail,
  KnowledgeDocSummary,
  knowledgeKindLabel,
  knowledgeStatusLabel,
} from './knowledge_api';

function apiAnswering(body: unknown) {
  const { transport, sent } = fakeTransport(() => ({ status: 200, body }));
  return { api: new KnowledgeApi(testSharedClient({ transport }).client), sent };
}
const sentJson = (b: unknown) => JSON.parse(String(b)) as Record<string, unknown>;

describe('knowledge records', () => {
  it.each([
    [{}, ['*']],
    [{ applies_to: { platform: 'xhs' } }, ['*']],
    [{ applies_to: { platform: ['xhs', 'douyin'] } }, ['xhs', 'douyin']],
  ])('platforms of %j', (json, platforms) =>
    expect(KnowledgeDocDetail.fromJson(json).platforms).toEqual(platforms),
  );

  it('reads optional texts, defaults and flags', () => {
    const d = KnowledgeDocDetail.fromJson({
      retired_reason: '   ',
      effective_to: '',
      retired_from_search: 'true',
      doc_version: 3.9,
    });
    expect([d.retiredReason, d.effectiveTo, d.retiredFromSearch, d.version, d.status]).toEqual([
      null,
      null,
      false,
      3,
      'active',
    ]);
    expect(KnowledgeDocDetail.fromJson({ effective_to: '2025-06-30T00:00:00' }).effectiveTo).toBe(
      '2025-06-30T00:00:00',
    );
    expect(() => KnowledgeDocDetail.fromJson({ doc_version: '2' })).toThrow();
  });

  it('labels kinds in either language and leaves others alone', () => {
    expect(knowledgeKindLabel('product_doc', lookupAppLocalizations({ languageCode: 'zh' }))).toBe(
      '商品资料',
    );
    expect(knowledgeKindLabel('faq', lookupAppLocalizations({ languageCode: 'en' }))).toBe('FAQ');
    expect(knowledgeKindLabel('memo')).toBe('memo');
  });
});

describe('KnowledgeApi', () => {
  it.each([
    ['general', { scope: 'general' }],
    ['xhs', { scope: 'platform', platform: 'xhs' }],
    ['', { scope: 'platform', platform: '' }],
  ])('scope %j', (scope, params) => expect(KnowledgeApi._scopeParams(scope)).toEqual(params));

  it('upsert sends only the keys given, in order, with 90 s to answer', async () => {
    const { api, sent } = apiAnswering({});
    await api.upsert({
      content: '正文',
      kind: 'faq',
      scope: 'xhs',
      title: '标题',
      docStatus: 'active',
      effectiveTo: '',
      sourceFile: null,
    });
    expect(Object.keys(sentJson(sent[0].body))).toEqual([
      'title',
      'kind',
      'content',
      'scope',
      'platform',
      'doc_status',
    ]);
    await api.upsert({
      content: 'c',
      kind: 'faq',
      scope: 'general',
      title: 't',
      docId: 'd1',
      effectiveTo: '2025-06-30',
      docStatus: 'draft',
      sourceFile: 'a.pdf',
      sourceUrl: 'https://x/a.pdf',
    });
    expect(Object.keys(sentJson(sent[1].body))).toEqual([
      'doc_id',
      'title',
      'kind',
      'content',
      'scope',
      'effective_to',
      'doc_status',
      'source_file',
      'source_url',
    ]);
  });

  it('puts the doc id into the path as one encoded segment and refuses dot segments', async () => {
    const { api, sent } = apiAnswering({ doc_id: 'a/b' });
    await api.get('a/../b?x=1');
    expect(sent[0].url).toBe('https://api.test/v1/selfmedia/knowledge/docs/a%2F..%2Fb%3Fx%3D1');
    await expect(api.get('..')).rejects.toThrow();
    expect(sent).toHaveLength(1);
  });

  it('searches five hits with the scope keys; a hit without a score has none', async () => {
    const { api, sent } = apiAnswering({ hits: [{ doc_id: 'd', doc_title: 't' }, 'x'], no_match: 'true' });
    const r = await api.search('general', 'q');
    expect(sentJson(sent[0].body)).toEqual({ query: 'q', top_k: 5, scope: 'general' });
    expect(r).toEqual({ hits: [{ docId: 'd', title: 't', content: '', score: null }], noMatch: false });
  });

  it.each([
    ['get', (a: KnowledgeApi) => a.get('d'), 'knowledge get: response is not an object'],
    ['search', (a: KnowledgeApi) => a.search('general', 'q'), 'knowledge search: response is not an object'],
    ['list', (a: KnowledgeApi) => a.list('general'), 'knowledge list: response is not an object'],
  ])('%s refuses a reply that is not an object', async (_n, call, message) => {
    await expect(call(apiAnswering([1]).api)).rejects.toThrow(message);
  });
});

describe('joinChunks', () => {
  const text = Array.from(
    { length: 40 },
    (_, i) => '第' + (i + 1) + '条：订单满' + (i + 1) * 10 + '元包邮。',
  ).join('');

  it('gives back the text the box chunked, each overlap once', () => {
    const chunks = chunkText(text);
    expect(chunks.length).toBeGreaterThan(2);
    expect(joinChunks(chunks)).toBe(text);
  });

  it('joins chunks without a long enough overlap with a blank line', () => {
    expect(joinChunks(['abc', 'def'])).toBe('abc\n\ndef');
    // 19 shared characters are not an overlap.
    const shared = 'x'.repeat(19);
    expect(joinChunks(['a' + shared, shared + 'b'])).toBe('a' + shared + '\n\n' + shared + 'b');
    expect(joinChunks(['a' + shared + 'y', shared + 'y' + 'b'])).toBe('a' + shared + 'yb');
    expect(joinChunks([])).toBe('');
  });
});

describe('knowledge list, delete and parse', () => {
  it('lists one summary per object, none without a docs list, and fails a reply that is no object', async () => {
    const { transport } = fakeTransport((_r, n) => ({
      status: 200,
      body: n === 1 ? { docs: [{ doc_id: 'a' }, 3, { doc_id: 'b' }] } : n === 2 ? { docs: 'x' } : 'text',
    }));
    const api = new KnowledgeApi(testSharedClient({ transport }).client);
    expect((await api.list('douyin')).map((d) => d.docId)).toEqual(['a', 'b']);
    await expect(api.list('general')).resolves.toEqual([]);
    await expect(api.list('general')).rejects.toThrow('knowledge list: response is not an object');
  });

  it('deletes with confirm=true, the id as one encoded segment and no body', async () => {
    const { api, sent } = apiAnswering({});
    await api.delete('doc/1 退换');
    expect(sent[0].method).toBe('DELETE');
    expect(sent[0].url).toBe(
      'https://api.test/v1/selfmedia/knowledge/docs/' + encodeURIComponent('doc/1 退换') + '?confirm=true',
    );
    expect(sent[0].body ?? null).toBeNull();
  });

  it('parses a file with the keys in order and reads the result leniently', async () => {
    const { api, sent } = apiAnswering({ organized: 'true', organize_skipped: '   ', engine: 'x' });
    const r = await api.parseFile('https://cdn/a.pdf', 'a.pdf', true);
    expect(String(sent[0].body)).toBe('{"asset_url":"https://cdn/a.pdf","filename":"a.pdf","organize":true}');
    expect([r.markdown, r.organized, r.organizeSkipped]).toEqual(['', false, null]);
    await expect(apiAnswering([]).api.parseFile('u', 'a', false)).rejects.toThrow(
      'parse-file: response is not an object',
    );
  });

  it('tells general documents and status labels apart', () => {
    const summary = (j: Record<string, unknown>) => KnowledgeDocSummary.fromJson(j);
    expect(
      [['*'], ['*', 'douyin'], ['douyin'], []].map((p) => summary({ applies_to: { platform: p } }).isGeneral),
    ).toEqual([true, false, false, false]);
    const label = (retired: boolean, reason?: string) =>
      knowledgeStatusLabel(
        summary({ retired_from_search: retired, retired_reason: reason }),
        lookupAppLocalizations({ languageCode: 'zh' }),
      );
    expect([
      label(false, 'draft'),
      label(true, 'draft'),
      label(true, 'archived'),
      label(true, 'expired'),
      label(true, 'not_yet_effective'),
      label(true, 'gone'),
      label(true),
    ]).toEqual([
      '生效中',
      '草稿（检索不到）',
      '已归档（检索不到）',
      '已过期（检索不到）',
      '未到生效期（检索不到）',
      '检索不到',
      '检索不到',
    ]);
  });
});

describe('parse-file in fake time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([502, 504])('is not sent again after a %i', async (status) => {
    const { transport, sent } = fakeTransport(() => ({ status, body: {} }));
    const api = new KnowledgeApi(testSharedClient({ transport }).client);
    const r = await settleInFakeTime(api.parseFile('u', 'a.pdf', true));
    expect(r.error).toBeDefined();
    expect(sent).toHaveLength(1);
  });
});
