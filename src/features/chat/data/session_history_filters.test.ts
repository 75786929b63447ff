/*
 * Checks the transcript filters in two ways: directly on small hand-built records, and through
 * SessionHistory.fromJson on JSON fixtures, where the outcome shows in the final messages. Direct
 * cases name the surviving ids, so both the choice of branch and the order of the list are
 * compared. Several tests also compare object identity, because the filters may copy a record to
 * change it but must leave the caller's input alone.
 */
import { SessionHistory } from './session_history';
import {
  _dropDuplicateSiblingUserTurns,
  _dropMediaReplyMirrors,
  _flattenText,
  hideInternalPrompts,
  isInternalPrompt,
  type RawRecord,
} from './session_history_filters';
import cronPrompt from './testdata/cron_prompt.json';
import duplicateSiblingTurns from './testdata/duplicate_sibling_turns.json';
import mediaReplyMirrors from './testdata/media_reply_mirrors.json';

const NOW = 1_767_000_000_000;

/**
 * The id counter lives inside the call, so generated ids restart at gen-1 for each parse and no
 * test depends on another having run.
 */
function parse(payload: unknown) {
  let n = 0;
  return SessionHistory.fromJson('s1', payload, { now: () => NOW, uuid: () => 'gen-' + ++n, log: () => {} });
}

/**
 * A null id or parentId leaves the key out of the metadata instead of storing null, which is how
 * the cases build records the duplicate filter cannot place in the tree.
 */
const rec = (id: string | null, parentId: string | null, role: string, content: unknown): RawRecord => ({
  role,
  content,
  __tarnwick: { ...(id === null ? {} : { id }), ...(parentId === null ? {} : { parentId }) },
});

/**
 * A surviving record without an id shows as '?', so it makes the comparison fail instead of going
 * unnoticed.
 */
const ids = (records: readonly RawRecord[]) =>
  records.map((r) => (r.__tarnwick as { id?: string }).id ?? '?');

