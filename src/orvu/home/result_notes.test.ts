/*
 * Checks how drafts and approval requests become result notes, how card texts are cut, and how the
 * drafts notifier loads a chat. The builders at the top go through the real fromJson parsers, so a
 * test names just the fields it cares about. The note and text tests are plain calls on values.
 * The notifier tests use a fake transport that answers by the session key in the query and, where
 * needed, records what was sent.
 */
import { fakeTransport, testSharedClient } from '@/core/network/testing/fakes';
import { SelfmediaApproval } from '@/features/selfmedia_approvals/data/selfmedia_approval';
import { ContentDraft } from '@/features/selfmedia_approvals/data/content_draft';
import { SelfmediaDraftsApi } from '@/features/selfmedia_approvals/data/selfmedia_drafts_api';
import { OrvuChatDraftsNotifier } from './content_drafts';
import {
  _short,
  coverPrompt,
  noteExcerpt,
  orvuResultNotes,
  revisePrompt,
  sessionInChat,
} from './result_notes';

/**
 * Carries an agent prefix while the draft builder uses the bare 's1', so even the plain cases
 * depend on keys being compared without the prefix.
 */
const KEY = 'agent:main:s1';
/**
 * Minutes after one fixed UTC hour, which keeps the order independent of the clock and time zone
 * of the machine.
 */
const at = (min: number) => new Date(Date.UTC(2026, 2, 10, 4, min)).toISOString();

/**
 * The title is padded on purpose: expecting 'Td1' later proves the trimming. `more` is spread
 * last, so it can replace any default.
 */
const draft = (id: string, more: Record<string, unknown> = {}) =>
  ContentDraft.fromJson({
    id,
    session_key: 's1',
    status: 'draft',
    title: ' T' + id + ' ',
    created_at: at(0),
    ...more,
  });

/**
 * Requested at minute 30, after the default draft at minute 0. `payload` fills the request's
 * content, while `more` overrides fields of the request itself.
 */
const approval = (
  id: string,
  kind: string,
  payload: Record<string, unknown> = {},
  more: Record<string, unknown> = {},
) =>
  SelfmediaApproval.fromJson({
    id,
    kind,
    status: 'pending',
    session_key: KEY,
    requested_at: at(30),
    timeout_at: at(90),
    payload,
    ...more,
  });

const ids = (notes: { id: string }[]) => notes.map((n) => n.id);

