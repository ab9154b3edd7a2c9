import { createElement, type ReactElement } from 'react';
import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { keepScreen, type RouteKind } from '../navigation/routes';
import { HomePage } from '../pages/home';

/** The calling screen's place in the app: the navigation stack it lives on. */
export type ScreenContext = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

function push(context: ScreenContext, kind: Exclude<RouteKind, 'first'>, screen: ReactElement) {
  context.dispatch(StackActions.push(kind, { screen: keepScreen(screen) }));
}

export function nextScreen(context: ScreenContext, screen: ReactElement): void {
  push(context, 'page', screen);
}

export function nextScreeniOS(context: ScreenContext, screen: ReactElement): void {
  push(context, 'ios', screen);
}

export function nextScreenPopup(context: ScreenContext, screen: ReactElement): void {
  push(context, 'popup', screen);
}

/** The new screen takes the current one's place. */
export function nextScreenReplace(context: ScreenContext, screen: ReactElement): void {
  context.dispatch(StackActions.replace('page', { screen: keepScreen(screen) }));
}

/** The home screen becomes the only route. */
export function nextScreenCloseOthers(context: ScreenContext): void {
  const home = createElement(HomePage);
  context.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'page', params: { screen: keepScreen(home) } }] }),
  );
}
