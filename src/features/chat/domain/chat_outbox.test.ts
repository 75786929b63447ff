/*
 * Checks two things about queued messages: which open conversation a stored entry belongs to, and
 * what the stored JSON looks like on the way out and back. Damaged input goes through the same
 * decoder as good input.
 */
import { ChatFile } from '@/core/media/chat_files';
import { decodeOutbox, encodeOutbox, OutboxEntry, outboxMatches } from './chat_outbox';

describe('outboxMatches', () => {
  // A longer key matches only when the shorter one follows a colon: "agent:main:k1" ends with
  // ":k1", while "agent:main:xk1" does not.
  it.each([
    ['k1', 'k1', true],
    ['', '', false],
    ['', 'k1', false],
    ['k1', 'k2', false],
    // The same conversation as the phone named it and as the box lists it.
    ['k1', 'agent:main:k1', true],
    ['agent:main:k1', 'k1', true],
    ['k1', 'agent:main:xk1', false],
  ])('%j against %j is %s', (entry, open, expected) => expect(outboxMatches(entry, open)).toBe(expected));
});

describe('stored form', () => {
  it('writes key and files only when present, and reads back the same entries', () => {
    const entries = [
      new OutboxEntry('a', 's', 'plain', null),
      new OutboxEntry('b', 's', 'linked', 'k', [
        new ChatFile('https://h/owner-assets/v.mp4', 'v.mp4', 'video/mp4'),
      ]),
    ];
    const raw = encodeOutbox(entries);
    expect(JSON.parse(raw)).toEqual([
      { id: 'a', session: 's', text: 'plain' },
      {
        id: 'b',
        session: 's',
        text: 'linked',
        key: 'k',
        files: [{ url: 'https://h/owner-assets/v.mp4', name: 'v.mp4', mime: 'video/mp4' }],
      },
    ]);
    expect(decodeOutbox(raw, () => 'x').map((e) => e.toJson())).toEqual(entries.map((e) => e.toJson()));
  });

  it('gives nothing for data that is not a JSON list', () => {
    // Valid JSON that is no array leaves at the list check; the text below makes JSON.parse throw,
    // and the catch returns the still empty list.
    expect(decodeOutbox('{"id":1}', () => 'x')).toEqual([]);
    expect(decodeOutbox('not json', () => 'x')).toEqual([]);
  });
});
