import { atom } from 'jotai';

export enum RobotState {
  idle = 'idle',
  thinking = 'thinking',
  executing = 'executing',
  speaking = 'speaking',
  alert = 'alert',
}

/** What the legacy chat reports of its agent. */
export type AgentStatus = 'idle' | 'thinking' | 'executing' | 'awaitingApproval' | 'error';

/** The face's mood for an agent status; the chat never asks the robot to speak. */
export function robotStateFor(status: AgentStatus): RobotState {
  switch (status) {
    case 'idle':
      return RobotState.idle;
    case 'thinking':
      return RobotState.thinking;
    case 'executing':
      return RobotState.executing;
    case 'awaitingApproval':
    case 'error':
      return RobotState.alert;
  }
}

/**
 * The legacy chat's agent status as the robot sees it. The legacy task chat publishes its
 * notifier's status here; until it runs, the robot idles.
 */
export const agentStatusSource = atom<AgentStatus>('idle');

/** The robot's mood, derived from the legacy chat's agent status. */
export const robotStateProvider = atom((get) => robotStateFor(get(agentStatusSource)));
