/*
 * Draws an animated robot face in SVG whose look follows one `state`. RobotAvatar owns two shared
 * numbers: `v`, the main loop between 0 and 1, and `b`, the blink, where 0 is open and 1 is shut.
 * Its effects drive them, and the face, eyes and mouth turn them into radii, opacities and paths
 * through animated props, without a React render per frame. The geometry is kept in small pure
 * functions, marked as worklets where they run on the UI thread.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, Ellipse, Line, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
import { RobotState } from './robot_mood';

/**
 * The Record type requires a colour for each state, so adding a state without one fails to
 * compile.
 */
const ACCENT: Record<RobotState, string> = {
  idle: '#6366F1',
  thinking: '#F59E0B',
  executing: '#F97316',
  speaking: '#0EA5E9',
  alert: '#EF4444',
};

export function robotAccent(state: RobotState): string {
  return ACCENT[state];
}

/** Main loop: period and whether it runs back and forth (idle breathes) or restarts at 0. */
export function robotLoop(state: RobotState): { periodMs: number; reverse: boolean } {
  // There is no default case: a new state needs its own entry, since RobotAvatar destructures the
  // result.
  switch (state) {
    case RobotState.idle:
      return { periodMs: 2400, reverse: true };
    case RobotState.thinking:
      return { periodMs: 900, reverse: false };
    case RobotState.executing:
      return { periodMs: 600, reverse: false };
    case RobotState.speaking:
      return { periodMs: 700, reverse: false };
    case RobotState.alert:
      return { periodMs: 500, reverse: false };
  }
}

/** Scale of the whole face: idle breathes up to 1.03, alert pulses up to 1.05. */
export function robotScale(state: RobotState, v: number): number {
  'worklet';
  // Idle can be linear because its loop runs back the way it came. Alert jumps from 1 to 0, so it
  // uses half a sine, which is 0 at both ends and peaks at 1.05 when v is 0.5; the restart does
  // not show.
  if (state === 'idle') return 1 + 0.03 * v;
  if (state === 'alert') return 1 + 0.05 * Math.sin(Math.PI * v);
  return 1;
}

/** Blinking is skipped while the robot is busy working. */
export function robotBlinks(state: RobotState): boolean {
  return state !== RobotState.thinking && state !== RobotState.executing;
}

/** Next blink wait: 2000 ms plus 0..2999 ms. */
export function nextBlinkDelay(random: () => number = Math.random): number {
  // A random value of 0.5 gives 2000 + 1500 = 3500 ms.
  return 2000 + Math.floor(random() * 3000);
}

/**
 * Height of an open eye. At the avatar's size the upper bound (1.2·r) falls below the lower
 * bound (4); the eye is then held at the upper bound so it still fits the socket.
 */
export function eyeHeight(r: number, b: number): number {
  'worklet';
  // With r = 9 (size 100) the eye is 9.9 high when open and stops at 4 when shut. With r = 2.88
  // (size 32) both bounds are 3.456, so the height stays there for any `b`, and the blink shows
  // only through the opacity swap in Eye.
  const h = 1.1 * r * (1 - b);
  const upper = 1.2 * r;
  const lower = Math.min(4, upper);
  return Math.max(lower, Math.min(upper, h));
}

/** Wave mouth of the speaking robot: 4 cubic segments across 0.36w..0.64w. */
export function speakingMouthPath(w: number, h: number, v: number): string {
  'worklet';
  const x0 = 0.36 * w;
  const y = 0.47 * h;
  // Four steps of 0.07w cover the 0.28w between the mouth's corners.
  const g = 0.07 * w;
  let d = 'M' + x0 + ' ' + y;
  for (let i = 0; i < 4; i++) {
    // Each segment runs a quarter turn ahead of the one before. The second control point adds that
    // same quarter turn, so it sits at the height of the next segment's first one. A full step of
    // `v` adds 2π, so the path at 1 equals the path at 0 and the loop has no jump.
    const f = 2 * Math.PI * v + (i * Math.PI) / 2;
    const c1x = x0 + g * i + 0.33 * g;
    const c1y = y + Math.sin(f) * 0.04 * h;
    const c2x = x0 + g * (i + 1) - 0.33 * g;
    const c2y = y + Math.sin(f + Math.PI / 2) * 0.04 * h;
    d += ' C' + c1x + ' ' + c1y + ' ' + c2x + ' ' + c2y + ' ' + (x0 + g * (i + 1)) + ' ' + y;
  }
  return d;
}

