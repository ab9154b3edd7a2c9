import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A 45 by 45 badge: `icon` in white on a circle of `color`. Taps belong to the row holding it. */
export function circularButton(icon: IconName, color: string): ReactElement {
  return (
    <View style={[styles.circle, { backgroundColor: color }]}>
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 45, height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
});