describe('orvuResultNotes', () => {
  it.each([
    ['a leading agent id', 'agent:other:S1', true],
    ['letter case', 'S1', true],
    ['another conversation', 's2', false],
    ['no key', '', false],
  ])('counts a draft whose key differs by %s: %s', (_n, key, counted) => {
    // 'agent:other:S1' and KEY both reduce to 's1', so the draft counts although agent and letter
    // case differ.
    expect(orvuResultNotes([draft('d1', { session_key: key })], [], KEY)).toHaveLength(counted ? 1 : 0);
  });

  it('gives nothing without a session key, and skips unknown statuses', () => {
    // Both inputs would qualify under KEY; the empty chat key alone empties the result.
    expect(orvuResultNotes([draft('d1')], [approval('a1', 'content_publish')], '')).toEqual([]);
    expect(orvuResultNotes([draft('d1', { status: 'deleted' })], [], KEY)).toEqual([]);
  });

  it('keeps the three newest by time, oldest first', () => {
    // Shuffled input shows the sort, and losing minutes 1 and 2 shows that the cut falls on the
    // oldest.
    const drafts = [4, 1, 5, 2, 3].map((m) => draft('d' + m, { created_at: at(m) }));
    expect(ids(orvuResultNotes(drafts, [], KEY))).toEqual(['d3', 'd4', 'd5']);
  });

  it('attaches a publish request that names its draft, and makes no second note of it', () => {
    // The padded ' d1 ' must still match. Once attached, the request counts as used and cannot
    // return as a note of its own.
    const notes = orvuResultNotes(
      [draft('d1')],
      [approval('a1', 'content_publish', { draft_id: ' d1 ' })],
      KEY,
    );
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ id: 'd1', title: 'Td1', status: 'draft' });
    expect(notes[0].approval?.id).toBe('a1');
  });

  it('matches a request by the draft approval id too', () => {
    // The payload is empty, so the draft's approval_id is the only link between the two.
    const notes = orvuResultNotes(
      [draft('d1', { approval_id: 'a9' })],
      [approval('a9', 'content_publish')],
      KEY,
    );
    expect(ids(notes)).toEqual(['d1']);
    expect(notes[0].approval?.id).toBe('a9');
  });

  it('gives a published draft no strip, and ignores its pending request', () => {
    // A published draft does not claim its request, which then reaches the second pass, finds the
    // published note with the same id and is dropped.
    const notes = orvuResultNotes(
      [draft('d1', { status: 'published' })],
      [approval('a1', 'content_publish', { draft_id: 'd1' })],
      KEY,
    );
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ status: 'published', approval: null });
  });

  it('builds a note from a request whose draft is not loaded', () => {
    // Mixes good and bad values: the ftp address, the number 3 among the media, the blank tag and
    // the number 2 must vanish. The upper-case extension before a query string must still count as
    // video.
    const a = approval('a1', 'content_publish', {
      draft_id: 'd7',
      title: ' 新品 ',
      caption: ' 文案 ',
      platform: 'xhs',
      media_urls: ['https://m.test/a.MP4?sig=1', 'ftp://x', 3],
      tags: ['a', '  ', 2],
    });
    const [note] = orvuResultNotes([], [a], KEY);
    expect(note).toMatchObject({
      id: 'd7',
      title: '新品',
      excerpt: '文案',
      platform: 'xhs',
      media: ['https://m.test/a.MP4?sig=1'],
      tags: ['a'],
      isVideo: true,
      status: 'ready_for_review',
    });
    // Compares by identity: the note carries the request object itself, not a copy.
    expect(note.approval).toBe(a);
  });

  it('treats a draft request: nothing beside its loaded draft, a note without strip alone', () => {
    const a = approval('a2', 'content_draft', { draft_id: 'd1' });
    // The loaded draft claims the request without showing it, so the approval stays null. In the
    // next line the request builds the note, again without an approval.
    expect(orvuResultNotes([draft('d1')], [a], KEY).map((n) => [n.id, n.approval])).toEqual([['d1', null]]);
    expect(orvuResultNotes([], [a], KEY).map((n) => [n.id, n.approval])).toEqual([['d1', null]]);
  });

  it('lets a later publish request give its strip to a draft-request note of the same draft', () => {
    // The draft request comes first in the input, yet publish requests are handled first. The note
    // is built from a1, and a2 then finds d1 taken and adds nothing.
    const notes = orvuResultNotes(
      [],
      [
        approval('a2', 'content_draft', { draft_id: 'd1' }),
        approval('a1', 'content_publish', { draft_id: 'd1' }),
      ],
      KEY,
    );
    expect(notes).toHaveLength(1);
    expect(notes[0].approval?.id).toBe('a1');
  });

  it.each([
    ['a page spec', { _ui_spec: {} }],
    ['a tiktok post', { tiktok: true }],
  ])('never makes a note of a publish request with %s', (_n, payload) => {
    // The payload key excludes a request by its presence; even an empty `_ui_spec` object is
    // enough.
    expect(orvuResultNotes([], [approval('a1', 'content_publish', payload)], KEY)).toEqual([]);
  });

  it('takes requests of this chat or of none, not of another chat', () => {
    const mine = approval('a1', 'content_publish', {}, { session_key: 'S1' });
    const none = approval('a2', 'content_publish', {}, { session_key: null });
    const other = approval('a3', 'content_publish', {}, { session_key: 'agent:main:s2' });
    // Both requests share the same time, so their order here also pins the tie-break by input
    // position.
    expect(ids(orvuResultNotes([], [mine, none, other], KEY))).toEqual(['a1', 'a2']);
  });

  it('reads media and video from the draft', () => {
    const [three] = orvuResultNotes([draft('d1', { media_urls: ['u1', 'u2', 'u3'] })], [], KEY);
    expect(three.media).toHaveLength(3);
    const [video] = orvuResultNotes([draft('d2', { media_url: 'https://m.test/v.MP4?x=1' })], [], KEY);
    expect(video).toMatchObject({ isVideo: true, media: ['https://m.test/v.MP4?x=1'] });
    // No media at all: the word 'video' inside the content form is enough.
    const [form] = orvuResultNotes([draft('d3', { content_form: 'short_video' })], [], KEY);
    expect(form.isVideo).toBe(true);
  });

  it('compares session keys bare', () => {
    // The agent prefix is in capitals, so this fails if the key is stripped before it is
    // lower-cased.
    expect(sessionInChat('AGENT:x:s1', 's1')).toBe(true);
    expect(sessionInChat(null, 's1')).toBe(false);
    expect(sessionInChat('s1', '')).toBe(false);
  });
});

