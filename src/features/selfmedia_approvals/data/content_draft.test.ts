/*
 * Pins down how a stored draft is read from a plain object: which fields have defaults, which
 * wrong types are tolerated and which make the parse fail. Parsing goes through one helper with a
 * fixed clock, so a time that falls back can be compared exactly. Further tables cover the getters
 * computed from the ids and the links, and the rule for when a batch deletion counts as complete.
 */
import { ContentDraft, DraftBatchDeleteResult, DraftParseError } from './content_draft';

const NOW = new Date('2026-03-01T08:00:00Z');
/**
 * The injected clock replaces the real one, whose value would differ on each run and make the
 * fallback times impossible to compare.
 */
const parse = (m: Record<string, unknown>) => ContentDraft.fromJson(m, () => NOW);

describe('ContentDraft.fromJson', () => {
  it('reads an object holding only an id with every default', () => {
    const d = parse({ id: 'd1' });
    expect(d).toMatchObject({
      id: 'd1',
      status: 'draft',
      title: '',
      body: '',
      platform: '',
      tags: [],
      mediaUrl: '',
      mediaUrls: [],
    });
    expect(d.createdAt).toEqual(NOW);
    expect(d.updatedAt).toEqual(NOW);
    expect([d.remotePostId, d.approvalId, d.scheduleAt, d.publishedAt]).toEqual([null, null, null, null]);
    expect(d.isMultiMedia).toBe(false);
  });

  it.each([
    [
      'keeps the non-empty string links in order',
      { media_urls: ['', 'https://a/1.jpg', 'https://a/2.jpg', 3] },
      ['https://a/1.jpg', 'https://a/2.jpg'],
    ],
    [
      'falls back to media_url when the list yields nothing',
      { media_urls: [], media_url: 'https://a/m.jpg' },
      ['https://a/m.jpg'],
    ],
    [
      'falls back when media_urls is no list',
      { media_urls: 'https://a/x.jpg', media_url: 'https://a/m.jpg' },
      ['https://a/m.jpg'],
    ],
    ['is empty when both are empty', { media_urls: [''], media_url: '' }, []],
  ])('mediaUrls %s', (_, extra, want) => {
    const d = parse({ id: 'd', ...extra });
    expect(d.mediaUrls).toEqual(want);
    // The flag counts the links left after filtering, so two usable links out of four entries give
    // true and a single fallback link gives false.
    expect(d.isMultiMedia).toBe(want.length > 1);
  });

  it('never fills media_url from the list', () => {
    // The fallback runs one way only: the single link can fill the list, but the list does not
    // fill the single link.
    expect(parse({ id: 'd', media_urls: ['https://a/1.jpg'] }).mediaUrl).toBe('');
  });

  it.each([
    ['a single string', 'a b', []],
    ['a mixed list', ['a', 2, 'b', null], ['a', 'b']],
  ])('tags given as %s', (_, tags, want) => {
    // A single string is neither split at the space nor wrapped into a list; it yields no tags.
    expect(parse({ id: 'd', tags }).tags).toEqual(want);
  });

  it('parses times with and without offset, falls back for bad ones and keeps empty ones null', () => {
    const d = parse({
      id: 'd',
      created_at: 'yesterday',
      updated_at: '2026-02-01T10:00:00+08:00',
      published_at: '',
      schedule_at: 5,
    });
    expect(d.createdAt).toEqual(NOW);
    // Ten o'clock at an offset of +08:00 is two o'clock in UTC.
    expect(d.updatedAt.toISOString()).toBe('2026-02-01T02:00:00.000Z');
    // Only the created and updated times fall back to the clock. A missing publish or schedule
    // time has to stay null, or the draft would look published or scheduled.
    expect(d.publishedAt).toBeNull();
    expect(d.scheduleAt).toBeNull();
  });

  it.each([
    ['no id', {}],
    ['a numeric id', { id: 7 }],
    ['a numeric title', { id: 'd', title: 3 }],
    ['a non-string remote post id', { id: 'd', remote_post_id: 9 }],
    ['a non-string account id', { id: 'd', account_id: 1 }],
    ['a non-boolean recurring flag', { id: 'd', is_recurring: 'yes' }],
  ])('fails on %s', (_, m) => {
    // The account id and the recurring flag are not kept on the draft, yet a wrong type in them
    // still fails the parse.
    expect(() => parse(m)).toThrow(DraftParseError);
  });

  it('treats null optional texts as empty and accepts the checked keys when typed right', () => {
    const d = parse({ id: 'd', title: null, account_id: 'a', is_recurring: true, status: null });
    expect(d.title).toBe('');
    expect(d.status).toBe('draft');
  });

  it.each([
    ['a rewrite names the platform piece of its source', 'x-rp-1', 'abc-douyin-123', 'douyin'],
    ['the last platform piece wins', 'x-rp-1', 'xhs-douyin-9', 'douyin'],
    ['no platform piece', 'x-rp-1', 'abc-def-123', null],
    ['not a rewrite', 'x-1', 'abc-douyin-123', null],
    ['a rewrite without a source', 'x-rp-1', '', null],
  ])('derivedFromPlatform: %s', (_, id, from, want) => {
    const d = parse({ id, derived_from_id: from });
    // For "xhs-douyin-9" the search starts at the end, passes "9" and stops at "douyin" before it
    // reaches "xhs".
    expect(d.derivedFromPlatform).toBe(want);
    // The two flags are independent: "x-1" with a source is derived but not repurposed, and
    // "x-rp-1" without a source is the reverse.
    expect(d.isDerived).toBe(from !== '');
    expect(d.isRepurposed).toBe(id.includes('-rp-'));
  });
});

describe('DraftBatchDeleteResult.allDeleted', () => {
  it.each([
    [3, 0, [], false],
    [3, 3, [], true],
    [3, 3, ['a'], false],
    [2, 3, [], true],
  ])('requested %d, deleted %d, failed %j → %s', (requested, deleted, failed, want) => {
    // One failed device outweighs a full count, while deleting more than was requested still
    // counts as complete.
    expect(new DraftBatchDeleteResult(requested, deleted, failed).allDeleted).toBe(want);
  });
});
