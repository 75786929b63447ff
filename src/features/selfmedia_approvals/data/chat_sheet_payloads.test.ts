/*
 * Exercises the parsers that turn loosely typed maps into prompts, publish requests, routes,
 * concept payloads and decisions. The first group feeds values of a wrong type and expects a
 * throw; the later groups follow accepted input through its defaults, filtering and trimming. The
 * two behaviours differ on purpose in places: a stray element in a list is dropped, while a wrong
 * type in a checked field fails the whole parse. Each case builds its own input, so the cases
 * share no state and can run in any order.
 */
import {
  BriefPrompt,
  ChoicePrompt,
  briefAnswers,
  missingBriefFields,
  personaRouteOf,
  publishRequestOf,
} from './chat_sheet_payloads';
import { PhaseBHitlPayload } from './phase_b_payload';
import { PhaseBDecision } from './selfmedia_approval';

describe('payloads of the chat sheets that fail on a wrong type', () => {
  it.each([
    ['choice: options a map', () => ChoicePrompt.fromJson({ options: { id: 'a' } })],
    ['choice: options a text', () => ChoicePrompt.fromJson({ options: 'text' })],
    ['brief: fields a number', () => BriefPrompt.fromJson({ fields: 3 })],
    [
      'brief: required as the text "true"',
      () => BriefPrompt.fromJson({ fields: [{ key: 'k', required: 'true' }] }),
    ],
    ['brief: hint a number', () => BriefPrompt.fromJson({ fields: [{ key: 'k', hint: 1 }] })],
    ['concept: concept a number', () => PhaseBHitlPayload.fromMap({ concept: 3 })],
    ['concept: is_fallback a text', () => PhaseBHitlPayload.fromMap({ is_fallback: 'yes' })],
    ['concept: why a list', () => PhaseBHitlPayload.fromMap({ why: [] })],
    ['concept: alternatives_count a text', () => PhaseBHitlPayload.fromMap({ alternatives_count: '2' })],
    ['concept: a score a text', () => PhaseBHitlPayload.fromMap({ scores: [{ score: 'high' }] })],
    [
      'concept: candidate_index a text',
      () => PhaseBHitlPayload.fromMap({ scores: [{ score: 1, candidate_index: 'x' }] }),
    ],
    [
      'concept: an alternative with a numeric angle',
      () => PhaseBHitlPayload.fromMap({ alternatives: [{ angle: 2 }] }),
    ],
    ['publish: title a number', () => publishRequestOf({ title: 3 })],
    ['publish: a location name a number', () => publishRequestOf({ location: { name: 1 } })],
  ])('%s', (_, parse) => {
    // The table holds functions, not results, so the parse runs inside the expectation. Calling a
    // parser directly in the table would throw while the cases are still being collected.
    expect(parse).toThrow(TypeError);
  });
});

describe('form choice and brief prompts', () => {
  it('reads text from any value, labels from ids, and skips elements that are not objects', () => {
    const p = ChoicePrompt.fromJson({
      question: 3,
      choice_id: 'x',
      options: [{ id: 'text' }, 'stray', { id: 7, label: null }, { label: 'L' }],
    });
    expect(p.question).toBe('3');
    // Four elements give three options: the bare string is dropped, a missing or null label takes
    // the id as text (7 becomes "7" twice), and an option without an id stays in the list with an
    // empty one.
    expect(p.options.map((o) => [o.id, o.label])).toEqual([
      ['text', 'text'],
      ['7', '7'],
      ['', 'L'],
    ]);
    // An absent list means no options; only a present value that is neither null nor a list counts
    // as malformed.
    expect(ChoicePrompt.fromJson({}).options).toEqual([]);
  });

  it('answers trimmed, non-empty texts once per key, and names the blank required fields', () => {
    const b = BriefPrompt.fromJson({
      fields: [
        { key: 'title', label: 'Title', required: true },
        { key: 'image_prompt', label: 'Prompt' },
        { key: 'title', label: 'Title again' },
        { key: 'cast_script', label: 'Script' },
      ],
    });
    // The key alone decides: "image_prompt" contains "prompt" and "cast_script" matches as a
    // whole, while the label "Prompt" plays no part.
    expect(b.fields.map((f) => f.multiline)).toEqual([false, true, false, true]);
    const texts: Record<string, string> = { title: '  Spring  ', image_prompt: '   ', cast_script: '' };
    // Both "title" fields look up the same text and write the same property, so one answer
    // remains. The prompt of three spaces trims to nothing and is left out instead of being sent
    // as an empty text.
    expect(briefAnswers(b.fields, (k) => texts[k] ?? '')).toEqual({ title: 'Spring' });
    // The prompt and the script are blank too, but "required" defaults to false, so they are not
    // reported.
    expect(missingBriefFields(b.fields, (k) => texts[k] ?? '')).toEqual([]);
    // Now both "title" fields are blank, yet only the first is reported: the flag belongs to the
    // field, not to its key.
    expect(missingBriefFields(b.fields, () => ' ').map((f) => f.label)).toEqual(['Title']);
  });
});

