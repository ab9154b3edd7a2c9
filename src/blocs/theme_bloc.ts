import type { AppearanceService, ColourScheme } from '../platform/appearance/appearance';
import type { Preferences } from '../platform/prefs/prefs';
import { palettes, type Palette, type ThemeName } from '../theme/palette';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/log';
import { THEME_KEY } from './device_settings';

export type ThemeChoice = 'system' | 'light' | 'dark' | 'black';

export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark', 'black'];

/** What the theme dialog calls each choice. */
export const themeChoiceTitles: Record<ThemeChoice, string> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
  black: 'Black',
};

const isChoice = (value: string | null): value is ThemeChoice =>
  value !== null && (themeChoices as readonly string[]).includes(value);

/**
 * The theme the user chose, kept on the device. Light until a choice is read or made; System
 * follows the device's light or dark setting as it changes.
 */
export class ThemeBloc extends ChangeNotifier {
  choice: ThemeChoice = 'light';
  private deviceScheme: ColourScheme;
  /** A choice made in this run wins over a stored one that is read later. */
  private chosen = false;
  private readonly prefs: Preferences;
  private readonly appearance: AppearanceService;
  /** Settles once the stored choice has been read (or could not be). */
  readonly stored: Promise<void>;

  constructor(services: { prefs: Preferences; appearance: AppearanceService }) {
    super();
    this.prefs = services.prefs;
    this.appearance = services.appearance;
    this.deviceScheme = this.appearance.colourScheme();
    this.appearance.onChange((scheme) => {
      // While a fixed theme holds, the native side reports that theme, not the device.
      if (this.choice !== 'system' || scheme === this.deviceScheme) return;
      this.deviceScheme = scheme;
      this.notifyListeners();
    });
    this.appearance.applyScheme(this.nativeScheme());
    this.stored = this.load().catch((error: unknown) => debugLog('Theme:', String(error)));
  }

  /** The look in force: the choice, or for System the device's setting. */
  get themeName(): ThemeName {
    if (this.choice === 'system') return this.deviceScheme === 'dark' ? 'dark' : 'light';
    return this.choice;
  }

  get palette(): Palette {
    return palettes[this.themeName];
  }

  async load(): Promise<void> {
    const stored = await this.prefs.getString(THEME_KEY);
    if (this.chosen || !isChoice(stored) || stored === this.choice) return;
    this.apply(stored);
  }

  /** Takes effect at once, then is written to the device. */
  async setChoice(choice: ThemeChoice): Promise<void> {
    this.chosen = true;
    if (choice !== this.choice) this.apply(choice);
    await this.prefs.setString(THEME_KEY, choice);
  }

  private apply(choice: ThemeChoice): void {
    this.choice = choice;
    this.appearance.applyScheme(this.nativeScheme());
    if (choice === 'system') this.deviceScheme = this.appearance.colourScheme();
    this.notifyListeners();
  }

  private nativeScheme(): ColourScheme | null {
    return this.choice === 'system' ? null : this.palette.scheme;
  }
}
