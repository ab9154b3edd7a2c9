// In the browser the band is a compositor animation: the JavaScript-driven one, with a measure of
// its box, cost each loading tile a style change on every frame of a scroll.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

import { useTheme } from '../theme';
import { BAND, BAND_TRAVEL, bandGradient, SWEEP_MS } from './sweep_band';

const FRAMES: Keyframe[] = [{ transform: BAND_TRAVEL.from }, { transform: BAND_TRAVEL.to }];

/** A light band that crosses its parent from left to right, once every 1.5 seconds. */
export function Sweep() {
  const c = useTheme();
  const band = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const animation = band.current!.animate(FRAMES, { duration: SWEEP_MS, iterations: Infinity });
    return () => animation.cancel();
  }, []);
  return (
    <div style={fill}>
      <div ref={band} style={{ ...bandStyle, backgroundImage: bandGradient(c) }} />
    </div>
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' };
const bandStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: `${BAND * 100}%`,
};
