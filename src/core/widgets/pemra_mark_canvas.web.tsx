import { useEffect, useRef } from 'react';
import { MARK_LOOP_MS, markVisibility, type MarkCanvasProps } from './pemra_mark_geometry';

// Opacity steps a dot is drawn in: finer than the eye tells apart in an 18-point mark.
const STEPS = 32;

interface Mark {
  canvas: HTMLCanvasElement;
  props: MarkCanvasProps;
  drawn: number[];
}

const running = new Set<Mark>();
let frame: number | null = null;

function draw(mark: Mark, t: number | null): void {
  const { canvas, props } = mark;
  const levels = props.geo.map((_, i) => Math.round(markVisibility(i, t) * STEPS));
  if (levels.length === mark.drawn.length && levels.every((l, i) => l === mark.drawn[i])) return;
  mark.drawn = levels;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  const scale = canvas.width / props.size;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, props.size, props.size);
  props.geo.forEach((d, i) => {
    if (levels[i] === 0) return;
    ctx.globalAlpha = levels[i] / STEPS;
    ctx.fillStyle = props.colors[i];
    ctx.beginPath();
    ctx.arc(d.cx, d.cy, d.r, 0, Math.PI * 2);
    ctx.fill();
  });
}

function tick(now: number): void {
  const t = (now % MARK_LOOP_MS) / 1000;
  for (const mark of running) draw(mark, t);
  frame = running.size > 0 ? requestAnimationFrame(tick) : null;
}

/**
 * The spinning mark in a browser: one canvas, its 25 dots drawn from a shared frame loop only when
 * one of them visibly changes. Animated dots as elements, SVG or not, are restyled and re-layered
 * on the page's thread in every frame the page draws, which while a reply streams is every frame.
 */
export function MarkCanvas(props: MarkCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { size, still } = props;
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return undefined;
    const m: Mark = { canvas, props, drawn: [] };
    if (still) {
      draw(m, null);
      return undefined;
    }
    draw(m, (performance.now() % MARK_LOOP_MS) / 1000);
    running.add(m);
    frame ??= requestAnimationFrame(tick);
    return () => {
      running.delete(m);
    };
    // The mark is drawn again for a new size, colours or motion setting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size, still, props.geo, props.colors.join(',')]);
  return (
    <canvas
      ref={ref}
      width={Math.round(size * dpr)}
      height={Math.round(size * dpr)}
      style={{ width: size, height: size, display: 'block' }}
      aria-hidden
    />
  );
}
