// The code the details screen draws with, library by library. Modules run when first used, so
// without this the first wallpaper opened would run them all at once; once the screen's code has
// been fetched ahead, each of these runs in an idle moment of its own instead.
import * as bottomSheet from '@gorhom/bottom-sheet';
import * as gestureHandler from 'react-native-gesture-handler';
import * as reanimated from 'react-native-reanimated';
import * as zoomToolkit from 'react-native-zoom-toolkit';

import * as details from '../details';
import * as adjust from './adjust';
import * as dialogs from './dialogs';
import * as info from './info';
import * as moreLikeThis from './more_like_this';
import * as panel from './panel';
import * as preview from './preview';
import * as viewer from './viewer';

/** Each step runs one library or one part of the screen; in the order the screen needs them. */
export const detailsWarmUps: readonly (() => unknown)[] = [
  () => reanimated,
  () => gestureHandler,
  () => bottomSheet,
  () => zoomToolkit,
  () => viewer,
  () => panel,
  () => info,
  () => moreLikeThis,
  () => adjust,
  () => preview,
  () => dialogs,
  () => details,
];
