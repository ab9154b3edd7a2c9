import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { hashPlaceholder } from './hash_placeholder';

export type TileImageProps = {
  uri: string;
  /** The wallpaper's stored ThumbHash, shown cropped as the image will be until it has loaded. */
  thumbhash?: string;
  style?: StyleProp<ImageStyle>;
  /** Ask for this image before others (the first card on screen). */
  priority?: 'high' | 'normal';
  onLoad(): void;
  onError(): void;
};

/** A catalogue image filling its box, through the device's image cache; it says nothing itself. */
export function TileImage({ uri, thumbhash, style, priority = 'normal', onLoad, onError }: TileImageProps) {
  return (
    <Image
      source={{ uri }}
      {...hashPlaceholder(thumbhash)}
      // The tile or card around it is named; the picture itself says nothing more.
      accessibilityLabel=""
      style={style}
      contentFit="cover"
      cachePolicy="disk"
      priority={priority}
      recyclingKey={uri}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
