import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GRID_SPACING } from './grid_layout';

/** A grid tile's box: `height` tall, with the spacing to its neighbours around it. */
export function GridCell({ height, children }: { height: number; children: ReactNode }) {
  return <View style={[styles.cell, { height }]}>{children}</View>;
}

const styles = StyleSheet.create({
  cell: { marginHorizontal: GRID_SPACING / 2, marginBottom: GRID_SPACING },
});
