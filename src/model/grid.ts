// The faint grid behind the top of a screen: 44-unit cells, twelve columns whatever the width.

const GRID_CELL = 44;
const GRID_COLUMNS = 12;
export const GRID_FADE = 90;

export function gridLines(height: number): { rows: number[]; cols: number[] } {
  const count = height > 0 ? Math.ceil(height / GRID_CELL) : 0;
  return {
    rows: Array.from({ length: count }, (_, k) => k * GRID_CELL),
    cols: Array.from({ length: GRID_COLUMNS }, (_, k) => k * GRID_CELL),
  };
}
