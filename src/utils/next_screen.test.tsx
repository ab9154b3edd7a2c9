/*
 * Runs each navigation helper against the whole app, rendered with fake services, and checks the
 * outcome both on screen and in the root stack. Every test begins with startSignedIn, which leaves
 * a single route named 'first' showing the Daxly home, and then passes rootNavigation as the
 * calling context. The expected route names and kinds therefore always build on that starting
 * route.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../navigation/stack';
import { fakeServices } from '../test/fakes';
import { kinds, renderApp, stack } from '../test/navigation';
import {
  nextScreen,
  nextScreenCloseOthers,
  nextScreeniOS,
  nextScreenPopup,
  nextScreenReplace,
} from './next_screen';

// The findBy queries and waitFor advance Jest's fake clock while they poll, so screen transitions
// finish without real waiting.
jest.useFakeTimers();

/**
 * Waiting for the home header means the navigator is mounted before a test dispatches anything
 * through rootNavigation.
 */
async function startSignedIn() {
  await renderApp(fakeServices({ prefs: { 'signed in': true } }));
  await screen.findByRole('header', { name: 'Daxly' });
}

/**
 * A dispatch updates React state, and act flushes that update before the next query runs.
 */
const open = (action: () => void) => act(action);

describe('navigation helpers', () => {
  test.each([
    ['nextScreen', nextScreen, 'page'],
    ['nextScreeniOS', nextScreeniOS, 'ios'],
    ['nextScreenPopup', nextScreenPopup, 'popup'],
  ] as const)('%s pushes the named route on top', async (_name, helper, kind) => {
    await startSignedIn();
    open(() => helper(rootNavigation, 'categories'));
    expect(await screen.findByRole('header', { name: 'Categories' })).toBeOnTheScreen();
    expect(stack()).toEqual(['first', 'categories']);
    // No helper pushed the starting route, so it carries no kind; the second entry is the one
    // withKind put into the pushed params.
    expect(kinds()).toEqual([undefined, kind]);
    // A popup offers a close control instead of back.
    const leading = kind === 'popup' ? 'Close' : 'Back';
    expect(screen.getByRole('button', { name: leading })).toBeOnTheScreen();
  });

  test('parameters reach the screen and stay plain data', async () => {
    await startSignedIn();
    open(() => nextScreen(rootNavigation, 'category', { name: 'Ocean' }));
    expect(await screen.findByRole('header', { name: 'Ocean' })).toBeOnTheScreen();
    const route = rootNavigation.getRootState()!.routes[1];
    // withKind merges the kind into the caller's own parameters, so { name: 'Ocean' } arrives as {
    // name: 'Ocean', kind: 'page' }.
    expect(JSON.parse(JSON.stringify(route.params))).toEqual({ name: 'Ocean', kind: 'page' });
  });

  test('nextScreenReplace from the only route leaves the new screen as the only route', async () => {
    await startSignedIn();
    open(() => nextScreenReplace(rootNavigation, 'categories'));
    expect(await screen.findByRole('header', { name: 'Categories' })).toBeOnTheScreen();
    expect(stack()).toEqual(['categories']);
    // The replaced route was the bottom one, so nothing is left underneath to return to.
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  test('nextScreenReplace takes the place of the top route only', async () => {
    await startSignedIn();
    open(() => nextScreen(rootNavigation, 'login'));
    open(() => nextScreenReplace(rootNavigation, 'sign-up'));
    expect(await screen.findByText('Create Account')).toBeOnTheScreen();
    // 'login' was at index 1 and 'sign-up' takes that index; 'first' below it is untouched.
    expect(stack()).toEqual(['first', 'sign-up']);
  });

  test('nextScreenCloseOthers from any depth leaves the home screen as the only route', async () => {
    await startSignedIn();
    // Read before the pushes, to compare with the key the stack has after the reset.
    const stackKey = rootNavigation.getRootState()!.key;
    open(() => nextScreen(rootNavigation, 'categories'));
    open(() => nextScreeniOS(rootNavigation, 'explore'));
    open(() => nextScreenPopup(rootNavigation, 'login'));
    open(() => nextScreenCloseOthers(rootNavigation));
    // Four routes are open by now: first, categories, explore and login. The reset drops 'first'
    // as well, so the survivor is a new route named 'home'.
    await waitFor(() => expect(stack()).toEqual(['home']));
    expect(screen.getByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Categories' })).toBeNull();
    expect(rootNavigation.canGoBack()).toBe(false);
    // The same stack, emptied: history reads it as going back to the start.
    expect(rootNavigation.getRootState()!.key).toBe(stackKey);
  });

  test('a popup closes by its close control and uncovers the screen below as it was', async () => {
    await startSignedIn();
    open(() => nextScreen(rootNavigation, 'explore'));
    // The selected tab is state held by the open screen, so finding it still selected after the
    // popup closes shows that the screen was not built anew.
    await userEvent.press(await screen.findByRole('tab', { name: 'New Daxlies' }));
    expect(screen.getByRole('tab', { name: 'New Daxlies', selected: true })).toBeOnTheScreen();

    open(() => nextScreenPopup(rootNavigation, 'welcome', { popup: true }));
    await screen.findByText('Welcome to Daxly!');
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));

    await waitFor(() => expect(screen.queryByText('Welcome to Daxly!')).toBeNull());
    expect(screen.getByRole('tab', { name: 'New Daxlies', selected: true })).toBeOnTheScreen();
    expect(stack()).toEqual(['first', 'explore']);
  });
});
