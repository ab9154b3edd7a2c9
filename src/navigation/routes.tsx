import { createContext, useContext, type ReactElement } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// Screens are opened as elements, as the navigation helpers take them. Route params stay
// serialisable: each route carries the key of its element, kept here while the route lives.

export type RouteKind = 'first' | 'page' | 'ios' | 'popup';

export type RootStackParamList = {
  first: undefined;
  page: { screen: string };
  ios: { screen: string };
  popup: { screen: string };
};

/** The app's one navigation stack, for code outside the screens (and tests). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

const screens = new Map<string, ReactElement>();
let nextKey = 0;

export function keepScreen(screen: ReactElement): string {
  nextKey += 1;
  const key = `s${nextKey}`;
  screens.set(key, screen);
  return key;
}

export function screenFor(key: string): ReactElement | undefined {
  return screens.get(key);
}

/** Drops the elements of routes that have left the stack. */
export function forgetScreensExcept(liveKeys: ReadonlySet<string>): void {
  for (const key of screens.keys()) if (!liveKeys.has(key)) screens.delete(key);
}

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
