/*
 * Draws the chosen wallpaper over the whole window as a phone would show it, under a mock home or
 * lock screen. The mode belongs to the caller: a tap on the screen only calls onSwitch, and
 * nextPreview says which mode follows, or null to leave. PreviewOverlay takes its size from
 * useScreenBox and its time from useNow, lays the wallpaper down first and puts the mock over it
 * with touches switched off, so that a tap anywhere on the picture reaches the one Pressable
 * around it.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialIcons } from '../../widgets/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackCloses, useFocusTrap } from '../../platform/input/overlay';
import type { CropRect } from '../../platform/wallpaper/wallpaper';
import { fonts, locale, themedStyles, useTheme, type Palette } from '../../theme';
import { isWide } from '../../widgets/grid_layout';
import { frameFor, type Size } from './geometry';
import { DRAWN_AS_PHONE, targetScreen } from './target_screen';
import { WallpaperLayer } from './viewer';

export type PreviewMode = 'home' | 'lock';

/** A tap moves on: home screen, then lock screen, then back to the wallpaper. */
export function nextPreview(mode: PreviewMode): PreviewMode | null {
  // From home the answer is lock, from lock it is null, so two taps go through the whole preview.
  return mode === 'home' ? 'lock' : null;
}

type Props = {
  mode: PreviewMode;
  uri: string;
  thumbhash?: string;
  category?: string;
  crop: CropRect | null;
  imageSize: Size | null;
  /**
   * Called for a tap on the previewed screen; the overlay does not change the mode itself.
   */
  onSwitch: () => void;
  /**
   * Called by the close button and handed to the back handling, whichever mode is showing.
   */
  onClose: () => void;
};

/** How long the hint stays before it fades. */
export const HINT_MS = 4000;
/**
 * Added to the wait, this means the hint is gone 4600 ms after it appears.
 */
const HINT_FADE_MS = 600;

/** "Tap to see the lock screen", over the home screen, for a few seconds. */
function Hint({ text }: { text: string }) {
  const styles = useStyles();
  // Made once by the initialiser and kept in state, so a render, such as the clock's tick, neither
  // resets the opacity nor restarts the effect that depends on it.
  const [opacity] = useState(() => new Animated.Value(1));
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: HINT_FADE_MS,
      delay: HINT_MS,
      // A browser has no native driver (and says so on the console).
      useNativeDriver: Platform.OS !== 'web',
    });
    // Stopping the animation also calls back, with finished false; the check keeps an unmounted
    // hint from setting state.
    fade.start(({ finished }) => finished && setShown(false));
    return () => fade.stop();
  }, [opacity]);
  // Once faded, the view is removed rather than left transparent. The overlay mounts the hint in
  // home mode only, so a return to that mode starts it afresh.
  if (!shown) return null;
  return (
    <Animated.View style={[styles.hint, { opacity }]} pointerEvents="none">
      <Text style={styles.hintText}>{text}</Text>
    </Animated.View>
  );
}

// Room around the drawn phone on a wide window.
const PHONE_MARGIN = 32;

/** The box the previewed screen takes: the target screen's shape, as large as the window allows. */
function useScreenBox(): { width: number; height: number; drawn: boolean } {
  const window = useWindowDimensions();
  // Both must hold: a narrow window is filled edge to edge even where phones are drawn.
  const drawn = DRAWN_AS_PHONE && isWide(window.width);
  // The margin is taken from both sides: a 1280 × 800 window leaves 1216 × 736 for the phone.
  const margin = drawn ? PHONE_MARGIN : 0;
  const box = frameFor(targetScreen(), {
    width: window.width - 2 * margin,
    height: window.height - 2 * margin,
  });
  // A phone-sized window is the phone: the whole window, however near its shape is.
  return drawn ? { ...box, drawn } : { width: window.width, height: window.height, drawn };
}

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The clock shows minutes, so a tick every 15 seconds keeps it at most about that far behind.
    // The timer is cleared on unmount.
    const timer = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * A status bar clock has no AM or PM, so a trailing one is cut along with the space before it:
 * "9:41 PM" becomes "9:41". A time without such an ending passes unchanged.
 */
const clock = (now: Date) =>
  now.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' }).replace(/\s?[AP]M$/i, '');
const day = (now: Date) => now.toLocaleDateString(locale, { weekday: 'long', month: 'long', day: 'numeric' });

// A plain row of apps and a dock: the shapes a wallpaper has to read under, not any one launcher.
type BadgeColour = 'badgeOrange' | 'badgeGreen' | 'badgePink' | 'badgeGrey';
/**
 * Each badge is the name of a theme colour, looked up when drawn, so the icons follow the theme.
 * The names serve as React keys and must stay distinct.
 */
const APPS: { name: string; icon: 'photo' | 'map' | 'music-note' | 'settings'; badge: BadgeColour }[] = [
  { name: 'Photos', icon: 'photo', badge: 'badgeOrange' },
  { name: 'Maps', icon: 'map', badge: 'badgeGreen' },
  { name: 'Music', icon: 'music-note', badge: 'badgePink' },
  { name: 'Settings', icon: 'settings', badge: 'badgeGrey' },
];
/**
 * The icon names are the keys here, so none may appear twice.
 */
const DOCK: ('phone' | 'chat' | 'public' | 'photo-camera')[] = ['phone', 'chat', 'public', 'photo-camera'];

/**
 * The wallpaper as the chosen screen will show it, with an honest mock of what lies over it: a
 * home screen (time, date, a row of apps, a dock) or a lock screen (a large clock, the date).
 */
