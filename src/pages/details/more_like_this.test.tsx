/*
 * Runs the whole app on fake services and checks the "More like this" row inside the details
 * screen. Each test opens a wallpaper through its route, opens the panel, then looks at the row's
 * tiles, the navigation stack or the sheet's snap points. The bottom sheet is replaced by a mock
 * whose props the tests read directly.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { ContentModel } from '../../models/content_model';
import { handOverWallpaper } from '../../navigation/hand_over';
import { rootNavigation } from '../../navigation/stack';
import { DocumentSnapshot, type DocData } from '../../platform/store/store';
import { contents, wallpapers } from '../../test/catalogue';
import { fakeServices } from '../../test/fakes';
import { openRoute, renderApp } from '../../test/navigation';
import { PANEL_OPEN } from '../details';
import { SIMILAR_ROW_HEIGHT } from './more_like_this';

// The app's timers run on Jest's fake clock, so the tests do not wait in real time for delays.
jest.useFakeTimers();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../../test/bottom_sheet_mock'));

// Fourteen wallpapers of "Nature" and three of "City"; "2024000014" is the newest.
const walls = wallpapers(
  17,
  () => 0,
  (i) => (i < 14 ? 'Nature' : 'City'),
);
/**
 * A function, so that each call builds the documents again from the same wallpapers.
 */
const docs = (): { [id: string]: DocData } => contents(walls);
/**
 * In catalogue order, oldest first, so the last entry is the newest.
 */
const nature = walls.filter((w) => w.category === 'Nature').map((w) => w.timestamp);

/**
 * The catalogue serves both as the store's contents and as the source of the opened record, so the
 * timestamp must be one of its keys. The content is handed over beforehand and the route carries
 * only what handOverWallpaper returns, plus a tag.
 */
async function openDetailsOf(timestamp: string, catalogue = docs()) {
  await renderApp(fakeServices({ prefs: { 'guest user': true }, docs: { contents: catalogue } }));
  const content = ContentModel.fromFirestore(new DocumentSnapshot(timestamp, catalogue[timestamp]));
  openRoute('wallpaper', { id: handOverWallpaper(content), tag: `new-${timestamp}` });
  await screen.findByText(`${content.category} Wallpaper`);
}

/**
 * Reads the ids back from the tiles' testIDs in the order rendered. With no tiles it gives an
 * empty list rather than throwing.
 */
const similarIds = () =>
  screen.queryAllByTestId(/^similar-/).map((el) => String(el.props.testID).slice('similar-'.length));
/**
 * Index 1 is the open position; index 0 is the collapsed one.
 */
const openHeight = () => (screen.UNSAFE_getByType(BottomSheet).props.snapPoints as number[])[1];

describe('"More like this"', () => {
  test('shows up to ten others of the category, newest first, without the open one', async () => {
    // The second newest is opened so that leaving it out shows within the first ten: the row must
    // hold the newest, skip this one, then go on with nine older ones.
    const open = nature[nature.length - 2];
    await openDetailsOf(open);
    await userEvent.press(screen.getByRole('button', { name: 'Toggle panel' }));
    expect(await screen.findByRole('header', { name: 'More like this' })).toBeOnTheScreen();
    await waitFor(() => expect(similarIds()).toHaveLength(10));
    const expected = [...nature]
      .reverse()
      .filter((id) => id !== open)
      .slice(0, 10);
    expect(similarIds()).toEqual(expected);
    // The row adds 24 + 22 + 8 + 110 = 164 to the open height.
    expect(openHeight()).toBe(PANEL_OPEN + SIMILAR_ROW_HEIGHT);
  });

  test('a tap opens that wallpaper over this one', async () => {
    // Starting from the oldest makes the newest wallpaper the first tile.
    await openDetailsOf(nature[0]);
    await userEvent.press(screen.getByRole('button', { name: 'Toggle panel' }));
    const newest = nature[nature.length - 1];
    await userEvent.press(await screen.findByTestId(`similar-${newest}`));
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.params).toMatchObject({ id: newest }));
    // Two routes of the same name prove that the second screen was pushed on top, not swapped in,
    // so going back returns to the first.
    expect(rootNavigation.getRootState()!.routes.filter((r) => r.name === 'wallpaper')).toHaveLength(2);
  });

  test('a wallpaper alone in its category gets no row, and the panel keeps its height', async () => {
    const lone = { [walls[0].timestamp]: docs()[walls[0].timestamp] };
    await openDetailsOf(walls[0].timestamp, lone);
    await userEvent.press(screen.getByRole('button', { name: 'Toggle panel' }));
    // Waiting for a button of the open panel first keeps the check for a missing header from
    // passing on a screen not yet drawn.
    await screen.findByRole('button', { name: 'Set Wallpaper' });
    expect(screen.queryByRole('header', { name: 'More like this' })).toBeNull();
    expect(openHeight()).toBe(PANEL_OPEN);
  });
});
