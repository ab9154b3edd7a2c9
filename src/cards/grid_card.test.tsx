import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { MyApp } from '../app';
import { ContentModel } from '../models/content_model';
import { localImageUrls } from '../platform/images/images';
import { rootNavigation } from '../navigation/routes';
import { fakeServices } from '../test/fakes';
import { nextScreen } from '../utils/next_screen';
import { GridCard } from './grid_card';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));

jest.useFakeTimers();

const content = new ContentModel({
  category: 'Nature',
  imageUrl: 'http://localhost:8080/images/a.png',
  loves: 12,
  timestamp: '20240101120000',
});

async function showTile() {
  const services = {
    ...fakeServices({ prefs: { 'guest user': true } }),
    images: localImageUrls('http://localhost:8080'),
  };
  render(<MyApp services={services} />);
  await screen.findByRole('header', { name: 'Daxly' });
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
  act(() => nextScreen(rootNavigation, <GridCard content={content} tag="new-20240101120000" />));
  return screen.findByRole('button', { name: 'Nature wallpaper' });
}

function tileImage() {
  return screen.UNSAFE_getAllByType(Image).find((i) => i.props.source?.uri?.includes('/images/a.png'))!;
}

describe('GridCard', () => {
  test('shows its texts over the tile placeholder while the image loads, at the tile size', async () => {
    const tile = await showTile();
    expect(screen.getByText('#daxly')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(tile).toContainElement(screen.getByRole('progressbar', { name: 'Loading' }));
    expect(tileImage().props.source.uri).toBe('http://localhost:8080/images/a.png?w=480');
  });

  test('shows the error icon in place of an image that cannot load, and the placeholder goes', async () => {
    await showTile();
    fireEvent(tileImage(), 'error', { error: 'not found' });
    expect(screen.getByLabelText('Image not loaded')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getByText('Nature')).toBeOnTheScreen();
  });

  test('a tap while the image still loads opens the details screen', async () => {
    const tile = await showTile();
    await userEvent.press(tile);
    expect(await screen.findByRole('button', { name: 'Toggle panel' })).toBeOnTheScreen();
  });
});