export function PreviewOverlay({ mode, uri, thumbhash, category, crop, imageSize, onSwitch, onClose }: Props) {
  const styles = useStyles();
  const theme = useTheme();
  const phone = useScreenBox();
  // Kept apart from the insets below because the close button is placed against the window, not
  // the drawn phone, and must clear the window's own status bar in either case.
  const windowInsets = useSafeAreaInsets();
  // A phone drawn in the window has no status bar or gesture bar of the window's over it.
  const insets = phone.drawn ? { top: 0, bottom: 0 } : windowInsets;
  const now = useNow();
  // The outermost view, holding both the previewed screen and the close button, so the focus trap
  // covers both controls.
  const frame = useRef<View>(null);
  // This and the focus trap are switched on for as long as the overlay is mounted, so it should be
  // mounted only while a preview is showing.
  useBackCloses(onClose, true);
  useFocusTrap(frame, true);
  // The close button is a sibling of the previewed screen and comes after it: it lies on top, and
  // pressing it does not also count as a tap that switches the mode.
  return (
    <View ref={frame} style={styles.backdrop} role="dialog" aria-modal aria-label="Preview">
    <Pressable
      style={[
        styles.screen,
        { width: phone.width, height: phone.height },
        phone.drawn && styles.drawnPhone,
      ]}
      testID="preview-screen"
      onPress={onSwitch}
      accessibilityRole="button"
      accessibilityLabel={mode === 'home' ? 'Home screen preview' : 'Lock screen preview'}
      accessibilityHint="Tap to switch the preview"
    >
      <WallpaperLayer uri={uri} thumbhash={thumbhash} category={category} crop={crop} imageSize={imageSize} />
      <View style={[styles.statusBar, { paddingTop: insets.top + 6 }]} pointerEvents="none">
        <Text style={styles.statusText}>{clock(now)}</Text>
        <View style={styles.statusIcons}>
          <MaterialIcons name="signal-cellular-4-bar" size={14} color={theme.onImage} />
          <MaterialIcons name="wifi" size={14} color={theme.onImage} />
          <MaterialIcons name="battery-full" size={14} color={theme.onImage} />
        </View>
      </View>
      {mode === 'home' ? (
        <View style={[styles.home, { paddingBottom: insets.bottom + 16 }]} pointerEvents="none">
          <View style={styles.widget}>
            <Text style={styles.widgetTime}>{clock(now)}</Text>
            <Text style={styles.date}>{day(now)}</Text>
          </View>
          <View>
            <View style={styles.apps}>
              {APPS.map((app) => (
                <View key={app.name} style={styles.app}>
                  <View style={[styles.icon, { backgroundColor: theme[app.badge] }]}>
                    <MaterialIcons name={app.icon} size={26} color={theme.onImage} />
                  </View>
                  <Text style={styles.appName}>{app.name}</Text>
                </View>
              ))}
            </View>
            <View style={styles.dock}>
              {DOCK.map((icon) => (
                <View key={icon} style={[styles.icon, styles.dockIcon]}>
                  <MaterialIcons name={icon} size={26} color={theme.onImage} />
                </View>
              ))}
            </View>
          </View>
        </View>
      ) : (
        <View style={[styles.lock, { paddingTop: insets.top + 70 }]} pointerEvents="none">
          <MaterialIcons name="lock" size={20} color={theme.onImage} />
          <Text style={styles.lockTime}>{clock(now)}</Text>
          <Text style={styles.date}>{day(now)}</Text>
        </View>
      )}
      {mode === 'home' && <Hint text="Tap to see the lock screen" />}
    </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close preview"
        onPress={onClose}
        style={[styles.close, { top: windowInsets.top + 12 }]}
      >
        <MaterialIcons name="close" size={24} color={theme.onImage} />
      </Pressable>
    </View>
  );
}

/**
 * Spread into the styles of text drawn straight on the wallpaper, which may be as light as the
 * letters themselves.
 */
const shadowOf = (c: Palette) => ({
  textShadowColor: c.textShadow,
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
});

/**
 * The home and lock layers fill the screen box absolutely, so they overlay the wallpaper instead
 * of being laid out below it. The box hides its overflow, which also clips the picture to the
 * drawn phone's rounded corners.
 */
const useStyles = themedStyles((c) => ({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: c.scrim, alignItems: 'center', justifyContent: 'center' },
  screen: { overflow: 'hidden' },
  // A phone's outline: rounded corners and a dark rim.
  drawnPhone: { borderRadius: 36, borderWidth: 10, borderColor: c.handle },
  close: {
    position: 'absolute',
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.imageScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: {
    position: 'absolute',
    bottom: '40%',
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: c.imageScrim,
  },
  hintText: { color: c.onImage, fontFamily: fonts.medium, fontSize: 14 },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
  },
  statusText: { color: c.onImage, fontFamily: fonts.medium, fontSize: 13, ...shadowOf(c) },
  statusIcons: { flexDirection: 'row', gap: 4 },
  home: { ...StyleSheet.absoluteFill, justifyContent: 'space-between', paddingTop: 90 },
  widget: { paddingHorizontal: 24 },
  widgetTime: { color: c.onImage, fontFamily: fonts.regular, fontSize: 52, ...shadowOf(c) },
  date: { color: c.onImage, fontFamily: fonts.medium, fontSize: 16, ...shadowOf(c) },
  apps: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 24 },
  app: { alignItems: 'center', width: 72 },
  icon: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  appName: { marginTop: 6, color: c.onImage, fontFamily: fonts.regular, fontSize: 12, ...shadowOf(c) },
  dock: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 28,
    backgroundColor: c.glass,
  },
  dockIcon: { backgroundColor: c.glassIcon },
  lock: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  lockTime: { color: c.onImage, fontFamily: fonts.regular, fontSize: 88, lineHeight: 100, ...shadowOf(c) },
}));
