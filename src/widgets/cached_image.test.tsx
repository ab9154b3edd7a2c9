/*
 * Checks what CachedImage displays as its image loads, fails or is swapped for another address.
 * Load and error events are fired by hand on the expo-image element, and a small helper reduces
 * the screen to one of three words that the tests compare.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { ServicesProvider } from '../platform/services_context';
import { fakeServices } from '../test/fakes';
import { CachedImage } from './cached_image';

const A = 'http://localhost:8080/images/a.png';
const B = 'http://localhost:8080/images/b.png';

const services = fakeServices();

/**
 * Both addresses go through the same tree shape, so rerender updates the mounted CachedImage
 * instead of creating a new one, as a reused grid cell does.
 */
function cell(imageUrl: string) {
  return (
    <ServicesProvider services={services}>
      <CachedImage imageUrl={imageUrl} width={180} />
    </ServicesProvider>
  );
}

/**
 * 'image' is the answer by elimination: neither the error icon nor the shimmer is present. It
 * therefore does not prove that a load event has arrived.
 */
function shown() {
  if (screen.queryByLabelText('Image not loaded')) return 'error icon';
  if (screen.queryByRole('progressbar', { name: 'Loading' })) return 'placeholder';
  return 'image';
}

/**
 * Throws once the image has failed, because CachedImage then replaces it with the icon.
 */
function image() {
  return screen.UNSAFE_getByType(Image);
}

// A grid hands a cell that showed one wallpaper to another by re-rendering it with a new address.
describe('CachedImage in a reused cell', () => {
  test.each([
    ['failed', 'error'],
    ['loaded', 'load'],
  ])('an image that %s before does not decide what the next address shows', (_phase, event) => {
    render(cell(A));
    expect(shown()).toBe('placeholder');
    fireEvent(image(), event, {});
    expect(shown()).toBe(event === 'error' ? 'error icon' : 'image');

    screen.rerender(cell(B));
    // The old phase must not carry over: after A fails, B starts at the shimmer and not at the
    // error icon.
    expect(shown()).toBe('placeholder');
    expect(image().props.source.uri).toBe(B);

    fireEvent(image(), 'load', {});
    expect(shown()).toBe('image');
  });

  test('a wallpaper that fails after the cell was reused shows its own error icon', () => {
    render(cell(A));
    fireEvent(image(), 'load', {});
    screen.rerender(cell(B));
    fireEvent(image(), 'error', { error: 'not found' });
    expect(shown()).toBe('error icon');
  });
});

describe('CachedImage while its image loads', () => {
  const HASH = 'YJqGPQw7sFlslqhFafSE+Q6oJ1h2iHB2Rw==';

  test('shows the stored ThumbHash, cropped as the image, instead of the shimmer', () => {
    render(
      <ServicesProvider services={services}>
        <CachedImage imageUrl={A} thumbhash={HASH} width={180} />
      </ServicesProvider>,
    );
    // No load event has fired yet; a stored hash alone keeps the shimmer away.
    expect(shown()).toBe('image');
    expect(image().props).toMatchObject({ placeholder: { thumbhash: HASH }, placeholderContentFit: 'cover' });
    fireEvent(image(), 'error', { error: 'not found' });
    expect(shown()).toBe('error icon');
  });

  test('keeps the shimmer for a record without one', () => {
    render(cell(A));
    expect(shown()).toBe('placeholder');
    expect(image().props.placeholder).toBeUndefined();
  });
});
