/*
 * Exercises the check that decides whether a timeline still stands after a streamed piece.
 * Two-message lists pin down the verdict for each kind of change, going through the place-by-place
 * comparison because nothing was noted about them. A 5001-message conversation then pins down the
 * cost: its lists are linked by `noteReplaced` and wrapped so that reading any place but the
 * reply's throws.
 */
import { BrokerChatMessage, type BrokerChatMessageInit } from '../../data/broker_chat_models';
import { noteReplaced, onlyRepliesGrew } from './messages';

/**
 * One shared Date, since `replyGrew` compares `at` by identity and two equal Dates would count as
 * a change.
 */
const at = new Date(0);
const msg = (
  id: string,
  role: 'user' | 'assistant' | 'tool',
  text: string,
  init: BrokerChatMessageInit = {},
) => new BrokerChatMessage(id, role, text, { at, runId: 'r1', ...init });

describe('a streamed piece', () => {
  const user = msg('u1', 'user', '写一份周报');
  const reply = msg('a1', 'assistant', '好的，', { streaming: true });
  const before = [user, reply];

  it('is only a grown text on a reply that streams in both', () => {
    expect(onlyRepliesGrew(before, [user, reply.copyWith({ text: '好的，我先' })])).toBe(true);
    expect(onlyRepliesGrew(before, before)).toBe(true);
  });

  // The first two cases fail on length, the others inside `replyGrew`. The stopped text ends in a
  // blank after the mark, so it is caught only because the text is trimmed at its end first.
  it.each<[string, readonly BrokerChatMessage[]]>([
    ['a new message', [user, reply, msg('t1', 'tool', 'call web_search')]],
    ['a dropped message', [user]],
    ['the reply finishing', [user, reply.copyWith({ text: '好的，完成', streaming: false })]],
    ['thinking that grew', [user, reply.copyWith({ thinking: '想想' })]],
    ['another run', [user, reply.copyWith({ runId: 'r2' })]],
    ['a changed user message', [msg('u1', 'user', '写两份'), reply]],
    ['a reply that turns out silent', [user, reply.copyWith({ text: 'NO_REPLY' })]],
    ['a failed reply', [user, reply.copyWith({ text: "Sorry, I couldn't generate a response" })]],
    ['a reply that was stopped', [user, reply.copyWith({ text: '好的，（已停止） ' })]],
  ])('is not %s', (_, after) => {
    expect(onlyRepliesGrew(before, after)).toBe(false);
  });

  it('is not the first text of an empty reply, which takes the working placeholder’s place', () => {
    const empty = msg('a1', 'assistant', '', { streaming: true });
    expect(onlyRepliesGrew([user, empty], [user, empty.copyWith({ text: '好' })])).toBe(false);
  });
});

describe('a streamed piece of a long conversation', () => {
  const history = Array.from({ length: 5000 }, (_, i) =>
    msg('m' + i, i % 2 ? 'assistant' : 'user', 'turn ' + i),
  );
  const last = history.length;
  // Reading any message but the reply throws: the comparison must look only where the lists differ.
  const guarded = (list: readonly BrokerChatMessage[]) =>
    new Proxy(list, {
      get: (target, key, receiver) => {
        // Only index keys are guarded, so `length` still reads; the reply sits at index 5000,
        // right after the history.
        if (typeof key === 'string' && /^\d+$/.test(key) && Number(key) !== last)
          throw new Error('read ' + key);
        return Reflect.get(target, key, receiver);
      },
    });
  /** The lists of a reply growing through `texts`, each noted as the one before with the reply replaced. */
  const growing = (...texts: string[]) => {
    const lists = [guarded([...history, msg('a1', 'assistant', texts[0]!, { streaming: true })])];
    for (const text of texts.slice(1)) {
      // Spread from the plain `history`, as spreading a guarded list would throw at index 0.
      const raw = [...history, lists[lists.length - 1]![last]!.copyWith({ text })];
      const next = guarded(raw);
      // Growth is remembered by list identity, so the wrapped list must be noted, not `raw`.
      noteReplaced(lists[lists.length - 1]!, next, last);
      lists.push(next);
    }
    return lists;
  };

  it('reads only the replaced places, from where the growing started or from a list on the way', () => {
    const [start, one, , three, silent] = growing(
      '好的，',
      '好的，我',
      '好的，我先',
      '好的，我先看',
      'NO_REPLY',
    );
    expect(onlyRepliesGrew(start!, three!)).toBe(true);
    // Neither list is the other's root; both grew from `start`, so their changed places are joined
    // to just 5000.
    expect(onlyRepliesGrew(one!, three!)).toBe(true);
    expect(onlyRepliesGrew(start!, silent!)).toBe(false);
    expect(onlyRepliesGrew(one!, silent!)).toBe(false);
  });

  it('compares every place of lists it knows nothing of', () => {
    const [start] = growing('好的，');
    // Both lists hold the same messages, but no growth links them, so the loop starts at index 0
    // and trips the guard.
    expect(() => onlyRepliesGrew(start!, guarded([...history, start![last]!]))).toThrow('read 0');
  });
});
