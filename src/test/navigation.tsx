import { act, render, waitFor } from '@testing-library/react-native';

import { MyApp } from '../app';
import type { RouteArgs, RouteName } from '../navigation/params';
import { rootNavigation } from '../navigation/stack';
import { nextScreen } from '../utils/next_screen';
import type { FakeServices } from './fakes';

/** The names of the routes on the stack, bottom first. */
export function stack(): string[] {
  return rootNavigation.getRootState()!.routes.map((route) => route.name);
}

/** How each route on the stack was opened. */
export function kinds(): (string | undefined)[] {
  return rootNavigation.getRootState()!.routes.map((route) => (route.params as { kind?: string })?.kind);
}

/** The app on these fakes, once its navigation stack is ready. */
export async function renderApp(services: FakeServices) {
  render(<MyApp services={services} />);
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
}

/** Opens a route over the top one, as a screen of the app would with `nextScreen`. */
export function openRoute<N extends RouteName>(...route: RouteArgs<N>) {
  act(() => nextScreen(rootNavigation, ...(route as RouteArgs<RouteName>)));
}
