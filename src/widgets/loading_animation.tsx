/*
 * Draws the shapes of a card or a tile in the theme's shimmer colour while the real content loads.
 * Each placeholder fills the box its parent gives it and puts `Sweep` last, so that it is drawn
 * over the shapes. The root is a single accessible element, so a screen reader meets one "Loading"
 * progress bar, not the separate pieces.
 */
import { View } from 'react-native';

import { themedStyles } from '../theme';
import { Sweep } from './sweep';

/** The placeholder of a featured card: picture, two text bars and the heart. */
export function LoadingWidget() {
  // Picture and footer share the height inside the border two to one.
  const styles = useStyles();
  return (
    <View style={styles.card} accessible accessibilityLabel="Loading" accessibilityRole="progressbar">
      <View style={styles.cardPicture} />
      <View style={styles.cardFooter}>
        <View>
          <View style={styles.shortBar} />
          <View style={styles.longBar} />
        </View>
        <View style={styles.heart} />
      </View>
      <Sweep />
    </View>
  );
}

/** The placeholder of a grid tile. */
export function LoadingWidget1() {
  // The picture takes five sevenths of the height: 150 of a tile 210 tall, with 60 left plain
  // below.
  const styles = useStyles();
  return (
    <View style={styles.tile} accessible accessibilityLabel="Loading" accessibilityRole="progressbar">
      <View style={styles.tilePicture} />
      <View style={styles.tileRest} />
      <Sweep />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on both roots clips their children to the rounded corners.
 */
const useStyles = themedStyles((c) => ({
  card: {
    flex: 1,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.background,
    overflow: 'hidden',
  },
  cardPicture: {
    flex: 2,
    backgroundColor: c.shimmer,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  cardFooter: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  shortBar: { width: 70, height: 14, borderRadius: 4, backgroundColor: c.shimmer, marginBottom: 10 },
  longBar: { width: 140, height: 8, borderRadius: 4, backgroundColor: c.shimmer },
  heart: { width: 30, height: 30, borderRadius: 15, backgroundColor: c.shimmer },
  tile: { flex: 1, width: '100%', borderRadius: 10, overflow: 'hidden', backgroundColor: c.background },
  tilePicture: { flex: 5, backgroundColor: c.shimmer, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  tileRest: { flex: 2 },
}));