/** Spinning arc of a busy eye: 3π/2 of the circle of radius 0.65·r, starting at 2π·v. */
export function eyeArcPath(cx: number, cy: number, r: number, v: number): string {
  'worklet';
  const rr = 0.65 * r;
  // At v = 0 the arc starts right of the centre and ends straight above it, having gone the long
  // way round through the bottom, since y grows downwards. The two 1 flags in the path ask for
  // that longer arc in the direction of growing angle; a 0 in the first would draw only a quarter
  // circle.
  const a0 = 2 * Math.PI * v;
  const a1 = a0 + (3 * Math.PI) / 2;
  const x0 = cx + rr * Math.cos(a0);
  const y0 = cy + rr * Math.sin(a0);
  const x1 = cx + rr * Math.cos(a1);
  const y1 = cy + rr * Math.sin(a1);
  return 'M' + x0 + ' ' + y0 + ' A' + rr + ' ' + rr + ' 0 1 1 ' + x1 + ' ' + y1;
}

/**
 * Created once at module level: made inside a render, each would be a new component type and its
 * shape would be remounted every time.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedEllipse = Animated.createAnimatedComponent(Ellipse);
const AnimatedPath = Animated.createAnimatedComponent(Path);
const AnimatedLine = Animated.createAnimatedComponent(Line);

const FACE = '#1E293B';
const SOCKET = '#0F172A';

/** The legacy chat's robot face; colour, motion and expression follow `state`. */
export function RobotAvatar({ state, size = 32 }: { state: RobotState; size?: number }) {
  const v = useSharedValue(0);
  const b = useSharedValue(0);
  // Lets the blink loop read the latest state without listing it as a dependency, which would
  // restart the wait on each change.
  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  }, [state]);

  // A change of state restarts the main loop with its own period, from the current value.
  useEffect(() => {
    const { periodMs, reverse } = robotLoop(state);
    cancelAnimation(v);
    const linear = Easing.linear;
    // The time left at the new state's speed: entering idle at v = 0.25 takes 0.75 × 2400 = 1800
    // ms to reach 1. The bound keeps the duration from going negative.
    const rest = Math.max(0, (1 - v.value) * periodMs);
    if (reverse) {
      // Back and forth: finish the way up, then 1 → 0 → 1 … each way one period.
      v.value = withSequence(
        withTiming(1, { duration: rest, easing: linear }),
        withRepeat(withTiming(0, { duration: periodMs, easing: linear }), -1, true),
      );
    } else {
      // Finish the way up, then repeat a jump to 0 and a linear climb to 1. The zero-length step
      // is what makes it restart instead of running back.
      v.value = withSequence(
        withTiming(1, { duration: rest, easing: linear }),
        withRepeat(
          withSequence(withTiming(0, { duration: 0 }), withTiming(1, { duration: periodMs, easing: linear })),
          -1,
          false,
        ),
      );
    }
    // Runs before the next state's effect as well as on unmount; the value stays where it stopped,
    // and the next loop picks it up there.
    return () => cancelAnimation(v);
  }, [state, v]);

  // Blink loop: a chain of timed waits that ends once the avatar is gone.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let gone = false;
    const step = () => {
      timer = setTimeout(() => {
        if (gone) return;
        // Checked when the wait ends, not when it starts. A busy robot skips this blink but the
        // chain goes on, so blinking resumes by itself later.
        if (robotBlinks(stateRef.current)) {
          // Close, hold and open take 150 + 60 + 150 = 360 ms, well under the shortest wait of
          // 2000 ms, so one blink ends before the next begins.
          b.value = withSequence(
            withTiming(1, { duration: 150 }),
            withDelay(60, withTiming(0, { duration: 150 })),
          );
        }
        step();
      }, nextBlinkDelay());
    };
    step();
    return () => {
      // Clearing the timer stops the pending wait, and the flag keeps a callback from scheduling
      // another one after unmount.
      gone = true;
      if (timer) clearTimeout(timer);
      cancelAnimation(b);
    };
  }, [b]);

  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: robotScale(state, v.value) }] }));

  return (
    <Animated.View
      testID="robot-avatar"
      accessibilityLabel={'robot-' + state}
      style={[{ width: size, height: size }, scaleStyle]}
    >
      <RobotFace state={state} w={size} h={size} v={v} b={b} />
    </Animated.View>
  );
}

