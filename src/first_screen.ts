import { Dimensions } from 'react-native';

import { carouselSize } from './cards/carousel_motion';
import type { ImageUrls } from './platform/images/images';
import { DataBloc } from './blocs/data_bloc';
import type { BlocRegistry } from './blocs/registry';
import { SignInBloc } from './blocs/sign_in_bloc';

/**
 * Once the stored flags show a session (so the first screen is home), asks for the featured
 * selection and the first card's image while the home screen is still being drawn, instead of
 * after it. Without a session nothing is asked: the welcome screen loads no catalogue.
 */
export function startFirstScreenLoads(registry: BlocRegistry, images: ImageUrls): void {
  const session = registry.get(SignInBloc);
  const decide = () => {
    if (session.isSignedIn || session.guestUser) {
      session.removeListener(decide);
      registry
        .get(DataBloc)
        .preloadFeatured()
        .then(
          ([first]) => {
            if (first?.imageUrl !== undefined) {
              // The copy the first card will ask for: its width in this window.
              const { width, height } = Dimensions.get('window');
              const { itemSize } = carouselSize(width, height);
              images.prefetch(images.tileUrl(first.imageUrl, first.variants, itemSize));
            }
          },
          // The home screen's own load reports it.
          () => undefined,
        );
    } else if (session.flagsRead) {
      session.removeListener(decide);
    }
  };
  session.addListener(decide);
  decide();
}
