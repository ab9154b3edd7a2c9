import type { ReactElement } from 'react';
import { MaterialIcons } from '../widgets/icons';

import { colors } from '../theme';

/** The love button's two hearts. */
export class LoveIcon {
  readonly normal: ReactElement = (
    <MaterialIcons name="favorite" size={30} color={colors.midGrey} testID="heart-normal" />
  );
  readonly loved: ReactElement = (
    <MaterialIcons name="favorite" size={30} color={colors.pinkAccent} testID="heart-loved" />
  );
}