describe('publish and avatar payloads', () => {
  it('reads a location only from an object', () => {
    // A location that is plain text is replaced by an empty object, so its name reads as empty. A
    // wrong type inside a location object throws instead, as the first group shows.
    expect(publishRequestOf({ title: 'T', location: 'Main St' })).toMatchObject({
      title: 'T',
      locationName: '',
      body: '',
    });
    expect(publishRequestOf({ location: { name: 'Shop' } })).toMatchObject({
      locationName: 'Shop',
      locationAddress: '',
    });
  });

  it.each([
    [undefined, '/profile'],
    ['', '/profile'],
    ['/settings', '/settings'],
    ['/persona/record?from=chat', '/persona/record?from=chat'],
    ['https://evil.example/x', '/profile'],
    ['javascript:alert(1)', '/profile'],
    ['//evil.example', '/profile'],
    ['/\\evil.example', '/profile'],
    ['settings', '/profile'],
    [42, '/profile'],
  ])('action_route %p leads to %p', (route, expected) => {
    // A route passes when it is a string with one leading slash not followed by a slash or
    // backslash, and a query may follow. The number 42 fails the string test and "settings" lacks
    // the slash, so both end at the default.
    expect(personaRouteOf({ action_route: route })).toBe(expected);
  });
});

describe('concept payload and decision', () => {
  it('defaults the decisions, keeps only objects in lists and strings in the decisions', () => {
    const p = PhaseBHitlPayload.fromMap({
      concept: 'C',
      why: 'w',
      alternatives_count: 2,
      alternatives: [{ concept: 'A1' }, 5, { concept: 'A2', hook_hint: 'h' }],
      scores: [{ score: 8.5, candidate_index: 0 }, 'x'],
      allowed_decisions: 'accept',
    });
    expect(p.alternatives.map((a) => a.concept)).toEqual(['A1', 'A2']);
    // The candidate index is checked but not carried over, and a missing reason reads as null.
    expect(p.scores).toEqual([{ score: 8.5, reason: null }]);
    // A bare text is not wrapped into a list of one; the four defaults replace it.
    expect(p.allowedDecisions).toEqual(['accept', 'edit', 'write_own', 'reject']);
    // A real list replaces the defaults entirely, so "pick_alternative", which is not among them,
    // is allowed only when the payload names it.
    expect(
      PhaseBHitlPayload.fromMap({ allowed_decisions: ['pick_alternative', 3, 'reject'] }).allowedDecisions,
    ).toEqual(['pick_alternative', 'reject']);
  });

  it('writes only the fields that are set, and a reason only when not empty', () => {
    expect(new PhaseBDecision('pick_alternative', { pickedIndex: 1 }).toJson()).toEqual({
      decision: 'pick_alternative',
      picked_index: 1,
    });
    // An empty reason counts as none, so the key itself is absent from the output.
    expect(new PhaseBDecision('reject', { reason: '' }).toJson()).toEqual({ decision: 'reject' });
    expect(new PhaseBDecision('edit', { editedConcept: 'E' }).toJson()).toEqual({
      decision: 'edit',
      edited_concept: 'E',
    });
  });
});