describe('duplicate sibling user turns', () => {
  it('keeps the resent branch that went on furthest, dropping the other with everything below it', () => {
    const h = parse(duplicateSiblingTurns);
    expect(h.messages.map((m) => m.id)).toEqual(['u2', 'a2', 'u3', 'a3']);
  });

  // The branch with more descendants wins, and a later turn must have strictly more to replace an
  // earlier one. With u1 and u2 at 1 each, u1 stays; in the envelope case u1 has 0 and u2 has 1,
  // so u2 wins. In the cycle case u1 leads to a1, which leads back to u1 and to u2: a1 counts 2,
  // u1 counts 3 and u2 counts 0, so u1 stays and the count still ends.
  it.each([
    [
      'equal descendants: the first stays',
      [
        rec('u1', 'r', 'user', 'hi'),
        rec('a1', 'u1', 'assistant', 'x'),
        rec('u2', 'r', 'user', ' hi '),
        rec('a2', 'u2', 'assistant', 'y'),
      ],
      ['u1', 'a1'],
    ],
    [
      'a sender envelope does not make a different turn',
      [
        rec('u1', 'r', 'user', 'Sender (untrusted metadata):\n```json\n{"from":"phone"}\n```\n\nhello'),
        rec('u2', 'r', 'user', 'hello'),
        rec('a2', 'u2', 'assistant', 'y'),
      ],
      ['u2', 'a2'],
    ],
    [
      'leading system lines do not make a different turn',
      [
        rec('u1', 'r', 'user', 'System: [t] note\nSystem (untrusted): more\nhello'),
        rec('u2', 'r', 'user', 'hello'),
      ],
      ['u1'],
    ],
    [
      'different parents are not siblings',
      [rec('u1', 'r', 'user', 'hi'), rec('u2', 'other', 'user', 'hi')],
      ['u1', 'u2'],
    ],
    [
      'a record without id or parent is never a duplicate, only goes below a dropped turn',
      [
        rec('u1', 'r', 'user', 'hi'),
        rec(null, 'u1', 'user', 'hi'),
        rec('u2', 'r', 'user', 'hi'),
        rec('a2', 'u2', 'assistant', 'y'),
        rec('a3', 'a2', 'assistant', 'z'),
        rec('lone', null, 'user', 'hi'),
      ],
      ['u2', 'a2', 'a3', 'lone'],
    ],
    [
      'a cycle in the tree ends',
      [rec('u1', 'a1', 'user', 'hi'), rec('a1', 'u1', 'assistant', 'x'), rec('u2', 'a1', 'user', 'hi')],
      ['u1', 'a1'],
    ],
  ])('%s', (_name, records, kept) => {
    expect(ids(_dropDuplicateSiblingUserTurns(records))).toEqual(kept);
  });

  // Content blocks are paired by index, so both images must sit at the same place in their lists.
  // Here u1 wins with one descendant against none, and its image at index 1 takes over the link of
  // u2's image.
  it('gives the kept turn the uploaded image link of the dropped one, without touching the input', () => {
    const inline = { type: 'image', source: { type: 'base64', data: 'AAAA' } };
    const linked = { type: 'image', source: { type: 'url', url: 'https://box.test/p.png' } };
    const winner = rec('u1', 'r', 'user', [{ type: 'text', text: 'look' }, inline]);
    const records = [
      winner,
      rec('a1', 'u1', 'assistant', 'nice'),
      rec('u2', 'r', 'user', [{ type: 'text', text: 'look' }, linked]),
    ];
    const out = _dropDuplicateSiblingUserTurns(records);
    expect(ids(out)).toEqual(['u1', 'a1']);
    expect((out[0].content as RawRecord[])[1].source).toEqual(linked.source);
    expect(inline.source).toEqual({ type: 'base64', data: 'AAAA' });
    // Identity matters here: adopting the link has to copy the record, its content list and the
    // block, so the original list still holds the very same inline block.
    expect((winner.content as RawRecord[])[1]).toBe(inline);
  });

  it('logs what it kept', () => {
    const lines: string[] = [];
    _dropDuplicateSiblingUserTurns([rec('u1', 'r', 'user', ' hi '), rec('u2', 'r', 'user', 'hi')], (l) =>
      lines.push(l),
    );
    // The users part lists the user turns of the input, the dropped one included, as parent id and
    // trimmed text. That is why two entries stand beside out=1.
    expect(lines).toEqual(['[SMHIST] dedup in=2 out=1 users=[r|hi, r|hi]']);
  });
});

describe('media reply mirrors', () => {
  it('drops a gateway copy that only repeats the parent reply and its media', () => {
    const h = parse(mediaReplyMirrors);
    expect(h.messages.map((m) => m.id)).toEqual(['u1', 'a1', 'm2']);
  });

  // The MEDIA line is taken out before bodies are compared, so this text and the mirror's plain
  // "Here." count as the same reply.
  const parent = rec('a1', 'u1', 'assistant', 'Here.\nMEDIA: https://box.test/cat.png');
  // The override is spread last, so a row can break one condition at a time. The row without a
  // parent replaces the whole metadata object, which removes parentId while m1 keeps its id.
  const mirror = (over: RawRecord): RawRecord => ({
    ...rec('m1', 'a1', 'assistant', 'Here.'),
    model: 'gateway-injected',
    idempotencyKey: 'k:assistant-media',
    ...over,
  });
  it.each([
    ['without media lines goes', {}, false],
    ['of another model stays', { model: 'gpt' }, true],
    ['with another key stays', { idempotencyKey: 'k:assistant' }, true],
    ['with a different body stays', { content: 'Here!' }, true],
    ['without a parent stays', { __tarnwick: { id: 'm1' } }, true],
    ['in the user role stays', { role: 'user' }, true],
  ])('a mirror %s', (_name, over, stays) => {
    expect(ids(_dropMediaReplyMirrors([parent, mirror(over)]))).toEqual(stays ? ['a1', 'm1'] : ['a1']);
  });
});

