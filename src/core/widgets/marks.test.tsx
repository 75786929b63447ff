/*
 * Checks the timing and geometry of the animated mark and the avatar's moods mostly through pure
 * functions that take time, size or randomness as arguments, so few cases need a clock or a
 * rendered view. Components are rendered only to count the dots and to see that timers end on
 * unmount.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { createStore } from 'jotai';
import {
  kMarkPath,
  markDelay,
  markDotKind,
  markGeometry,
  markVisibility,
  PemraMarkSpinner,
} from './pemra_mark_spinner';
import { agentStatusSource, robotStateProvider, robotStateFor, RobotState } from './robot_mood';
import { eyeHeight, nextBlinkDelay, robotBlinks, robotLoop, robotScale, RobotAvatar } from './robot_avatar';

/**
 * Which cells show at time `t`, in path order. A visibility of 0.002 or less counts as hidden, so
 * a cell need not reach exactly zero.
 */
const visibleAt = (t: number | null) => kMarkPath.map((_, i) => markVisibility(i, t) > 0.002);

describe('mark spinner', () => {
  it('hides only the first cell at the start, then the rest in path order, the centre last', () => {
    expect(visibleAt(0).filter((v) => !v)).toHaveLength(1);
    expect(visibleAt(0)[0]).toBe(false);
    for (let i = 1; i < 25; i++) expect(markDelay(i)).toBeGreaterThan(markDelay(i - 1));
    // The last cell starts at 1.4 s, which is why all are expected to be hidden by 1.45 s. Counted
    // from 1.5 s with the same delays, the last one is due back at 2.9 s, just before the check at
    // 2.95 s.
    expect(markDelay(24)).toBeCloseTo(1.4);
    expect(visibleAt(1.45).every((v) => !v)).toBe(true);
    // from 1.5 s they come back in the same order
    const at16 = visibleAt(1.6);
    expect(at16[0]).toBe(true);
    expect(at16[24]).toBe(false);
    expect(visibleAt(2.95).every((v) => v)).toBe(true);
  });

  it('stands still and complete without a clock', () => {
    expect(visibleAt(null).every((v) => v)).toBe(true);
    expect(markVisibility(7, null)).toBe(1);
  });

  it('keeps the mark square and centred on a wide canvas', () => {
    const g = markGeometry(200, 100);
    const xs = g.map((d) => d.cx);
    const ys = g.map((d) => d.cy);
    // The smallest and largest x add up to twice the middle, so 200 puts the mark's centre at x =
    // 100. The equal spread on both axes shows that the wider side does not stretch it.
    expect(Math.min(...xs) + Math.max(...xs)).toBeCloseTo(200);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(Math.max(...ys) - Math.min(...ys));
    expect(markDotKind(2, 2)).toBe('centre');
    expect(markDotKind(4, 1)).toBe('outer');
    expect(markDotKind(1, 3)).toBe('inner');
  });

  it('renders 25 dots', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<PemraMarkSpinner size={22} />);
    await screen.findByTestId('pemra-mark-spinner');
    // The search visits component and native nodes alike, so one dot may be found more than once;
    // hence a lower bound instead of exactly 25.
    expect(
      screen
        .getByTestId('pemra-mark-spinner')
        .findAll((n) => n.props.r !== undefined && n.props.cx !== undefined).length,
    ).toBeGreaterThanOrEqual(25);
    jest.restoreAllMocks();
  });
});

describe('robot avatar', () => {
  it.each([
    ['idle', RobotState.idle],
    ['thinking', RobotState.thinking],
    ['executing', RobotState.executing],
    ['awaitingApproval', RobotState.alert],
    ['error', RobotState.alert],
  ] as const)('agent status %s gives %s', (status, state) => {
    expect(robotStateFor(status)).toBe(state);
  });

  it('robotStateProvider follows the published agent status', () => {
    // A store of its own keeps the status set here away from other tests.
    const store = createStore();
    expect(store.get(robotStateProvider)).toBe(RobotState.idle);
    store.set(agentStatusSource, 'awaitingApproval');
    expect(store.get(robotStateProvider)).toBe(RobotState.alert);
  });

  it('breathes when idle, pulses when alert and never blinks while busy', () => {
    expect(robotScale(RobotState.idle, 1)).toBeCloseTo(1.03);
    expect(robotScale(RobotState.alert, 0.5)).toBeCloseTo(1.05);
    expect(robotScale(RobotState.thinking, 0.7)).toBe(1);
    expect(robotLoop(RobotState.idle)).toEqual({ periodMs: 2400, reverse: true });
    expect(robotLoop(RobotState.alert).periodMs).toBe(500);
    expect(robotBlinks(RobotState.thinking)).toBe(false);
    expect(robotBlinks(RobotState.executing)).toBe(false);
    expect(robotBlinks(RobotState.idle)).toBe(true);
    expect(nextBlinkDelay(() => 0)).toBe(2000);
    // The random source is passed in, so both ends can be tested. The results fit 2000 plus a
    // share of 3000, rounded down: 0.9999 × 3000 = 2999.7, giving 4999.
    expect(nextBlinkDelay(() => 0.9999)).toBe(4999);
  });

  it('keeps an open eye visible at size 32, where the bounds cross', () => {
    const r = 0.09 * 32;
    expect(eyeHeight(r, 0)).toBeCloseTo(1.2 * r);
    expect(eyeHeight(r, 0.85)).toBeGreaterThan(0);
  });

  it('stops its blink timers when it goes away', () => {
    // Fake timers must be in place before the render, or the avatar's timers would be real ones
    // that `getTimerCount` does not see.
    jest.useFakeTimers();
    const { unmount } = render(<RobotAvatar state={RobotState.idle} size={32} />);
    // Without proof that the avatar was mounted, a count of zero would say nothing about its
    // cleanup.
    expect(screen.getByTestId('robot-avatar')).toBeTruthy();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});
