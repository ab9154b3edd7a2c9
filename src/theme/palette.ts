// Every colour the app draws with, by role. Light is the app's original look, except where one
// of its text pairs fell under a contrast of 4.5:1: those colours are changed as little as it
// takes (the original beside each). Dark and Black (pure black for OLED screens) keep text
// readable on their surfaces too.

export type ThemeName = 'light' | 'dark' | 'black';

/** The named colours the light look is made of. */
export const named = {
  white: '#FFFFFF',
  black: '#000000',
  blueAccent: '#448AFF',
  lightBlueAccent: '#82B1FF',
  pinkAccent: '#FF4081',
  orangeAccent: '#FFAB40',
  deepPurple: '#673AB7',
  teal: '#009688',
  green: '#4CAF50',
  grey: '#9E9E9E',
  midGrey: '#757575',
  darkGrey: '#616161',
  darkerGrey: '#424242',
  veryDarkGrey: '#212121',
  lightGrey: '#EEEEEE',
  shapeGrey: '#E0E0E0',
  blue: '#2196F3',
  // react-native-paper's light theme: its primary, its snackbar and its error colour.
  paperPrimary: 'rgba(103, 80, 164, 1)',
  paperInverseSurface: 'rgba(49, 48, 51, 1)',
  paperInverseOnSurface: 'rgba(244, 239, 244, 1)',
  paperError: 'rgba(179, 38, 30, 1)',
} as const;

export type Palette = {
  name: ThemeName;
  /** Light or dark, for the system bars, the native views and the toolkit themes. */
  scheme: 'light' | 'dark';
  /** The status bar's icons: dark on a light screen, light on a dark one. */
  statusBar: 'dark' | 'light';

  /** Screens, app bars, the side menu, the tab bar. */
  background: string;
  /** Dialogs and sheets. */
  surface: string;
  /** Floating controls over the screen: the home bottom bar, round buttons over an image. */
  raised: string;
  /** Where an image is still loading or missing, and the avatar's disc. */
  placeholder: string;
  divider: string;

  text: string;
  /** Body text of dialogs. */
  textMuted: string;
  /** Secondary lines, such as the welcome screen's subtitle. */
  textSecondary: string;
  /** Hints and empty-state messages. */
  textHint: string;

  /** App-bar and title-row icons. */
  icon: string;
  /** Side-menu icons. */
  iconMuted: string;
  /** Bottom-bar icons, spinners, an image's error mark. */
  iconSecondary: string;
  /** Large decorative icons of empty states. */
  iconFaint: string;

  /** Filled buttons and bars in the app's blue, with `onAccent` on them. */
  accent: string;
  onAccent: string;
  /** The app's blue as text: text buttons, links, the snackbar's action. */
  accentText: string;
  /** The lighter blue of a second, quieter filled button. */
  accentSoft: string;
  onAccentSoft: string;
  /** The toolkit's primary: the login and sign-up buttons. */
  primary: string;
  onPrimary: string;
  /** The primary as text on the screen's background. */
  primaryText: string;
  /** The e-mail button's fill. */
  purple: string;
  onPurple: string;
  /** The success dialog's mark and button. */
  success: string;
  onSuccess: string;
  /** Round badges and action circles (lock, home, both; set, download), with `onBadge` icons. */
  badgeBlue: string;
  badgePink: string;
  badgeOrange: string;
  badgePurple: string;
  badgeGrey: string;
  badgeGreen: string;
  badgeTeal: string;
  onBadge: string;
  /** A dark veil under white text over an image. */
  imageScrim: string;
  /** Quieter text over a dark veil. */
  onImageMuted: string;
  /** What keeps white text readable on any image, and the glassy dock of the preview. */
  textShadow: string;
  glass: string;
  glassIcon: string;

  heart: string;
  heartLoved: string;
  link: string;
  linkLead: string;

  snackbar: string;
  onSnackbar: string;
  snackbarAction: string;

  /** Text and icons laid over a wallpaper image, whatever the theme. */
  onImage: string;
  onImageFaint: string;

  /** The details screen's panel over the image, its toggle and the status stripe. */
  panel: string;
  handle: string;
  onHandle: string;

  /** The loading placeholders' shapes and their moving highlight. */
  shimmer: string;
  shimmerHighlight: string;
  shimmerClear: string;
  /** The outline of a placeholder tile. */
  border: string;

  dot: string;
  dotActive: string;
  tabActive: string;
  tabInactive: string;
  tabIndicator: string;
  shadow: string;

  /** The browser's test advertisement. */
  scrim: string;
  adBadge: string;
  onAdBadge: string;
  /** Error texts under form fields. */
  error: string;
  /** Switches and radio buttons: chosen or on, not chosen or off, and a switch's knob. */
  control: string;
  controlOff: string;
  thumb: string;
  /** A note that needs the user's eye, such as why a feature was switched off. */
  notice: string;
  onNotice: string;
  /** The short message at the bottom of the screen: its card, text and coloured edge. */
  toast: string;
  onToast: string;
  toastEdge: string;
};

