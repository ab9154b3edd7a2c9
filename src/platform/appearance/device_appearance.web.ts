/*
 * Reads the colour scheme from a media query and writes the app's choice to the root element's
 * style.
 */
import type { AppearanceService, ColourScheme } from './appearance';

const DARK = '(prefers-color-scheme: dark)';

/**
 * Null where there is no window or `matchMedia`; callers then report light and subscribe to
 * nothing.
 */
const query = () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(DARK) : null);

// The browser's prefers-color-scheme; the page's color-scheme makes scroll bars and form
// controls follow the app's choice.
export const deviceAppearance = {
  colourScheme: (): ColourScheme => (query()?.matches ? 'dark' : 'light'),
  onChange(listener: (scheme: ColourScheme) => void) {
    const media = query();
    if (!media) return () => undefined;
    const onChange = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  },
  applyScheme(scheme: ColourScheme | null) {
    if (typeof document === 'undefined') return;
    // For null, `light dark` declares both schemes supported, so the browser picks by the user's
    // preference.
    document.documentElement.style.colorScheme = scheme ?? 'light dark';
  },
} satisfies AppearanceService;
