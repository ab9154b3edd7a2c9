// The code the details screen draws with, library by library. Modules run when first used, so
// without this the first wallpaper opened would run them all at once; once the screen's code has
// been fetched ahead, each of these runs in an idle moment of its own instead.
// (Named imports only: a namespace import runs every module of a package, and this module's
// namespace imports would all run at once, when the steps are first looked up.)
import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import { Gesture, GestureDetector, ScrollView } from 'react-native-gesture-handler';
import Animated, { Easing, runOnJS, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { DetailsPage } from '../details';
import { AdjustOverlay } from './adjust';
import { DetailsDialogs } from './dialogs';
import { InfoSheet } from './info';
import { MoreLikeThis } from './more_like_this';
import { DetailsPanel } from './panel';
import { PreviewOverlay } from './preview';
import { ZoomableWallpaper } from './viewer';

/** Each step runs one library or one part of the screen; in the order the screen needs them. */
export const detailsWarmUps: readonly (() => unknown)[] = [
  () => useSharedValue,
  () => [useAnimatedStyle, runOnJS],
  () => [withTiming, withSpring, Easing],
  () => Animated,
  () => Gesture,
  () => GestureDetector,
  () => ScrollView,
  () => BottomSheetView,
  () => BottomSheet,
  () => ResumableZoom,
  () => ZoomableWallpaper,
  () => DetailsPanel,
  () => InfoSheet,
  () => MoreLikeThis,
  () => AdjustOverlay,
  () => PreviewOverlay,
  () => DetailsDialogs,
  () => DetailsPage,
];
