/*
 * Supplies a heart icon in a loved and a normal state as ready-made elements.
 */
import type { ReactElement } from 'react';
import { MaterialIcons } from '../widgets/icons';

import { useTheme } from '../theme';

function Heart({ loved }: { loved: boolean }) {
  const c = useTheme();
  return (
    <MaterialIcons
      name="favorite"
      size={30}
      color={loved ? c.heartLoved : c.heart}
      testID={loved ? 'heart-loved' : 'heart-normal'}
    />
  );
}

/** The love button's two hearts. */
export class LoveIcon {
  /**
   * The theme is read when a Heart renders, not when these elements are made, so a LoveIcon can be
   * created outside any component.
   */
  readonly normal: ReactElement = (<Heart loved={false} />);
  readonly loved: ReactElement = (<Heart loved />);
}
