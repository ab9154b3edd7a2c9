import { useState } from 'react';

export type ImagePhase = 'loading' | 'failed' | 'loaded';

/**
 * Where the image at `uri` stands; `ready`: it is known to show at once. Grids hand a cell that
 * showed one wallpaper to another: what was seen counts only for the address it was seen for.
 */
export function useImagePhase(uri: string, ready = false) {
  const [seen, setSeen] = useState<{ uri: string; phase: ImagePhase } | null>(null);
  const phase: ImagePhase = seen?.uri === uri ? seen.phase : ready ? 'loaded' : 'loading';
  return {
    phase,
    loaded: () => setSeen({ uri, phase: 'loaded' }),
    failed: () => setSeen({ uri, phase: 'failed' }),
  };
}