export const light: Palette = {
  name: 'light',
  scheme: 'light',
  statusBar: 'dark',
  background: named.white,
  surface: named.white,
  raised: named.white,
  placeholder: named.lightGrey,
  divider: named.lightGrey,
  text: named.black,
  textMuted: named.darkerGrey,
  textSecondary: named.midGrey,
  // grey #9E9E9E: 2.68:1 on white, 2.14:1 on the panel over a dark image.
  textHint: '#676767',
  icon: named.black,
  iconMuted: named.grey,
  iconSecondary: named.midGrey,
  iconFaint: named.lightGrey,
  // blue accent #448AFF: white on it 3.32:1.
  accent: '#156CFF',
  onAccent: named.white,
  accentText: '#156CFF',
  accentSoft: named.lightBlueAccent,
  // white: 2.17:1 on the light blue, which stays.
  onAccentSoft: '#434343',
  primary: named.paperPrimary,
  onPrimary: named.white,
  primaryText: named.paperPrimary,
  purple: named.deepPurple,
  onPurple: named.white,
  // green #4CAF50: white on it 2.78:1.
  success: '#3A853D',
  onSuccess: named.white,
  badgeBlue: named.blueAccent,
  badgePink: named.pinkAccent,
  badgeOrange: named.orangeAccent,
  badgePurple: named.deepPurple,
  badgeGrey: named.midGrey,
  badgeGreen: '#43A047',
  badgeTeal: named.teal,
  onBadge: named.white,
  imageScrim: 'rgba(0, 0, 0, 0.6)',
  onImageMuted: named.lightGrey,
  textShadow: 'rgba(0, 0, 0, 0.45)',
  glass: 'rgba(255, 255, 255, 0.25)',
  glassIcon: 'rgba(0, 0, 0, 0.35)',
  heart: named.midGrey,
  heartLoved: named.pinkAccent,
  // blue #2196F3: 3.12:1 on white.
  link: '#0B78CF',
  linkLead: named.darkGrey,
  snackbar: named.paperInverseSurface,
  onSnackbar: named.paperInverseOnSurface,
  // blue accent #448AFF: 3.95:1 on the snackbar.
  snackbarAction: '#5896FF',
  onImage: named.white,
  onImageFaint: 'rgba(255, 255, 255, 0.5)',
  panel: 'rgba(255, 255, 255, 0.9)',
  handle: named.darkGrey,
  onHandle: named.white,
  shimmer: named.shapeGrey,
  shimmerHighlight: 'rgba(255, 255, 255, 0.7)',
  shimmerClear: 'rgba(255, 255, 255, 0)',
  border: named.lightGrey,
  dot: named.grey,
  dotActive: named.black,
  tabActive: named.black,
  // grey #9E9E9E: 2.68:1 on white.
  tabInactive: '#767676',
  tabIndicator: named.veryDarkGrey,
  shadow: named.black,
  scrim: 'rgba(0, 0, 0, 0.92)',
  adBadge: named.orangeAccent,
  // white: 1.88:1 on the orange badge, which stays.
  onAdBadge: '#4C4C4C',
  error: named.paperError,
  control: named.blueAccent,
  controlOff: named.midGrey,
  thumb: named.white,
  notice: '#FFF3E0',
  onNotice: named.veryDarkGrey,
  // react-native-toast-message's own info toast.
  toast: named.white,
  onToast: named.black,
  toastEdge: '#87CEFA',
};

// Shared by both dark looks; they differ in how dark their surfaces are.
const darkCommon = {
  scheme: 'dark',
  statusBar: 'light',
  text: '#EDEDED',
  textMuted: '#C7C7C7',
  textSecondary: '#B3B3B3',
  textHint: '#A6A6A6',
  icon: '#EDEDED',
  iconMuted: '#A6A6A6',
  iconSecondary: '#B3B3B3',
  iconFaint: '#4A4A4A',
  accent: '#2962FF',
  onAccent: named.white,
  accentText: named.lightBlueAccent,
  accentSoft: '#3949AB',
  onAccentSoft: named.white,
  primary: named.paperPrimary,
  onPrimary: named.white,
  primaryText: '#D0BCFF',
  purple: named.deepPurple,
  onPurple: named.white,
  success: '#2E7D32',
  onSuccess: named.white,
  badgeBlue: '#2962FF',
  badgePink: '#D81B60',
  badgeOrange: '#E65100',
  badgePurple: named.deepPurple,
  badgeGrey: '#616161',
  badgeGreen: '#2E7D32',
  badgeTeal: '#00796B',
  onBadge: named.white,
  imageScrim: 'rgba(0, 0, 0, 0.6)',
  onImageMuted: named.lightGrey,
  textShadow: 'rgba(0, 0, 0, 0.45)',
  glass: 'rgba(255, 255, 255, 0.25)',
  glassIcon: 'rgba(0, 0, 0, 0.35)',
  heart: '#9E9E9E',
  heartLoved: named.pinkAccent,
  link: '#64B5F6',
  linkLead: '#B3B3B3',
  snackbar: '#323232',
  onSnackbar: '#F4EFF4',
  snackbarAction: named.lightBlueAccent,
  onImage: named.white,
  onImageFaint: 'rgba(255, 255, 255, 0.5)',
  handle: '#9E9E9E',
  onHandle: named.black,
  shimmerHighlight: 'rgba(255, 255, 255, 0.08)',
  shimmerClear: 'rgba(255, 255, 255, 0)',
  dot: '#757575',
  dotActive: '#EDEDED',
  tabActive: '#EDEDED',
  tabInactive: '#A6A6A6',
  tabIndicator: '#EDEDED',
  shadow: named.black,
  scrim: 'rgba(0, 0, 0, 0.92)',
  adBadge: named.orangeAccent,
  onAdBadge: named.black,
  error: '#F2B8B5',
  control: named.lightBlueAccent,
  controlOff: '#8A8A8A',
  thumb: named.white,
  onNotice: '#FFE0B2',
  onToast: '#EDEDED',
  toastEdge: '#87CEFA',
} as const;

