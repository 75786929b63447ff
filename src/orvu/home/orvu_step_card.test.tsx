/*
 * Checks the card that follows a run's steps, both while it is live and after it has folded into a
 * pill. Steps are made with the real run_steps functions, so the tests cover the wording together
 * with the event handling. Time is faked and starts at a fixed instant, which makes the clock text
 * and the number of pending timers exact. Text is gathered by walking element children, since one
 * line may be split over nested elements.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OrvuStepCard, type OrvuStepCardProps } from './orvu_step_card';
import { applyToolEvent, stepsOfRun, THINKING_EVENT, type RunStep } from './run_steps';

const T0 = new Date('2026-03-10T04:00:00Z');

/**
 * Applying one event to an empty list gives a list of one step, so the first entry is the step
 * itself.
 */
const doneStep = applyToolEvent([], 'web_search', 'end', false)[0];
/**
 * Takes one failed step and overwrites its tools and failures, giving a step that used the same
 * tool twice and failed both times.
 */
const failedTwice: RunStep = {
  ...applyToolEvent([], 'orvu_ops', 'end', true)[0],
  tools: ['orvu_ops', 'orvu_ops'],
  failures: 2,
};
const doingStep = applyToolEvent([], 'image_generate', 'start', false)[0];

/**
 * A live run with nothing in it yet. Tests spread this first and override what they need, so
 * running stays true unless a test turns it off.
 */
const base: OrvuStepCardProps = {
  steps: [],
  running: true,
  startedAt: null,
  elapsed: null,
  plan: null,
  thinkingText: '',
  stopped: false,
};

/**
 * Uses the query form so that a folded card gives an empty list instead of throwing.
 */
const lineTexts = () => screen.queryAllByTestId('orvu-step-line').map((l) => textOf(l));
/**
 * Joins strings and numbers found in children, going through arrays and nested elements; null,
 * booleans and other values add nothing. It reads props without rendering, so text that a nested
 * component produces from other props is not seen.
 */
function textOf(node: { props: { children?: unknown } } | null): string {
  if (node === null) return '';
  const walk = (c: unknown): string =>
    typeof c === 'string' || typeof c === 'number'
      ? String(c)
      : Array.isArray(c)
        ? c.map(walk).join('')
        : c && typeof c === 'object' && 'props' in c
          ? walk((c as { props: { children?: unknown } }).props.children)
          : '';
  return walk(node.props.children);
}
/**
 * The cast holds as long as the progress text is a single string child; split children would
 * arrive as an array and fail the comparisons.
 */
const progress = () => screen.getByTestId('orvu-steps-progress').props.children as string;

