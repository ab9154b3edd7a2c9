/*
 * Exercises the snackbar queue through a mounted SnackbarHost, moving the fake clock by hand to
 * pass display times and animations. The queue is one module-level object shared by all the tests;
 * the library unmounts the host after each test, and that detaches the listener and empties the
 * queue for the next one.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { openSnackbar, SnackbarHost } from './snacbar';

jest.useFakeTimers();

function renderHost() {
  render(
    <PaperProvider>
      <SnackbarHost />
    </PaperProvider>,
  );
}

describe('openSnackbar', () => {
  test('shows the message with an "Ok" action that closes it', async () => {
    renderHost();
    act(() => openSnackbar('No more contents!'));
    expect(screen.getByText('No more contents!')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // Long enough for the slide-out and for the 250 ms the queue waits before it moves on.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('No more contents!')).toBeNull();
  });

  test('a second message waits until the first has gone', async () => {
    renderHost();
    act(() => {
      openSnackbar('first');
      openSnackbar('second');
    });
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();

    // Still waiting while the first is shown for the toolkit's usual time.
    act(() => jest.advanceTimersByTime(5000));
    // Paper shows a snackbar for 7000 ms by default, so at 5000 ms the first is still up.
    expect(screen.queryByText('second')).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: 'Ok' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
  });

  test('a message times out on its own and the next one follows', () => {
    renderHost();
    act(() => {
      openSnackbar('one');
      openSnackbar('two');
    });
    // Past the 7000 ms of 'one' and the 250 ms gap, but short of the further 7000 ms that 'two'
    // gets.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeOnTheScreen();
  });
});
