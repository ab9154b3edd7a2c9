import { render, screen, userEvent } from '@testing-library/react-native';

import { MyApp } from './app';
import { fakeServices } from './test/fakes';

jest.useFakeTimers();

describe('the first screen', () => {
  test.each([
    [{}, 'welcome'],
    [{ 'signed in': true }, 'home'],
    [{ 'guest user': true }, 'home'],
    [{ 'signed in': true, 'guest user': true }, 'home'],
  ])('with %j stored it is the %s screen', async (prefs, expected) => {
    render(<MyApp services={fakeServices({ prefs })} />);
    if (expected === 'home') {
      expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
      expect(screen.queryByText('Welcome to Daxly!')).toBeNull();
    } else {
      expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    }
  });

  test('"Skip" stores the guest flag and shows the home screen', async () => {
    const services = fakeServices();
    render(<MyApp services={services} />);
    await userEvent.press(await screen.findByRole('button', { name: 'Skip' }));
    expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    expect(services.prefs.entries.get('guest user')).toBe(true);
  });
});
