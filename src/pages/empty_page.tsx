import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';

import { colors, fonts } from '../theme';

type Props = { message: string; icon: ComponentProps<typeof MaterialIcons>['name'] };

/** A centred icon over a short message, for a screen with nothing to list. */
export function EmptyPage({ message, icon }: Props) {
  return (
    <View style={styles.screen}>
      <MaterialIcons name={icon} size={100} color={colors.lightGrey} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontFamily: fonts.regular, fontSize: 16, color: colors.grey, textAlign: 'center' },
});
