import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer, useIsFocused, useNavigation, useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { createBlocRegistry } from './blocs';
import { startFirstScreenLoads } from './first_screen';
import { BlocProvider, useBloc, type BlocRegistry } from './blocs/registry';
import { SignInBloc } from './blocs/sign_in_bloc';
import { ThemeBloc } from './blocs/theme_bloc';
import { config } from './config';
import { linking, titleOf } from './navigation/linking';
import type { RootStackParamList, RouteName } from './navigation/params';
import { routeNames, routes, WelcomePage, type RouteEntry } from './navigation/routes';
import { rootNavigation, routeOptions, RouteKindProvider } from './navigation/stack';
import { HomePage } from './pages/home';
import { AdOverlayHost } from './widgets/ad_overlay';
import { releaseFirstFrame } from './platform/first_frame/first_frame';
import { GestureRoot } from './platform/gesture_root/gesture_root';
import { initialSafeAreaMetrics } from './platform/safe_area/initial_metrics';
import { useAppFonts } from './platform/fonts/app_fonts';
import type { Services } from './platform/services';
import { useEscape, useFocusRing } from './platform/input/input';
import { showPageColour } from './platform/page_colour/page_colour';
import { ServicesProvider } from './platform/services_context';
import { paperSettings } from './widgets/paper_icon';
import { navigationThemeFor, paperThemeFor, themeAnimationMs, ThemeProvider, useTheme } from './theme';
import { DialogHost } from './utils/dialog';
import { SnackbarHost } from './utils/snacbar';
import { OfflineStrip } from './widgets/offline_strip';
import { ToastHost } from './widgets/toast_host';

/**
 * Made once for the module. A navigator created during a render would be a new component type each
 * time, and React would remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

type Props = {
  services: Services;
  /** The holders, when the start sequence made them already; otherwise made here. */
  registry?: BlocRegistry;
};

/**
 * Also built once, so the container gets the same linking object on every render. Without a config
 * the address passed on is undefined.
 */
const linkingOptions = linking(config?.webUrl);

/** The root: the holders above every screen, the theme, and the first route. */
export function MyApp({ services, registry: made }: Props) {
  const [registry] = useState(() => {
    if (made) return made;
    const blocs = createBlocRegistry(services);
    startFirstScreenLoads(blocs, services.images);
    return blocs;
  });
  // Known before the first drawing, so that the app is drawn at once (in slices), not once the
  // provider has measured.
  const [safeArea] = useState(initialSafeAreaMetrics);
  useAppFonts();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <ServicesProvider services={services}>
          <BlocProvider registry={registry}>
            <ThemedFrame>
              <OfflineStrip />
              <NavigationStack />
              <SnackbarHost />
              <DialogHost />
              <ToastHost />
              <AdOverlayHost />
            </ThemedFrame>
          </BlocProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The theme in force for every screen, dialog and system bar. */
function ThemedFrame({ children }: { children: ReactNode }) {
  const palette = useBloc(ThemeBloc).palette;
  const paper = useMemo(() => paperThemeFor(palette), [palette]);
  useFocusRing(palette.accentText);
  useEffect(() => showPageColour(palette.background), [palette.background]);
  return (
    <ThemeProvider palette={palette} fadeMs={themeAnimationMs}>
      <PaperProvider theme={paper} settings={paperSettings}>
        <StatusBar style={palette.statusBar} />
        {children}
      </PaperProvider>
    </ThemeProvider>
  );
}

/**
 * Takes the palette from the theme context, so it has to stay below `ThemedFrame`. `first` is
 * declared by hand next to the table's routes; `routeNames` must not contain that name, because a
 * navigator refuses two screens with the same one.
 */
function NavigationStack() {
  const palette = useTheme();
  const theme = useMemo(() => navigationThemeFor(palette), [palette]);
  return (
    <NavigationContainer
      theme={theme}
      ref={rootNavigation}
      linking={linkingOptions}
      documentTitle={{ formatter: (_options, route) => titleOf(route) }}
    >
      <Stack.Navigator initialRouteName="first" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={FirstRoute} />
        {routeNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={StackRoute}
            options={({ route }) => routeOptions[kindOf(route)]}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The first-screen rule, re-applied every time the session holder notifies. Until both stored
 * flags have been read it shows nothing, so a returning user never sees the welcome screen pass.
 */
export function MyApp1() {
  const sb = useBloc(SignInBloc);
  // One true flag is enough, even while the other is still being read. With neither true,
  // `flagsRead` decides: false keeps the empty splash, true shows the welcome page.
  const home = sb.isSignedIn || sb.guestUser;
  // The page drew home's first frame ahead; another first screen takes its place at once.
  useEffect(() => {
    // Nothing is released here while the flags are unread or when home is chosen; only the change
    // to the welcome page does it.
    if (!home && sb.flagsRead) releaseFirstFrame();
  }, [home, sb.flagsRead]);
  if (home) return <HomePage />;
  return sb.flagsRead ? <WelcomePage /> : <View style={styles.fill} testID="first-screen-splash" />;
}

// The navigator draws its screens again once it has settled its first state, at once and in one
// task; the first screen, which has no props, is left out of that drawing.
const FirstScreen = memo(MyApp1);

function FirstRoute() {
  // Under a wallpaper opened by its address (a shared link), which covers it, the first screen is
  // drawn once it is first shown, so that it takes neither the link nor the time from that screen.
  const covered = useNavigationState((state) => state.routes[state.index]?.name === 'wallpaper');
  const [drawn, setDrawn] = useState(!covered);
  if (!covered && !drawn) setDrawn(true);
  return (
    <RouteKindProvider value="first">
      <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
        {drawn ? <FirstScreen /> : null}
      </SafeAreaView>
    </RouteKindProvider>
  );
}

type PushedRoute = NativeStackScreenProps<RootStackParamList, RouteName>['route'];

// Opened by a helper the route knows its kind; opened by its address, its table entry says.
function kindOf(route: PushedRoute) {
  // The screen options and `StackRoute` both ask this function, so the presentation and the
  // behaviour of a route agree on its kind.
  const entry = routes[route.name] as RouteEntry<RouteName>;
  // A kind in the params wins, then the one the table works out from the params, then `page`. A
  // route opened with `{ kind: 'popup' }` is a popup whatever its table entry says.
  return route.params?.kind ?? entry.kind?.(route.params as never) ?? 'page';
}

function StackRoute({ route }: { route: PushedRoute }) {
  const entry = routes[route.name] as RouteEntry<RouteName>;
  const kind = kindOf(route);
  const navigation = useNavigation();
  // Covered screens can stay mounted. Without the focus check, one press of Escape with two popups
  // open would reach both handlers and go back twice.
  const focused = useIsFocused();
  // A full-screen dialog closes with Escape, as its close control does.
  useEscape(() => navigation.goBack(), kind === 'popup' && focused);
  // An edge-to-edge entry gets no safe-area padding, so its screen has to keep its own controls
  // clear of the system bars.
  return (
    <RouteKindProvider value={kind}>
      <SafeAreaView style={styles.fill} edges={entry.edgeToEdge ? [] : ['top', 'bottom']}>
        {entry.screen(route.params as never)}
      </SafeAreaView>
    </RouteKindProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
