import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';

import { useTheme } from '../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function CircularBadge({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[styles.circle, { backgroundColor: color }]}>
      <MaterialIcons name={icon} size={24} color={useTheme().onBadge} />
    </View>
  );
}

/**
 * A 45 by 45 badge: `icon` in the theme's badge ink (white) on a circle of `color`, one of the
 * theme's badge colours. Taps belong to the row holding it.
 */
export function circularButton(icon: IconName, color: string): ReactElement {
  return <CircularBadge icon={icon} color={color} />;
}

const styles = StyleSheet.create({
  circle: { width: 45, height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
});