/**
 * Lays out the face in fractions of `w` and `h`, with the view box equal to the drawn size. Later
 * shapes cover earlier ones, so the glow must come first and the eyes and mouth after the head.
 */
function RobotFace({
  state,
  w,
  h,
  v,
  b,
}: {
  state: RobotState;
  w: number;
  h: number;
  v: SharedValue<number>;
  b: SharedValue<number>;
}) {
  const a = robotAccent(state);
  // At size 32 the radius runs from 32.72 to 34.64, far beyond the 16 from centre to edge, which
  // is why the Svg keeps its overflow visible. The 18 is a fixed amount and does not grow with the
  // avatar.
  const glow = useAnimatedProps(() => ({
    // The fade reaches about 1.5 sigma (12) past the disc, as the blur would.
    r: 0.46 * w + 0.06 * w * v.value + 18,
    opacity: 0.35 + 0.2 * v.value,
  }));
  const tipGlow = useAnimatedProps(() => ({ r: 0.065 * w * (1 + 0.3 * v.value) + 6 }));
  const chest = useAnimatedProps(() => ({ r: 0.05 * w * (1 + 0.4 * v.value) }));
  // The same two states in which robotBlinks answers false: their eyes are spinning arcs with no
  // lid to close.
  const busy = state === RobotState.thinking || state === RobotState.executing;
  const eyes = [0.34 * w, 0.66 * w];
  const ey = 0.38 * h;
  const r = 0.09 * w;
  return (
    <View>
      <Svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ overflow: 'visible' }}>
        <Defs>
          <RadialGradient id="robot-glow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={a} stopOpacity={1} />
            <Stop offset="0.55" stopColor={a} stopOpacity={0.45} />
            <Stop offset="1" stopColor={a} stopOpacity={0} />
          </RadialGradient>
          <RadialGradient id="robot-tip" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={a} stopOpacity={0.35} />
            <Stop offset="1" stopColor={a} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        {/* Soft glow: a radial fade stands in for the blur. */}
        <AnimatedCircle cx={w / 2} cy={0.52 * h} fill="url(#robot-glow)" animatedProps={glow} />
        <Line
          x1={w / 2}
          y1={0.22 * h}
          x2={w / 2}
          y2={0.06 * h + 0.04 * w}
          stroke={a}
          strokeWidth={0.04 * w}
          strokeLinecap="round"
        />
        <AnimatedCircle cx={w / 2} cy={0.06 * h} fill="url(#robot-tip)" animatedProps={tipGlow} />
        <Circle cx={w / 2} cy={0.06 * h} r={0.065 * w} fill={a} />
        <Rect
          x={w / 2 - 0.35 * w}
          y={0.4 * h - 0.17 * h}
          width={0.7 * w}
          height={0.34 * h}
          rx={0.15 * w}
          fill={FACE}
          stroke={a}
          strokeWidth={0.04 * w}
        />
        {eyes.map((x) => (
          <Eye key={x} state={state} busy={busy} x={x} y={ey} r={r} w={w} accent={a} v={v} b={b} />
        ))}
        <Mouth state={state} w={w} h={h} accent={a} v={v} />
        <Rect
          x={w / 2 - 0.31 * w}
          y={0.8 * h - 0.125 * h}
          width={0.62 * w}
          height={0.25 * h}
          rx={0.1 * w}
          fill={FACE}
          stroke={a}
          strokeOpacity={0.6}
          strokeWidth={0.03 * w}
        />
        <AnimatedCircle cx={w / 2} cy={0.8 * h} fill={a} animatedProps={chest} />
      </Svg>
    </View>
  );
}

