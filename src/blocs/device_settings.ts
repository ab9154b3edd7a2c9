// Preferences that belong to the device rather than to the session: signing out keeps them.

/** The theme choice: "system", "light", "dark" or "black". */
export const THEME_KEY = 'theme';

/** Every setting and record of the automatic wallpaper change begins with this. */
export const AUTO_PREFIX = 'auto_';

export function isDeviceSetting(key: string): boolean {
  return key === THEME_KEY || key.startsWith(AUTO_PREFIX);
}
