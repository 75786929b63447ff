/*
 * Renders a shape list on screen, mapping each primitive to its react-native-svg element in list
 * order. ShapesSvg decides whether the drawing is wrapped for screen readers, and ShapesDrawing
 * does the drawing. Gradient and clip names follow the same scheme as shapesToSvg, so a change to
 * one has to be made in the other too.
 */
import { View } from 'react-native';
import {
  Circle,
  ClipPath,
  Defs,
  G,
  Line,
  Path,
  Polyline,
  RadialGradient,
  Stop,
  Svg,
  Text as SvgText,
} from 'react-native-svg';
import type { Shape } from './compass_picture';

/** Draws compass shapes with react-native-svg. */
export function ShapesSvg({
  shapes,
  width,
  height,
  testID,
  label,
}: {
  shapes: readonly Shape[];
  width: number;
  height: number;
  testID?: string;
  /** The figures the drawing shows, as a reader hears them in its place. */
  label?: string;
}) {
  const svg = <ShapesDrawing shapes={shapes} width={width} height={height} testID={testID} />;
  // Only undefined skips the wrapper; an empty label would still get one. The wrapper's test id is
  // the drawing's id with "-figures" added, so both can be found separately.
  if (label === undefined) return svg;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID && testID + '-figures'}
    >
      {svg}
    </View>
  );
}

function ShapesDrawing({
  shapes,
  width,
  height,
  testID,
}: {
  shapes: readonly Shape[];
  width: number;
  height: number;
  testID?: string;
}) {
  // The type guard narrows the list to rings, which gives the two loops in Defs access to id, d
  // and the gradient fields without casts.
  const rings = shapes.filter((s): s is Extract<Shape, { k: 'ring' }> => s.k === 'ring');
  return (
    <Svg width={width} height={height} testID={testID}>
      <Defs>
        {rings.map((s) => (
          <RadialGradient
            key={'g' + s.id}
            id={'g-' + s.id}
            gradientUnits="userSpaceOnUse"
            cx={s.cx}
            cy={s.cy}
            r={s.R}
          >
            <Stop offset="0" stopColor={s.color} stopOpacity={s.from} />
            <Stop offset="1" stopColor={s.color} stopOpacity={s.to} />
          </RadialGradient>
        ))}
        {rings.map((s) => (
          <ClipPath key={'c' + s.id} id={'c-' + s.id}>
            <Path d={s.d} />
          </ClipPath>
        ))}
      </Defs>
      {shapes.map((s, i) => {
        switch (s.k) {
          case 'ring':
            return <Path key={i} d={s.d} fill={'url(#g-' + s.id + ')'} stroke={s.stroke} strokeWidth={1} />;
          case 'hatch':
            // The clip cuts the lines off at the edge of the ring whose id equals s.clip; that
            // ring must be in the same list, since its clip path is built from it above.
            return (
              <G key={i} clipPath={'url(#c-' + s.clip + ')'}>
                {s.lines.map((l, j) => (
                  <Line key={j} x1={l.x1} y1={l.y1} x2={l.x2} y2={l.y2} stroke={s.stroke} strokeWidth={1} />
                ))}
              </G>
            );
          case 'line':
            return (
              <Line key={i} x1={s.x1} y1={s.y1} x2={s.x2} y2={s.y2} stroke={s.stroke} strokeWidth={s.width} />
            );
          case 'poly':
            return (
              <Polyline
                key={i}
                points={s.points}
                fill="none"
                stroke={s.stroke}
                strokeWidth={s.width}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            );
          // Stroke and width are optional on circles; a plain dot passes undefined for both and
          // shows only its fill.
          case 'circle':
            return (
              <Circle
                key={i}
                cx={s.cx}
                cy={s.cy}
                r={s.r}
                fill={s.fill}
                stroke={s.stroke}
                strokeWidth={s.width}
              />
            );
          case 'rect':
            return null;
          case 'text':
            // With a central baseline, y is the vertical middle of the text, as in the exported
            // SVG. The cast only satisfies the prop's type: the real string may be "400" or "800".
            return (
              <SvgText
                key={i}
                x={s.x}
                y={s.y}
                fontSize={s.size}
                fontWeight={String(s.weight) as '600'}
                fill={s.fill}
                textAnchor={s.anchor}
                alignmentBaseline="central"
              >
                {s.text}
              </SvgText>
            );
        }
      })}
    </Svg>
  );
}