describe('card texts', () => {
  // One visible character but two UTF-16 code units, which is what makes cutting at a fixed unit
  // count risky.
  const emoji = '😀';
  it.each([
    ['a 31-character title is cut to 30', 'a'.repeat(31), 'a'.repeat(30) + '…'],
    ['30 characters stay whole', 'a'.repeat(30), 'a'.repeat(30)],
    ['a pair at the cut stays whole', 'a'.repeat(29) + emoji + 'b', 'a'.repeat(29) + '…'],
  ])('_short: %s', (_n, text, want) => {
    expect(_short(text)).toBe(want);
  });

  it('writes the revise and cover prompts', () => {
    expect(revisePrompt('')).toBe('把这篇改一改：');
    // The 31-character title is shortened inside the quotes, so the ellipsis comes before the
    // closing bracket.
    expect(revisePrompt('a'.repeat(31))).toBe('把这篇改一改（「' + 'a'.repeat(30) + '…」）：');
    expect(coverPrompt('')).toBe('帮这篇换个封面');
    expect(coverPrompt('新品')).toBe('帮这篇换个封面（「新品」）');
  });

  it('flattens the excerpt and cuts it at 120, never inside a pair', () => {
    const body = '第一行\n\n  第二行 '.repeat(40);
    const out = noteExcerpt(body);
    expect(out).not.toMatch(/\n/);
    // 120 units of text plus the ellipsis.
    expect(out).toHaveLength(121);
    expect(out.endsWith('…')).toBe(true);
    // 119 letters and a pair make 121 units. Cutting at 120 would keep half the pair, so the cut
    // moves back to 119.
    expect(noteExcerpt('x'.repeat(119) + emoji)).toBe('x'.repeat(119) + '…');
    expect(noteExcerpt('  short  ')).toBe('short');
  });
});

describe('OrvuChatDraftsNotifier', () => {
  it('asks for the bare key and the main agent key at once, lists a draft once, a failure as empty', async () => {
    // The bare key's answer includes an entry that is not an object, and d1 comes back for both
    // keys; the final list must hold neither the junk nor a duplicate.
    const { transport, sent } = fakeTransport((req) => {
      const key = new URL(req.url).searchParams.get('session_key');
      if (key === 's1') return { status: 200, body: { drafts: [{ id: 'd1', session_key: 's1' }, 'junk'] } };
      return { status: 200, body: { drafts: [{ id: 'd1' }, { id: 'd2', session_key: KEY }] } };
    });
    const { client } = testSharedClient({ transport });
    const n = new OrvuChatDraftsNotifier(new SelfmediaDraftsApi(client), 'agent:other:s1');
    await n.reload();
    // Compared as sets, since the two requests go out together and their order does not matter.
    // The agent 'other' in the given key is replaced by 'main'.
    expect(new Set(sent.map((s) => new URL(s.url).searchParams.get('session_key')))).toEqual(
      new Set(['agent:main:s1', 's1']),
    );
    expect(n.state.drafts.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(n.state.loading).toBe(false);

    // One of the two requests fails with 500; the drafts from the other must still arrive.
    const failing = fakeTransport((req) =>
      new URL(req.url).searchParams.get('session_key') === 's1'
        ? { status: 500, body: {} }
        : { status: 200, body: { drafts: [{ id: 'd3' }] } },
    );
    const m = new OrvuChatDraftsNotifier(
      new SelfmediaDraftsApi(testSharedClient({ transport: failing.transport }).client),
      's1',
    );
    await m.reload();
    expect(m.state.drafts.map((d) => d.id)).toEqual(['d3']);
  });

  it('loads nothing for an empty key', () => {
    const { transport, sent } = fakeTransport(() => ({ status: 200, body: { drafts: [] } }));
    const n = new OrvuChatDraftsNotifier(new SelfmediaDraftsApi(testSharedClient({ transport }).client), '');
    // Read straight after construction without a reload: the notifier must already be settled, not
    // waiting in a loading state.
    expect(n.state).toEqual({ drafts: [], loading: false });
    expect(sent).toHaveLength(0);
  });
});
