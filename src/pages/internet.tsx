/*
 * Renders a centred, full-height offline notice with a button that asks InternetBloc to look for a
 * connection again. The page keeps no state of its own: a press starts the check, and the outcome
 * is left to the bloc.
 */
import { Pressable, Text, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';

import { InternetBloc } from '../blocs/internet_bloc';
import { useReadBloc } from '../blocs/registry';
import { fonts, themedStyles, useTheme } from '../theme';
import { debugLog } from '../utils/log';

/** Shown by the home screen in place of its content while the last check found no network. */
export function NoInternetPage() {
  const styles = useStyles();
  const read = useReadBloc();
  return (
    <View style={styles.screen}>
      <MaterialIcons name="network-check" size={100} color={useTheme().icon} />
      <Text style={styles.title}>No Internet Connection!</Text>
      <Text style={styles.hint}>Enable your wifi/mobile data</Text>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        onPress={() => {
          // The bloc is looked up at press time, and the result of the check is not read here. The
          // catch turns a rejected check into a log line; without it the failure would surface as
          // an unhandled promise rejection. The button is not disabled meanwhile, so it can be
          // pressed again.
          read(InternetBloc)
            .checkInternet()
            .catch((e: unknown) => debugLog('connection check failed:', (e as Error).message));
        }}
      >
        <Text style={styles.label}>Check Again</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
  title: { fontSize: 18, fontFamily: fonts.semiBold, color: c.text, marginTop: 10 },
  hint: { fontSize: 14, fontFamily: fonts.regular, color: c.textHint, marginTop: 5 },
  button: {
    marginTop: 20,
    backgroundColor: c.accent,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  label: { color: c.onAccent, fontSize: 16, fontFamily: fonts.medium },
}));
