// In the browser a tile is a plain <img>: the image library's own component costs several times
// as much to draw, which a grid of tiles pays on every scroll and the first screen on its way up.
import { useState, type CSSProperties } from 'react';
import { View } from 'react-native';
import { thumbHashToDataURL } from 'thumbhash';

import type { TileImageProps } from './tile_image';

export type { TileImageProps } from './tile_image';

// Decoded placeholders, by ThumbHash: a grid draws the same ones again as it scrolls.
const placeholders = new Map<string, string>();
const PLACEHOLDERS_KEPT = 500;

function placeholderUrl(thumbhash: string): string | undefined {
  let url = placeholders.get(thumbhash);
  if (url === undefined) {
    try {
      url = thumbHashToDataURL(Uint8Array.from(atob(thumbhash), (c) => c.charCodeAt(0)));
    } catch {
      // A damaged hash shows no placeholder rather than breaking the tile.
      return undefined;
    }
    if (placeholders.size >= PLACEHOLDERS_KEPT) placeholders.delete(placeholders.keys().next().value!);
    placeholders.set(thumbhash, url);
  }
  return url;
}

export function TileImage({ uri, thumbhash, style, priority = 'normal', onLoad, onError }: TileImageProps) {
  // A reused grid cell shows another address: what was loaded counts only for its own.
  const [loaded, setLoaded] = useState<string | null>(null);
  const placeholder = thumbhash && loaded !== uri ? placeholderUrl(thumbhash) : undefined;
  return (
    <View style={style}>
      {placeholder && <img src={placeholder} alt="" draggable={false} style={fill} />}
      <img
        // A new element per address, so a reused cell never shows the previous picture.
        key={uri}
        src={uri}
        alt=""
        decoding="async"
        fetchPriority={priority === 'high' ? 'high' : 'auto'}
        draggable={false}
        style={fill}
        onLoad={() => {
          setLoaded(uri);
          onLoad();
        }}
        onError={onError}
      />
    </View>
  );
}

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};
