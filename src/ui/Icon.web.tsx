import { memo, type ReactElement } from 'react';

import type { IconProps } from './Icon';
import { shapeCache, type IconPrim } from '../model/icons';
import { C } from '../model/theme';

// The web build draws the pictograms as the document's own SVG elements: the same drawing as the
// react-native-svg one (./Icon.tsx), without a component layer per shape, so a screen full of icons
// costs React a few elements each.

function draw(q: IconPrim, i: number): ReactElement {
  if (q.k === 'path') return <path key={i} d={q.d} />;
  if (q.k === 'rect') return <rect key={i} x={q.x} y={q.y} width={q.w} height={q.h} rx={q.r} ry={q.r} />;
  return <circle key={i} cx={q.cx} cy={q.cy} r={q.r} />;
}

const shapes = shapeCache(draw);

const NO_POINTER = { pointerEvents: 'none' } as const;

/** One pictogram of the icon table, on its 24 × 24 grid scaled to `size`. */
export const Icon = memo(function Icon({
  name,
  size = 24,
  color = C.ink,
  flip = false,
  weight = 2,
}: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={NO_POINTER}>
      <g
        fill="none"
        stroke={color}
        strokeWidth={weight}
        strokeLinecap="square"
        strokeLinejoin="round"
        transform={flip ? 'matrix(-1 0 0 1 24 0)' : undefined}
      >
        {shapes(name)}
      </g>
    </svg>
  );
});
