import type { ImageProps } from 'expo-image';

/**
 * The image props that show a wallpaper's stored ThumbHash while its image loads, cropped as
 * the image will be; none for a record without one.
 */
export function hashPlaceholder(
  thumbhash: string | undefined,
): Pick<ImageProps, 'placeholder' | 'placeholderContentFit'> {
  return thumbhash ? { placeholder: { thumbhash }, placeholderContentFit: 'cover' } : {};
}
