import type { ReactElement } from 'react';

import { FavouritePage, FavouritePageOfSession } from '../pages/bookmark';
import { CatagoryPage } from '../pages/catagories';
import { CatagoryItem } from '../pages/catagory_items';
import { ExplorePage } from '../pages/explore';
import { ForgotPasswordPage } from '../pages/forgot_password';
import { HomePage } from '../pages/home';
import { LoginPage } from '../pages/login';
import { SignUpPage } from '../pages/sign_up';
import { WallpaperPage } from '../pages/wallpaper';
import { WelcomePage } from '../pages/welcome';
import type { RouteKind, RouteName, RouteParams } from './params';

export type RouteEntry<N extends RouteName> = {
  /** The route's address below the site root, with `:param` parts; none for a route without one. */
  path?: string;
  /** Turns the address's texts back into parameters where they are not texts. */
  parse?: Partial<Record<string, (text: string) => unknown>>;
  /** Parameters that stay out of the address (the address of a wallpaper is the same from any tile). */
  hidden?: readonly string[];
  /** How the route shows when it is opened by its address (the helpers choose otherwise). */
  kind?: (params: RouteParams[N]) => Exclude<RouteKind, 'first'>;
  /** Opened by its address, the route is the only one (no first route below it). */
  alone?: (params: RouteParams[N]) => boolean;
  /** The window's title while the route is on top, before " · Daxly". */
  title?: (params: RouteParams[N]) => string;
  screen: (params: RouteParams[N]) => ReactElement;
  /** The screen draws under the status and navigation bars, and keeps clear of them itself. */
  edgeToEdge?: boolean;
};

/** Every screen that can be opened, by name; a new screen is one entry here (and its params). */
export const routes: { [N in RouteName]: RouteEntry<N> } = {
  // The first route's address is "/"; a home screen put in its place by a helper shares it.
  home: { screen: () => <HomePage /> },
  explore: {
    path: 'explore',
    parse: { tab: (text) => (text === 'new' ? 'new' : 'popular') },
    title: () => 'Explore',
    screen: (p) => <ExplorePage tab={p?.tab} />,
  },
  categories: { path: 'categories', title: () => 'Categories', screen: () => <CatagoryPage /> },
  category: {
    path: 'category/:name',
    title: (p) => p.name,
    screen: (p) => <CatagoryItem title={p.name} category={p.name} />,
  },
  wallpaper: {
    path: 'wallpaper/:id',
    hidden: ['tag'],
    title: () => 'Wallpaper',
    screen: (p) => <WallpaperPage id={p.id} tag={p.tag} />,
    // The wallpaper fills the whole screen.
    edgeToEdge: true,
  },
  saved: {
    path: 'saved',
    // Whose items they are comes from the session, never from an address.
    hidden: ['userUid'],
    title: () => 'Saved Items',
    screen: (p) =>
      p !== undefined && 'userUid' in p ? <FavouritePage userUid={p.userUid} /> : <FavouritePageOfSession />,
  },
  welcome: {
    path: 'welcome',
    parse: { popup: (text) => text === 'true' },
    kind: (p) => (p?.popup ? 'popup' : 'page'),
    // After a sign-out the welcome screen is the only one.
    alone: (p) => !p?.popup,
    title: () => 'Welcome',
    screen: (p) => <WelcomePage popup={p?.popup} />,
  },
  login: { path: 'login', title: () => 'Login', screen: () => <LoginPage /> },
  'sign-up': { path: 'sign-up', title: () => 'Sign Up', screen: () => <SignUpPage /> },
  'forgot-password': {
    path: 'forgot-password',
    kind: () => 'popup',
    title: () => 'Reset Your Password',
    screen: () => <ForgotPasswordPage />,
  },
};

export const routeNames = Object.keys(routes) as RouteName[];