describe('OrvuStepCard', () => {
  // The fake clock also sets the current time, so an elapsed time can be written as an offset from
  // T0.
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it('is live with its clock, then folds into the finished pill', () => {
    const steps = [doneStep, failedTwice, doingStep];
    // The start lies 5 seconds before now, hence 0:05. Two of the three steps are over, and the
    // failed one counts among them, which gives 2/3.
    const view = render(<OrvuStepCard {...base} steps={steps} startedAt={new Date(T0.getTime() - 5_000)} />);
    expect(progress()).toBe('2/3 · 0:05');
    expect(lineTexts()).toEqual(['在网上查了资料', '交给运维去办：这一步没成功', '正在做图…']);
    act(() => jest.advanceTimersByTime(3_000));
    // The tick is drawn in the frame after it.
    expect(progress()).toBe('2/3 · 0:07');
    // Three seconds on from 0:05 is 0:08, but the text reaches it only once another 16 ms, about
    // one frame, have passed.
    act(() => jest.advanceTimersByTime(16));
    expect(progress()).toBe('2/3 · 0:08');
    // One pending timer means the clock does not pile up timers as it ticks; the zero after the
    // rerender shows that it is cleared when the run ends.
    expect(jest.getTimerCount()).toBe(1);

    // The finished time comes from elapsed and not from the clock: 65,000 ms reads as 1:05.
    view.rerender(<OrvuStepCard {...base} steps={steps} running={false} elapsed={65_000} />);
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.queryByTestId('orvu-steps')).toBeNull();
    const pill = screen.getByTestId('orvu-steps-pill');
    expect(textOf(pill)).toContain('已完成 · 3 步 · 用时 1:05');
    expect(lineTexts()).toEqual([]);
    fireEvent.press(pill);
    // Not live: the step still in doing reads as done.
    expect(lineTexts()).toEqual(['在网上查了资料', '交给运维去办：这一步没成功', '做好了图']);
  });

  // With startedAt null the progress has no time part, and no timer may be left running.
  it('shows the thinking line alone when a live run has no steps, and starts no clock without a start', () => {
    render(<OrvuStepCard {...base} />);
    expect(progress()).toBe('0/0');
    expect(lineTexts()).toEqual(['正在想…']);
    expect(screen.getByTestId('orvu-step-running')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Both rows leave elapsed null, so the pill must not mention a duration.
  it.each([
    [{ stopped: true, steps: [doneStep] }, '已停止 · 1 步'],
    [{ steps: [] }, '已完成 · 0 步'],
  ])('reads its pill %#', (more, line) => {
    render(<OrvuStepCard {...base} running={false} {...more} />);
    expect(textOf(screen.getByTestId('orvu-steps-pill'))).toContain(line);
    expect(textOf(screen.getByTestId('orvu-steps-pill'))).not.toContain('用时');
  });

  it('numbers the detail lines over steps with tools, with failures and the thinking text', () => {
    // The thinking step comes first but has no tools, so the numbering must skip it and give 1 to
    // the web search.
    const steps = [...stepsOfRun([THINKING_EVENT], false), doneStep, failedTwice];
    render(<OrvuStepCard {...base} steps={steps} thinkingText="  先看看  " />);
    expect(screen.queryByTestId('orvu-steps-details-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('orvu-steps-details'));
    const panel = textOf(screen.getByTestId('orvu-steps-details-panel'));
    expect(panel).toContain('1. web_search');
    expect(panel).toContain('2. 运维, 运维 （出错 2 次）');
    expect(panel).toContain('思考过程先看看');
    expect(textOf(screen.getByTestId('orvu-steps-details'))).toBe('收起细节');
  });

  it('offers no details for a run that only thought', () => {
    // A thinking text of blanks counts as none, and the one step has no tools, so there is nothing
    // to open.
    render(<OrvuStepCard {...base} steps={stepsOfRun([THINKING_EVENT], true)} thinkingText="  " />);
    expect(screen.queryByTestId('orvu-steps-details')).toBeNull();
  });

  it('draws the plan bar, an empty one for a plan of no items', () => {
    // The plan lists one item but says 1 of 3: the heading must follow the given counts and not
    // the length of the items.
    const plan = { doneCount: 1, totalCount: 3, current: '写文案', items: [{ text: '写', completed: true }] };
    const view = render(<OrvuStepCard {...base} plan={plan} />);
    expect(textOf(screen.getByTestId('orvu-steps-plan'))).toContain('计划 1/3 · 写文案');
    fireEvent.press(screen.getByTestId('orvu-steps-details'));
    expect(textOf(screen.getByTestId('orvu-steps-details-panel'))).toContain('☑ 写');
    // With a total of 0 the share done cannot be had by division, so the bar is expected to fall
    // back to a width of 0%.
    view.rerender(
      <OrvuStepCard {...base} plan={{ doneCount: 0, totalCount: 0, current: null, items: [] }} />,
    );
    expect(textOf(screen.getByTestId('orvu-steps-plan'))).toContain('计划 0/0');
    expect(screen.getByTestId('orvu-steps-plan-fill').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: '0%' })]),
    );
  });
});
