/*
 * Shows a dialog with one radio row per theme choice. The opener passes the dialog's own close
 * callback into the body; pressing a row hands that choice to the bloc and then closes, while
 * Cancel closes without touching the bloc.
 */
import { useBloc } from '../blocs/registry';
import { themeChoices, themeChoiceTitles, ThemeBloc, type ThemeChoice } from '../blocs/theme_bloc';
import { showDialog } from '../utils/dialog';
import { debugLog } from '../utils/log';
import { DialogActions, DialogBody, DialogButton, DialogTitle } from './dialog_parts';
import { RadioRow } from './setting_rows';

/**
 * Partial, so a choice with no entry, such as light, gives its row an undefined hint.
 */
const hints: Partial<Record<ThemeChoice, string>> = {
  system: "Follows your device's light or dark setting",
  black: 'Pure black, for OLED screens',
};

function ThemeDialog({ close }: { close: () => void }) {
  const bloc = useBloc(ThemeBloc);
  return (
    <DialogBody>
      <DialogTitle>Theme</DialogTitle>
      {themeChoices.map((choice) => (
        <RadioRow
          key={choice}
          label={themeChoiceTitles[choice]}
          hint={hints[choice]}
          checked={bloc.choice === choice}
          onPress={() => {
            // Not awaited: the dialog closes while the promise may still be pending, and a later
            // rejection is only logged.
            void bloc.setChoice(choice).catch((error: unknown) => debugLog('Theme not kept:', String(error)));
            close();
          }}
        />
      ))}
      <DialogActions>
        <DialogButton label="Cancel" onPress={close} />
      </DialogActions>
    </DialogBody>
  );
}

/** The side menu's "Theme": System, Light, Dark or Black, taking effect at once. */
export function openThemeDialog(): void {
  showDialog((close) => <ThemeDialog close={close} />, 'Theme');
}
