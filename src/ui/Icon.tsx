/*
 * Draws a pictogram by name: shapeCache gets its elements from draw, and Icon sets stroke, width
 * and mirroring once on the group around them.
 */
import { memo, type ReactElement } from 'react';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { shapeCache, type IconPrim } from '../model/icons';
import { C } from '../model/theme';

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  flip?: boolean;
  weight?: number;
};

/**
 * Colour and weight are left to the group, so the same shapes serve every look.
 */
function draw(q: IconPrim, i: number): ReactElement {
  if (q.k === 'path') return <Path key={i} d={q.d} />;
  if (q.k === 'rect') return <Rect key={i} x={q.x} y={q.y} width={q.w} height={q.h} rx={q.r} ry={q.r} />;
  return <Circle key={i} cx={q.cx} cy={q.cy} r={q.r} />;
}

const shapes = shapeCache(draw);

/** One pictogram of the icon table, on its 24 × 24 grid scaled to `size`. */
export const Icon = memo(function Icon({
  name,
  size = 24,
  color = C.ink,
  flip = false,
  weight = 2,
}: IconProps) {
  // Flipping maps x to 24 - x: a point at 4 lands on 20, and the drawing stays inside the view
  // box.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <G
        fill="none"
        stroke={color}
        strokeWidth={weight}
        strokeLinecap="square"
        strokeLinejoin="round"
        transform={flip ? 'matrix(-1 0 0 1 24 0)' : undefined}
      >
        {shapes(name)}
      </G>
    </Svg>
  );
});
