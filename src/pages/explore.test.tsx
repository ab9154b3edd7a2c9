import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { contents, wallpapers } from '../test/catalogue';
import { fakeServices } from '../test/fakes';
import { openRoute, renderApp } from '../test/navigation';

jest.useFakeTimers();

describe('ExplorePage', () => {
  test('opens on the most loved list and loads the newest one only when its tab is first shown', async () => {
    const services = fakeServices({
      prefs: { 'guest user': true },
      // Fewer than a page: each list is one page, and asks for nothing more.
      docs: { contents: contents(wallpapers(8)) },
    });
    const query = jest.spyOn(services.store, 'query');
    await renderApp(services);
    await screen.findByRole('header', { name: 'Daxly' });
    // The home screen's own loads (featured list, categories) are done before the explore screen opens.
    await waitFor(() => expect(query).toHaveBeenCalledTimes(2));
    const pagesBy = (field: string) =>
      query.mock.calls
        .slice(2)
        .filter(([, q]) => q?.orderBy?.field === field && q.limit === 10 && q.orderBy.direction === 'desc');

    openRoute('explore');
    expect(await screen.findByTestId('popular-2024000008')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Popular Daxlies', selected: true })).toBeOnTheScreen();
    expect(pagesBy('timestamp')).toHaveLength(0);

    await userEvent.press(screen.getByRole('tab', { name: 'New Daxlies' }));
    expect(await screen.findByTestId('new-2024000008')).toBeOnTheScreen();
    expect(pagesBy('timestamp')).toHaveLength(1);

    // Back on the first tab its list is still there, not fetched again.
    await userEvent.press(screen.getByRole('tab', { name: 'Popular Daxlies' }));
    expect(screen.getByTestId('popular-2024000008')).toBeOnTheScreen();
    expect(pagesBy('loves')).toHaveLength(1);
  });
});
