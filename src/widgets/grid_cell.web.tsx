// In the browser a tile's box is a plain element, as the tile in it is (cards/grid_card.web.tsx).
import type { ComponentProps } from 'react';

import type { GridCell as PhoneGridCell } from './grid_cell';
import { GRID_SPACING } from './grid_layout';
import { declareRules } from './page_rules';

/** A grid tile's box: `height` tall, with the spacing to its neighbours around it. */
export function GridCell({ height, children }: ComponentProps<typeof PhoneGridCell>) {
  declareRules('dxg-cell', () => RULES);
  return (
    <div className="dxg-cell" style={{ height }}>
      {children}
    </div>
  );
}

// The view react-native-web drew for it: a flex column with the spacing as margins.
const RULES = `.dxg-cell{align-content:flex-start;align-items:stretch;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;min-height:0;min-width:0;position:relative;z-index:0;margin:0 ${GRID_SPACING / 2}px ${GRID_SPACING}px}`;
