import { Pressable, useWindowDimensions, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import type { ExploreTab } from '../navigation/params';
import { fonts, themedStyles, useTheme } from '../theme';
import { NewItems } from '../widgets/new_items';
import { PopularItems } from '../widgets/popular_items';

const Tabs = createMaterialTopTabNavigator<Record<ExploreTab, undefined>>();

/** The whole catalogue in two tabs; each keeps its pages and scroll position while hidden. */
export function ExplorePage({ tab = 'popular' }: { tab?: ExploreTab }) {
  const styles = useStyles();
  const theme = useTheme();
  const navigation = useNavigation();
  const route = useRoute();
  const { width } = useWindowDimensions();
  // Opened without a tab, the address names the one in view from the start.
  const named = (route.params as { tab?: ExploreTab } | undefined)?.tab;
  useEffect(() => {
    if (named === undefined) navigation.setParams({ tab } as never);
  }, [named, navigation, tab]);
  return (
    <View style={styles.screen}>
      <Tabs.Navigator
        initialRouteName={tab}
        // Switching tabs is not a step to go back over: the back action closes the screen.
        backBehavior="none"
        // The route's address follows the tab in view.
        screenListeners={({ route }) => ({
          focus: () => navigation.setParams({ tab: route.name } as never),
        })}
        // With a width from the start, a hidden tab stays mounted even before the first layout.
        initialLayout={{ width }}
        screenOptions={{
          lazy: true,
          tabBarStyle: styles.bar,
          tabBarLabelStyle: styles.label,
          tabBarActiveTintColor: theme.tabActive,
          tabBarInactiveTintColor: theme.tabInactive,
          tabBarIndicatorStyle: styles.indicator,
          tabBarItemStyle: styles.item,
          tabBarContentContainerStyle: styles.tabs,
        }}
      >
        <Tabs.Screen name="popular" component={PopularItems} options={{ tabBarLabel: 'Popular Daxlies' }} />
        <Tabs.Screen name="new" component={NewItems} options={{ tabBarLabel: 'New Daxlies' }} />
      </Tabs.Navigator>
      <Pressable
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
      >
        <MaterialIcons name="arrow-back" size={22} color={theme.icon} />
      </Pressable>
    </View>
  );
}

const BAR = 50;

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  bar: { height: BAR, backgroundColor: c.background, elevation: 0, shadowOpacity: 0 },
  // Room at the start for the back button laid over the bar.
  tabs: { paddingLeft: 44 },
  item: { height: BAR, paddingHorizontal: 4 },
  label: { fontSize: 15, fontFamily: fonts.medium, textTransform: 'none' },
  indicator: { backgroundColor: c.tabIndicator },
  back: {
    position: 'absolute',
    left: 4,
    top: 0,
    height: BAR,
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
