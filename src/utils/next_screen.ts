import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import type { RouteArgs, RouteKind, RouteName } from '../navigation/params';
import { rootNavigation } from '../navigation/stack';

/** The calling screen's place in the app: the navigation stack it lives on. */
export type ScreenContext = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

type PushedKind = Exclude<RouteKind, 'first'>;

function withKind(kind: PushedKind, params: object | undefined): object {
  return { ...params, kind };
}

function push<N extends RouteName>(context: ScreenContext, kind: PushedKind, [name, params]: RouteArgs<N>) {
  context.dispatch(StackActions.push(name, withKind(kind, params)));
}

export function nextScreen<N extends RouteName>(context: ScreenContext, ...route: RouteArgs<N>): void {
  push(context, 'page', route);
}

export function nextScreeniOS<N extends RouteName>(context: ScreenContext, ...route: RouteArgs<N>): void {
  push(context, 'ios', route);
}

export function nextScreenPopup<N extends RouteName>(context: ScreenContext, ...route: RouteArgs<N>): void {
  push(context, 'popup', route);
}

/** The new screen takes the current one's place. */
export function nextScreenReplace<N extends RouteName>(
  context: ScreenContext,
  ...[name, params]: RouteArgs<N>
): void {
  context.dispatch(StackActions.replace(name, withKind('page', params)));
}

/** The home screen becomes the only route. */
export function nextScreenCloseOthers(context: ScreenContext): void {
  const home = { name: 'home', params: withKind('page', undefined) };
  // The stack itself stays (its key with it), so the browser's history reads this as going back
  // to the start rather than as a new page on top of the login.
  const root = rootNavigation.isReady() ? rootNavigation.getRootState() : undefined;
  const action: NavigationAction = root
    ? { ...CommonActions.reset({ ...root, index: 0, routes: [home] }), target: root.key }
    : CommonActions.reset({ index: 0, routes: [home] });
  context.dispatch(action);
}

/** The new screen becomes the only route, whatever was below the current one. */
export function nextScreenAlone<N extends RouteName>(context: ScreenContext, ...route: RouteArgs<N>): void {
  alone(context, route);
}

function alone<N extends RouteName>(context: ScreenContext, [name, params]: RouteArgs<N>): void {
  const only = { name, params: withKind('page', params) };
  const root = rootNavigation.isReady() ? rootNavigation.getRootState() : undefined;
  const action: NavigationAction = root
    ? { ...CommonActions.reset({ ...root, index: 0, routes: [only] }), target: root.key }
    : CommonActions.reset({ index: 0, routes: [only] });
  context.dispatch(action);
}

/**
 * Back to the nearest `name` below the current screen, closing those above it; where the stack
 * holds none (the screen was opened by its address), `name` becomes the only route.
 */
export function nextScreenBackTo<N extends RouteName>(context: ScreenContext, ...route: RouteArgs<N>): void {
  const root = rootNavigation.isReady() ? rootNavigation.getRootState() : undefined;
  const below = root ? root.routes.slice(0, root.index).map((r) => r.name) : [];
  const at = below.lastIndexOf(route[0]);
  if (root && at >= 0) context.dispatch(StackActions.pop(root.index - at));
  else alone(context, route);
}
