import { createContext, useContext } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteKind } from './params';

/** The app's one navigation stack, for code outside the screens (and tests). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

export const routeOptions: Record<Exclude<RouteKind, 'first'>, NativeStackNavigationOptions> = {
  page: { animation: 'default' },
  // Slides in from the side and closes with a swipe from the edge.
  ios: { animation: 'slide_from_right', gestureEnabled: true, fullScreenGestureEnabled: false },
  // A full-screen dialog: enters from the bottom, closed by its app bar's close control.
  popup: { animation: 'slide_from_bottom', presentation: 'fullScreenModal', gestureEnabled: false },
};

const RouteKindContext = createContext<RouteKind>('first');

export const RouteKindProvider = RouteKindContext.Provider;

/** How the current screen was opened; app bars show a close control in a popup. */
export function useRouteKind(): RouteKind {
  return useContext(RouteKindContext);
}