function Eye({
  busy,
  x,
  y,
  r,
  w,
  accent,
  v,
  b,
}: {
  state: RobotState;
  busy: boolean;
  x: number;
  y: number;
  r: number;
  w: number;
  accent: string;
  v: SharedValue<number>;
  b: SharedValue<number>;
}) {
  // All four animated props are set up whether or not the eye is busy, because hooks must run in
  // the same order on each render; `busy` only chooses which shapes use them.
  const arc = useAnimatedProps(() => ({ d: eyeArcPath(x, y, r, v.value) }));
  // `ry` is a radius, hence half the height. Once `b` passes 0.9 the ellipse and its highlight
  // disappear and the flat line appears: at 0.95 the remainder 0.05 is under 0.1, so the eye
  // counts as shut.
  const open = useAnimatedProps(() => ({
    ry: eyeHeight(r, b.value) / 2,
    opacity: 1 - b.value < 0.1 ? 0 : 1,
  }));
  const shut = useAnimatedProps(() => ({ opacity: 1 - b.value < 0.1 ? 1 : 0 }));
  const highlight = useAnimatedProps(() => ({ opacity: 1 - b.value < 0.1 ? 0 : 1 }));
  return (
    <>
      <Circle cx={x} cy={y} r={r} fill={SOCKET} />
      {busy ? (
        <AnimatedPath
          fill="none"
          stroke={accent}
          strokeWidth={0.03 * w}
          strokeLinecap="round"
          animatedProps={arc}
        />
      ) : (
        <>
          <AnimatedLine
            x1={x - 0.5 * r}
            y1={y}
            x2={x + 0.5 * r}
            y2={y}
            stroke={accent}
            strokeWidth={0.025 * w}
            strokeLinecap="round"
            animatedProps={shut}
          />
          <AnimatedEllipse cx={x} cy={y} rx={0.45 * r} fill={accent} animatedProps={open} />
          <AnimatedCircle
            cx={x + 0.2 * r}
            cy={y - 0.2 * r}
            r={0.15 * r}
            fill="#FFFFFF"
            fillOpacity={204 / 255}
            animatedProps={highlight}
          />
        </>
      )}
    </>
  );
}

function Mouth({
  state,
  w,
  h,
  accent,
  v,
}: {
  state: RobotState;
  w: number;
  h: number;
  accent: string;
  v: SharedValue<number>;
}) {
  // Both hooks stay above the early returns so that their order holds when the state changes the
  // kind of mouth.
  const wave = useAnimatedProps(() => ({ d: speakingMouthPath(w, h, v.value) }));
  // Opacity is 0.5 at v = 0, 1 at 0.25 and 0 at 0.75, then back to 0.5 at 1, so the alert mouth
  // flashes once per loop without a jump.
  const pulse = useAnimatedProps(() => ({
    strokeOpacity: Math.max(0, Math.min(1, 0.5 + 0.5 * Math.sin(2 * Math.PI * v.value))),
  }));
  const stroke = 0.035 * w;
  const y = 0.47 * h;
  // The stroke colours here and in the alert branch repeat the ACCENT entries of those states, so
  // a change of accent has to be made in both places.
  if (state === RobotState.speaking) {
    return (
      <AnimatedPath
        fill="none"
        stroke="#0EA5E9"
        strokeWidth={stroke}
        strokeLinecap="round"
        animatedProps={wave}
      />
    );
  }
  if (state === RobotState.alert) {
    return (
      <AnimatedLine
        x1={0.36 * w}
        y1={y}
        x2={0.64 * w}
        y2={y}
        stroke="#EF4444"
        strokeWidth={stroke}
        strokeLinecap="round"
        animatedProps={pulse}
      />
    );
  }
  // Idle, thinking and executing remain. The control point lies below the corners, which bends the
  // line into a smile; a quadratic curve reaches half that depth, so at size 32 idle dips 0.4 and
  // the busy states about 0.16, nearly flat.
  const d = state === RobotState.idle ? 0.025 * h : 0.01 * h;
  return (
    <Path
      d={`M${0.36 * w} ${y} Q${0.5 * w} ${y + d} ${0.64 * w} ${y}`}
      fill="none"
      stroke={accent}
      strokeOpacity={0.8}
      strokeWidth={stroke}
      strokeLinecap="round"
    />
  );
}
