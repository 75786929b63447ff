/*
 * Checks what the document viewer renders for given JSON, and how the query text for finding
 * duplicates is built. Each viewer case goes through the real JSON parser before rendering, so
 * parser and component are tested together.
 */
import { render, screen } from '@testing-library/react-native';
import { AppLocalizationsZh } from '@/l10n/app_localizations';
import { setAmbientL10n } from '@/l10n/l10n';
import { KnowledgeDocDetail } from './knowledge_api';
import { dupQuery, KnowledgeViewer } from './knowledge_doc_page';

const t = new AppLocalizationsZh('zh');
// The render calls below wrap the viewer in no provider, so the ambient texts are set before the
// first case runs.
beforeAll(() => setAmbientL10n(t));

/**
 * The case's keys are spread last and override the defaults; with no applies_to the document
 * counts as applying to all platforms.
 */
const doc = (json: Record<string, unknown>) =>
  KnowledgeDocDetail.fromJson({
    doc_id: 'd',
    doc_title: '标题',
    doc_kind: 'faq',
    chunks: ['一', '二'],
    ...json,
  });

describe('knowledge viewer', () => {
  it.each([
    [
      'two platforms from a platform list',
      { applies_to: { platform: ['xhs', 'douyin'] } },
      'xhs',
      t.knowledgeAppliesToAll('小红书 / 抖音'),
    ],
    ['an all-platform document from a platform list', {}, 'xhs', t.knowledgeGeneralDoc],
    ['an all-platform document from the general list', {}, 'general', null],
    ['a one-platform document', { applies_to: { platform: ['xhs'] } }, 'xhs', null],
  ])('%s', (_n, json, scope, line) => {
    render(<KnowledgeViewer doc={doc(json)} scope={scope} />);
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // assertion.
    if (line === null) expect(screen.queryByTestId('knowledge-applies')).toBeNull();
    else expect(screen.getByTestId('knowledge-applies').props.children).toBe(line);
  });

  it.each([
    [{ retired_from_search: true, retired_reason: 'expired' }, t.knowledgeRetiredExpired],
    [{ retired_from_search: true, retired_reason: 'other' }, t.knowledgeRetiredGeneric],
    [{ retired_from_search: true }, t.knowledgeRetiredGeneric],
    [{}, t.knowledgeActive],
  ])('retrieval state of %j', (json, text) => {
    render(<KnowledgeViewer doc={doc(json)} scope="general" />);
    expect(screen.getByText(text)).toBeTruthy();
    // The 2 comes from the two default chunks.
    expect(screen.getByText(t.knowledgeChunksIntro(2))).toBeTruthy();
    expect(screen.getByText(t.knowledgeChunkLabel(2))).toBeTruthy();
  });

  it('queries with the title, a blank and the first 200 characters of the body', () => {
    const body = '字'.repeat(500);
    expect(dupQuery('标题', body)).toBe('标题 ' + '字'.repeat(200));
    expect(dupQuery('标题', '短')).toBe('标题 短');
  });
});