describe('internal prompts', () => {
  // Only an assistant reply or the next user turn ends the wait after a hidden prompt. The two
  // tool records pass through unmarked, the summary takes the mark and clears it, and the answer
  // to "thanks" is therefore an ordinary one.
  it('hides a cron prompt and marks the reply after it, past tool records, as self-started', () => {
    const h = parse(cronPrompt);
    expect(h.messages.map((m) => [m.role, m.text, m.selfStart])).toEqual([
      ['tool', 'ok', false],
      ['tool', 'done', false],
      ['assistant', 'Here is your summary.', true],
      ['user', 'thanks', false],
      ['assistant', "You're welcome.", false],
    ]);
  });

  // The run id must be lower-case hex closed by a space or bracket. A leading tag needs at least
  // four characters, so "[abcd]" is stripped but "[abc]" stays and hides the phrase from the
  // start-of-text check. After "System:" the phrase counts only when a blank line precedes it; a
  // single newline is not enough.
  it.each([
    ['[cron:0f8e1a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5b] Title', true],
    ['  [cron:0f8e1a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5b]', true],
    ['[cron:0F8E1A2B-3C4D-4E5F-8A9B-0C1D2E3F4A5B] Title', false],
    ['[cron:0f8e1a2b-3c4d-4e5f-8a9b-0c1d2e3f4a5bX] Title', false],
    ['[abcd] A scheduled reminder has been triggered.', true],
    ['[abc] A scheduled reminder has been triggered.', false],
    ['A scheduled cron event was triggered for you', true],
    ['System: [2026-12-26] tick\n\nAn async command you ran earlier has completed.', true],
    ['System: tick\nAn async command you ran earlier has completed.', false],
    ['[exec] System: x\n\nAn async command completion event was triggered', true],
    ['Note: A scheduled reminder has been triggered.', false],
    ['hello', false],
  ])('%j is internal: %s', (text, internal) => {
    expect(isInternalPrompt({ role: 'user', content: text })).toBe(internal);
  });

  it('reads list content and provenance', () => {
    // List pieces are joined without a separator, so a phrase split over two elements still
    // matches. The record has no role because this check doesn't read one; hideInternalPrompts
    // tests the role first.
    expect(
      isInternalPrompt({ content: ['A scheduled ', { type: 'text', text: 'reminder has been triggered.' }] }),
    ).toBe(true);
    // An internal_system provenance decides on its own, before the text is looked at.
    expect(isInternalPrompt({ content: 'ordinary', provenance: { kind: 'internal_system' } })).toBe(true);
    expect(isInternalPrompt({ content: 'ordinary', provenance: { kind: 'user' } })).toBe(false);
  });

  it('leaves a reply after an ordinary user turn, and one already self-started, as they are', () => {
    const reply = { role: 'assistant', content: 'r' };
    const started = { role: 'assistant', content: 's', orvuSelfStart: true };
    const out = hideInternalPrompts([
      { role: 'user', content: 'hi' },
      reply,
      { role: 'user', content: '[abcd] A scheduled reminder has been triggered.' },
      started,
    ]);
    expect(out).toEqual([{ role: 'user', content: 'hi' }, reply, started]);
    // Neither reply needs a change, so the same objects must come back; a copy is made only when
    // the self-start mark has to be added.
    expect(out[1]).toBe(reply);
    expect(out[2]).toBe(started);
  });
});

describe('_flattenText', () => {
  // White space is kept, since trimming is left to the callers. Non-string text fields and bare
  // numbers in a list are skipped, and an object outside a list gives an empty string even when it
  // has a text field.
  it.each([
    ['a string unchanged', '  x ', '  x '],
    [
      'strings and text fields of a list',
      ['a', { type: 'text', text: 'b' }, { text: 'c' }, { text: 1 }, 7, ''],
      'abc',
    ],
    ['anything else', { text: 'x' }, ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, content, text) => {
    expect(_flattenText(content)).toBe(text);
  });
});