export const dark: Palette = {
  ...darkCommon,
  name: 'dark',
  background: '#121212',
  surface: '#1E1E1E',
  raised: '#242424',
  placeholder: '#2C2C2C',
  divider: '#2E2E2E',
  panel: 'rgba(30, 30, 30, 0.92)',
  shimmer: '#2A2A2A',
  border: '#2E2E2E',
  notice: '#3E2A12',
  toast: '#2C2C2C',
};

export const black: Palette = {
  ...darkCommon,
  name: 'black',
  background: named.black,
  surface: '#121212',
  raised: '#161616',
  placeholder: '#1A1A1A',
  divider: '#262626',
  panel: 'rgba(0, 0, 0, 0.9)',
  shimmer: '#1C1C1C',
  border: '#262626',
  notice: '#2E1F0D',
  toast: '#1E1E1E',
};

export const palettes: Record<ThemeName, Palette> = { light, dark, black };

type ColourToken = Exclude<keyof Palette, 'name' | 'scheme' | 'statusBar'>;

/**
 * Every text colour with the surfaces it is drawn on. Dark and Black keep each pair at 4.5:1 or
 * more; the light look keeps its original colours even where a pair falls short.
 */
export const textPairs: readonly [ColourToken, ColourToken][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['text', 'raised'],
  ['text', 'panel'],
  ['textMuted', 'surface'],
  ['textMuted', 'background'],
  ['textSecondary', 'background'],
  ['textSecondary', 'surface'],
  ['textHint', 'background'],
  ['textHint', 'surface'],
  ['textHint', 'panel'],
  ['accentText', 'background'],
  ['accentText', 'surface'],
  ['onAccent', 'accent'],
  ['onAccentSoft', 'accentSoft'],
  ['onPrimary', 'primary'],
  ['primaryText', 'background'],
  ['onPurple', 'purple'],
  ['onSuccess', 'success'],
  ['link', 'background'],
  ['linkLead', 'background'],
  ['onSnackbar', 'snackbar'],
  ['snackbarAction', 'snackbar'],
  ['tabActive', 'background'],
  ['tabInactive', 'background'],
  ['text', 'placeholder'],
  ['textHint', 'placeholder'],
  ['onAdBadge', 'adBadge'],
  ['error', 'background'],
  ['onNotice', 'notice'],
  ['onToast', 'toast'],
];

/** Icons that carry meaning, with their surfaces: 3:1 or more in Dark and Black. */
export const iconPairs: readonly [ColourToken, ColourToken][] = [
  ['icon', 'background'],
  ['icon', 'raised'],
  ['iconMuted', 'background'],
  ['iconSecondary', 'raised'],
  ['iconSecondary', 'background'],
  ['onBadge', 'badgeBlue'],
  ['onBadge', 'badgePink'],
  ['onBadge', 'badgeOrange'],
  ['onBadge', 'badgePurple'],
  ['onBadge', 'badgeGrey'],
  ['onBadge', 'badgeGreen'],
  ['onBadge', 'badgeTeal'],
  ['onHandle', 'handle'],
  ['heart', 'raised'],
  ['heartLoved', 'raised'],
  ['heartLoved', 'panel'],
  ['dotActive', 'background'],
  ['control', 'background'],
  ['controlOff', 'background'],
];

type Rgba = { r: number; g: number; b: number; a: number };

/** Reads "#RRGGBB", "#RRGGBBAA" and "rgb(a)(r, g, b[, a])". */
export function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: hex[2] ? parseInt(hex[2], 16) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (fn) return { r: +fn[1], g: +fn[2], b: +fn[3], a: fn[4] === undefined ? 1 : +fn[4] };
  throw new Error(`Not a colour: ${colour}`);
}

/** A translucent colour as it shows over an opaque one. */
function over(top: Rgba, below: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio of `foreground` on `background`, as accessibility guidelines define it. A
 * translucent background is taken over `behind` (the screen under a panel).
 */
export function contrastRatio(foreground: string, background: string, behind = '#000000'): number {
  const base = parseColour(behind);
  const bg = over(parseColour(background), base);
  const fg = over(parseColour(foreground), bg);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
