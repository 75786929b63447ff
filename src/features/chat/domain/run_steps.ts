/**
 * What a step run is made of as the timeline collects it: the raw events of a turn and the todo
 * plan of the last run. The fold into human step lines is the assistant home's.
 */
import {
  _failedResult,
  backgroundStep as homeBackgroundStep,
  stepsOfRun as homeStepsOfRun,
  type RunStep,
  type StepCardPlan,
  type StepState,
} from '@/orvu/home/run_steps';

export type { RunStep, StepCardPlan, StepCardPlanItem } from '@/orvu/home/run_steps';
export type RunStepState = StepState;

export type RunEventKind = 'call' | 'result' | 'thinking';

export interface RunEvent {
  readonly kind: RunEventKind;
  readonly tool: string;
  readonly failed: boolean;
}

/** Folds events into step lines. */
export interface StepWords {
  stepsOfRun(events: readonly RunEvent[], live: boolean): readonly RunStep[];
  backgroundStep(failed: boolean, running: boolean, label: string): RunStep;
}

export function isFailedToolResult(text: string): boolean {
  return _failedResult.test(text);
}

export const backgroundStep = homeBackgroundStep;

/** The assistant's step words. */
export const assistantStepWords: StepWords = {
  stepsOfRun: (events, live) =>
    homeStepsOfRun(
      events.map((e) => ({ kind: e.kind, toolName: e.tool, isFailure: e.failed })),
      live,
    ),
  backgroundStep: homeBackgroundStep,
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
    doneCount: todos.filter((t) => t.status === 'completed').length,
    totalCount: todos.length,
    current: current ? current.activeForm : null,
    items: todos.map((t) => ({ text: t.content, completed: t.status === 'completed' })),
  };
}
