/*
 * Checks how a phase B payload becomes an ordered list of options, and how one card renders and
 * reacts to presses. The mapping tests feed raw maps through PhaseBHitlPayload.fromMap, so they
 * also depend on its defaults for absent fields. The card tests spread a few fields over one
 * minimal option and then look parts up by text, role or derived test id.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PhaseBHitlPayload } from '../../data/phase_b_payload';
import { ConceptOptionCard, conceptOptionsFromPhaseB, type ConceptOption } from './concept_option_card';

// The card starts a 120 ms animation when it mounts; fake timers keep it from running on in real
// time after a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('conceptOptionsFromPhaseB', () => {
  it('puts the chosen concept first and lines scores up with the alternatives', () => {
    const p = PhaseBHitlPayload.fromMap({
      concept: 'Main idea',
      rationale: 'fits the audience',
      alternatives: [{ concept: 'Alt one', hook_hint: 'Open with a question' }, { concept: 'Alt two' }],
      scores: [{ score: 8.6, reason: 'strong' }, {}],
    });
    // No localisation is passed, so the labels come from ambientL10n() and the English strings
    // below depend on what it resolves to.
    const opts = conceptOptionsFromPhaseB(p);
    // The empty second score entry reads as 0, while 'Alt two' has no entry at index 2 and gets
    // null, so a zero score and a missing one stay distinct.
    expect(opts.map((o) => [o.label, o.preview, o.recommended, o.score ?? null])).toEqual([
      ['Recommended', 'Main idea', true, 8.6],
      ['Option 1', 'Alt one', false, 0],
      ['Option 2', 'Alt two', false, null],
    ]);
    expect(opts[0].scoreReason).toBe('strong');
    expect(opts[1].hookHint).toBe('Open with a question');
    expect(opts.every((o) => !o.description && !o.badge)).toBe(true);
  });

  it('a fallback is labelled so and not recommended; no alternatives and no scores give one unscored option', () => {
    const [only, ...rest] = conceptOptionsFromPhaseB(
      PhaseBHitlPayload.fromMap({ concept: 'x', is_fallback: true }),
    );
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ label: 'Fallback version', recommended: false, score: null });
  });
});

describe('ConceptOptionCard', () => {
  const base: ConceptOption = { label: 'Option 1', preview: 'Text' };

  it('shows a score of 0 as "0 pts" and rounds others', () => {
    render(<ConceptOptionCard option={{ ...base, score: 0 }} selected={false} selectable={false} />);
    expect(screen.getByText('0 pts')).toBeTruthy();
    render(<ConceptOptionCard option={{ ...base, score: 7.6 }} selected={false} selectable={false} />);
    // 7.6 goes through toFixed(0) and gives 8; `screen` reads the latest render.
    expect(screen.getByText('8 pts')).toBeTruthy();
  });

  it('a description alone shows inline; with a reason it becomes the Note row of the disclosure', () => {
    const { unmount } = render(
      <ConceptOptionCard
        option={{ ...base, description: 'just a note' }}
        selected={false}
        selectable={false}
        testID="c"
      />,
    );
    expect(screen.getByText('just a note')).toBeTruthy();
    expect(screen.queryByTestId('c-why')).toBeNull();
    unmount();
    render(
      <ConceptOptionCard
        option={{ ...base, rationale: 'why', description: 'just a note' }}
        selected={false}
        selectable={false}
        testID="c"
      />,
    );
    // The rationale counts as rich metadata, so the description leaves the card face and waits
    // behind the disclosure.
    expect(screen.queryByText('just a note')).toBeNull();
    fireEvent.press(screen.getByTestId('c-why'));
    expect(screen.getByText('Note')).toBeTruthy();
    expect(screen.getByText('Reason')).toBeTruthy();
    expect(screen.getByText('Collapse')).toBeTruthy();
    fireEvent.press(screen.getByTestId('c-why'));
    expect(screen.queryByText('Note')).toBeNull();
  });

  it('selected but not selectable looks unselected and takes no taps', () => {
    const onTap = jest.fn();
    render(<ConceptOptionCard option={base} selected selectable={false} onTap={onTap} testID="c" />);
    expect(screen.queryByTestId('c-tap')).toBeNull();
    expect(screen.queryByTestId('c-mark')).toBeNull();
    // The event climbs from the text to the nearest ancestor with a press handler, and here there
    // is none.
    fireEvent.press(screen.getByText('Text'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a selectable card takes a tap anywhere and has one radio with its state, holding no other button', () => {
    const onTap = jest.fn();
    render(
      <ConceptOptionCard
        option={{ ...base, preview: '' }}
        selected
        selectable
        onTap={onTap}
        onCopy={() => undefined}
        testID="c"
      />,
    );
    const radio = screen.getByRole('radio', { name: base.label, checked: true });
    // onCopy is passed so that a copy button exists; it has to sit beside the radio, not inside
    // it.
    expect(within(radio).queryAllByRole('button')).toHaveLength(0);
    fireEvent.press(radio);
    fireEvent.press(screen.getByTestId('c-tap'));
    // One call from the radio and one from the surrounding pressable: a press on the radio does
    // not also reach the outer handler.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Text')).toBeNull();
  });
});
