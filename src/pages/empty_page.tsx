/*
 * Draws an icon and a message centred in all the space its parent gives, styled by the current
 * theme; both come from the caller and no state is held.
 */
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';

import { fonts, themedStyles, useTheme } from '../theme';

/**
 * Taking the name type from the icon component makes an unsupported icon name a type error.
 */
type Props = { message: string; icon: ComponentProps<typeof MaterialIcons>['name'] };

/** A centred icon over a short message, for a screen with nothing to list. */
export function EmptyPage({ message, icon }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <MaterialIcons name={icon} size={100} color={useTheme().iconFaint} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontFamily: fonts.regular, fontSize: 16, color: c.textHint, textAlign: 'center' },
}));
