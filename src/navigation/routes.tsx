import type { ReactElement } from 'react';

import { isWallpaperColor } from '../models/wallpaper_colors';
import { HomePage } from '../pages/home';
import { runInSlices } from '../utils/slices';
import { lazyScreen } from './lazy_screen';
import { setPreload } from './preload';
import { isReturnRoute, type RouteKind, type RouteName, type RouteParams } from './params';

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

// Only the home screen is in the app's first download; the other screens' code is fetched the
// first time one of them is opened, in three chunks: the details screen, the account screens and
// the screens with grids. (A module that two chunks shared would be fetched at start.)
// An address names only a screen a sign-in may go back to; anything else is left out.
const returnRoute = (text: string) => (isReturnRoute(text) ? text : undefined);

const browse = () => import('./browse_screens');
const account = () => import('./account_screens');
const ExplorePage = lazyScreen(() => browse().then((m) => m.ExplorePage));
const CatagoryPage = lazyScreen(() => browse().then((m) => m.CatagoryPage));
const CatagoryItem = lazyScreen(() => browse().then((m) => m.CatagoryItem));
const SearchPage = lazyScreen(() => browse().then((m) => m.SearchPage));
const FavouritePage = lazyScreen(() => browse().then((m) => m.FavouritePage));
const FavouritePageOfSession = lazyScreen(() => browse().then((m) => m.FavouritePageOfSession));
const AutoWallpaperPage = lazyScreen(() => browse().then((m) => m.AutoWallpaperPage));
const wallpaper = () => import('../pages/wallpaper');
// Opened before its code was run ahead (by its address, or at once), the details screen runs it a
// library at a time, each in a task of its own, before it is drawn; run ahead, these are no-ops.
const WallpaperPage = lazyScreen(() =>
  wallpaper().then(async (m) => {
    await runInSlices(m.detailsWarmUps);
    return m.WallpaperPage;
  }),
);
// A wallpaper is what a user opens first: its code is fetched once home has its first picture,
// and run a library at a time, each in an idle moment.
setPreload('wallpaper', () => wallpaper().then((m) => [...m.detailsWarmUps, () => WallpaperPage.preload()]));
export const WelcomePage = lazyScreen(() => account().then((m) => m.WelcomePage));
const LoginPage = lazyScreen(() => account().then((m) => m.LoginPage));
const SignUpPage = lazyScreen(() => account().then((m) => m.SignUpPage));
const ForgotPasswordPage = lazyScreen(() => account().then((m) => m.ForgotPasswordPage));
const DeleteAccountPage = lazyScreen(() => account().then((m) => m.DeleteAccountPage));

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
  search: {
    path: 'search',
    // A colour outside the palette in an address is no choice at all.
    parse: { color: (text) => (isWallpaperColor(text) ? text : undefined) },
    title: () => 'Search',
    screen: (p) => <SearchPage category={p?.category} color={p?.color} />,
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
    parse: { popup: (text) => text === 'true', returnTo: returnRoute },
    kind: (p) => (p?.popup ? 'popup' : 'page'),
    // After a sign-out the welcome screen is the only one.
    alone: (p) => !p?.popup,
    title: () => 'Welcome',
    screen: (p) => <WelcomePage popup={p?.popup} returnTo={p?.returnTo} />,
  },
  login: {
    path: 'login',
    parse: { returnTo: returnRoute },
    title: () => 'Login',
    screen: (p) => <LoginPage returnTo={p?.returnTo} />,
  },
  'sign-up': { path: 'sign-up', title: () => 'Sign Up', screen: () => <SignUpPage /> },
  'forgot-password': {
    path: 'forgot-password',
    kind: () => 'popup',
    title: () => 'Reset Your Password',
    screen: () => <ForgotPasswordPage />,
  },
  'auto-wallpaper': {
    path: 'auto-wallpaper',
    title: () => 'Auto Wallpaper',
    screen: () => <AutoWallpaperPage />,
  },
  'delete-account': {
    path: 'account/delete',
    title: () => 'Delete Account',
    screen: () => <DeleteAccountPage />,
  },
};

export const routeNames = Object.keys(routes) as RouteName[];
