// In the browser a tile is a plain <img>: the image library's own component costs several times
// as much to draw, which a grid of tiles pays on every scroll and the first screen on its way up.
import { useState, type CSSProperties } from 'react';
import { View } from 'react-native';

import { placeholderUrl } from './thumbhash_url';
import type { TileImageProps } from './tile_image';

export type { TileImageProps } from './tile_image';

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
