import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteArgs, RouteName } from './params';
import { routeNames, routes, type RouteEntry } from './routes';

// Addresses over the route table: the browser's address bar and history on the web, and the
// daxly:// scheme and the deployment's https links on the phone.

type AnyState = Parameters<typeof defaultPathFromState>[0];
type AnyRoute = AnyState['routes'][number];

const entry = (name: RouteName) => routes[name] as RouteEntry<RouteName>;

const screens = Object.fromEntries([
  ['first', ''],
  ...routeNames
    .filter((name) => entry(name).path !== undefined)
    .map((name) => [name, { path: entry(name).path, parse: entry(name).parse }]),
]);

export const linkingConfig = { initialRouteName: 'first' as const, screens };

/** What the address says of a route: no route kind, no hidden parameters, no inner tabs. */
function forAddress(route: AnyRoute): AnyRoute {
  // A home screen put in the first route's place has the first route's address.
  if (route.name === 'home') return { name: 'first' };
  if (route.name === 'first') return { name: 'first' };
  const { hidden = [] } = entry(route.name as RouteName);
  const params = Object.fromEntries(
    Object.entries(route.params ?? {}).filter(
      ([key, value]) => key !== 'kind' && !hidden.includes(key) && value !== undefined,
    ),
  );
  return { name: route.name, params: Object.keys(params).length > 0 ? params : undefined };
}

export function pathFromState(state: AnyState, options = linkingConfig): string {
  return defaultPathFromState({ ...state, routes: state.routes.map(forAddress) } as AnyState, options);
}

export function stateFromPath(
  path: string,
  options = linkingConfig,
): ReturnType<typeof defaultStateFromPath> {
  const state = defaultStateFromPath(path, options);
  const top = state?.routes.at(-1);
  if (!state || !top) return state;
  const stands = entry(top.name as RouteName)?.alone?.(top.params as never);
  // A screen that is the only one when the app puts it up stays so when opened by its address.
  return stands ? { routes: [top] } : state;
}

/** The address of a route, as the browser shows it (for example "/wallpaper/20240101120000"). */
export function addressOf<N extends RouteName>(...[name, params]: RouteArgs<N>): string {
  return pathFromState({ routes: [{ name, params }] } as AnyState);
}

export function linking(webUrl: string | undefined): LinkingOptions<RootStackParamList> {
  return {
    prefixes: ['daxly://', ...(webUrl ? [webUrl] : [])],
    config: linkingConfig,
    getPathFromState: (state) => pathFromState(state),
    getStateFromPath: (path) => stateFromPath(path),
  };
}

/** The window's title for the route on top. */
export function titleOf(route: { name: string; params?: object } | undefined): string {
  const name = route?.name as RouteName | undefined;
  const title = name && name in routes ? entry(name).title?.(route?.params as never) : undefined;
  return title ? `${title} · Daxly` : 'Daxly';
}
