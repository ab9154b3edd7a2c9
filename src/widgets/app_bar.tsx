/*
 * Draws a one-line title row whose leading control depends on how the current route was opened and
 * whether there is anything to go back to. AppBar picks one IconButton or none, and either one
 * leaves through goBack. The title fills the free width, which keeps the actions at the far end.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { MaterialIcons } from './icons';
import { useNavigation } from '@react-navigation/native';

import { useRouteKind } from '../navigation/stack';
import { fonts, themedStyles, useTheme } from '../theme';

type Props = { title?: string; actions?: ReactNode };

/** The app's flat bar, in the screen's colour: back arrow on pushed screens, a close control in a popup. */
export function AppBar({ title, actions }: Props) {
  const styles = useStyles();
  const navigation = useNavigation();
  const kind = useRouteKind();
  // A popup gets Close without asking canGoBack. Other kinds need both conditions: a 'page' that
  // nextScreenReplace left as the only route shows no arrow.
  const leading =
    kind === 'popup' ? (
      <IconButton icon="close" label="Close" onPress={() => navigation.goBack()} />
    ) : kind !== 'first' && navigation.canGoBack() ? (
      <IconButton icon="arrow-back" label="Back" onPress={() => navigation.goBack()} />
    ) : null;
  return (
    <View style={styles.bar}>
      {leading}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title ?? ''}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

type IconButtonProps = {
  icon: 'close' | 'arrow-back';
  label: string;
  onPress: () => void;
};

/**
 * The glyph has no readable text, so the label is the button's accessible name. The 24-point icon
 * sits in a 48-point touch area.
 */
function IconButton({ icon, label, onPress }: IconButtonProps) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.icon}>
      <MaterialIcons name={icon} size={24} color={useTheme().icon} />
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.background,
    paddingHorizontal: 4,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 12, fontFamily: fonts.semiBold, fontSize: 18, color: c.text },
  actions: { flexDirection: 'row', alignItems: 'center' },
}));
