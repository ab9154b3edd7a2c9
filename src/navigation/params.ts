// The app's named routes and their parameters. Parameters are plain data (texts, flags), so a
// route can be kept in history and rebuilt from an address. This file names no screen: anything
// may open a route without importing the page behind it.

import type { WallpaperColor } from '../models/wallpaper_colors';

export type ExploreTab = 'popular' | 'new';

/** The screens a sign-in may return to instead of home (a page that asked the user to sign in). */
export type ReturnRoute = 'delete-account';

export function isReturnRoute(text: unknown): text is ReturnRoute {
  return text === 'delete-account';
}

/** Each route's parameters; `undefined` where a route may be opened without any. */
export type RouteParams = {
  home: undefined;
  explore: { tab?: ExploreTab } | undefined;
  categories: undefined;
  category: { name: string };
  /** The chosen category or colour, so that the address keeps the results. */
  search: { category?: string; color?: WallpaperColor } | undefined;
  /** `id` is the wallpaper's key; `tag` the opening tile's shared-element tag. */
  wallpaper: { id: string; tag?: string };
  /** `userUid`: the session's uid when opened from the app; left out when opened by address. */
  saved: { userUid?: string } | undefined;
  /** `returnTo`: where a sign-in goes back to, instead of home. */
  welcome: { popup?: boolean; returnTo?: ReturnRoute } | undefined;
  login: { returnTo?: ReturnRoute } | undefined;
  'sign-up': undefined;
  'forgot-password': undefined;
  'auto-wallpaper': undefined;
  /** What deleting an account does, a sign-in and the deletion; the address a store listing names. */
  'delete-account': undefined;
};

export type RouteName = keyof RouteParams;

/** How a route was opened: the first route, a page, an iOS-style page or a full-screen popup. */
export type RouteKind = 'first' | 'page' | 'ios' | 'popup';

/** A route's name and, where it takes them, its parameters (required when it needs them). */
export type RouteArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [name: N, params?: RouteParams[N]]
  : [name: N, params: RouteParams[N]];

/** What the stack keeps per route: the parameters and how the route was opened. */
export type StackParams<N extends RouteName> = (RouteParams[N] extends undefined
  ? object
  : Exclude<RouteParams[N], undefined>) & { kind?: Exclude<RouteKind, 'first'> };

export type RootStackParamList = { first: undefined } & {
  [N in RouteName]: StackParams<N> | undefined;
};
