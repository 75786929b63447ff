/**
 * What a step run is made of: the raw events of a turn, the step lines a step card draws, and
 * the todo plan of the last run. The step-word table that folds events into human lines belongs
 * to the assistant home; until it lands, `standInStepWords` gives plain lines.
 */

export type RunEventKind = 'call' | 'result' | 'thinking';

export interface RunEvent {
  readonly kind: RunEventKind;
  readonly tool: string;
  readonly failed: boolean;
}

export type RunStepState = 'doing' | 'done' | 'failed';

export interface RunStep {
  readonly doneText: string;
  readonly doingText: string;
  readonly state: RunStepState;
  readonly tools: readonly string[];
}

export interface StepCardPlanItem {
  readonly text: string;
  readonly completed: boolean;
}

export interface StepCardPlan {
  readonly done: number;
  readonly total: number;
  readonly current: string | null;
  readonly items: readonly StepCardPlanItem[];
}

/** Folds events into step lines; the real table replaces the stand-in. */
export interface StepWords {
  stepsOfRun(events: readonly RunEvent[], live: boolean): RunStep[];
  backgroundStep(failed: boolean, running: boolean, label: string): RunStep;
}

const FAILED_HEAD = /^\s*(error|错误|失败)/i;
const FAILED_PAIR =
  /"is_?error"\s*:\s*true|"ok"\s*:\s*false|"status"\s*:\s*"(error|failed)"|"error"\s*:\s*"(?:[^"\\]|\\.)+"/i;

export function isFailedToolResult(text: string): boolean {
  return FAILED_HEAD.test(text) || FAILED_PAIR.test(text);
}

export function backgroundStep(failed: boolean, running: boolean, label: string): RunStep {
  return {
    doingText: running ? label.trim() : '正在后台做内容',
    doneText: '后台的内容做好了',
    state: running ? 'doing' : failed ? 'failed' : 'done',
    tools: ['后台生成'],
  };
}

/** One line for the thinking and one per call, named by its tool. */
export const standInStepWords: StepWords = {
  stepsOfRun(events, live) {
    const steps: RunStep[] = [];
    const thinking = events.some((e) => e.kind === 'thinking');
    if (thinking) steps.push({ doingText: '正在想', doneText: '想好了', state: 'done', tools: [] });
    const calls: { tool: string; state: RunStepState }[] = [];
    for (const e of events) {
      if (e.kind === 'call') calls.push({ tool: e.tool, state: 'doing' });
      if (e.kind === 'result') {
        const open = calls.find((c) => c.tool === e.tool && c.state === 'doing');
        if (open) open.state = e.failed ? 'failed' : 'done';
      }
    }
    for (const c of calls) {
      const state = c.state === 'doing' && !live ? 'done' : c.state;
      steps.push({ doingText: c.tool, doneText: c.tool, state, tools: [c.tool] });
    }
    if (live && thinking && calls.length === 0) steps[0] = { ...steps[0], state: 'doing' };
    return steps;
  },
  backgroundStep,
};

export interface TodoLike {
  readonly content: string;
  readonly status: string;
  readonly activeForm: string;
}

/** None for an empty list; the current text is the first todo in progress. */
export function planOfTodos(todos: readonly TodoLike[]): StepCardPlan | null {
  if (todos.length === 0) return null;
  const current = todos.find((t) => t.status === 'in_progress');
  return {
    done: todos.filter((t) => t.status === 'completed').length,
    total: todos.length,
    current: current ? current.activeForm : null,
    items: todos.map((t) => ({ text: t.content, completed: t.status === 'completed' })),
  };
}
