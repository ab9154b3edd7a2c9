// A browser has no native animation driver: react-native-web runs every animation in JS and,
// for one asked of the native driver (the toolkit's dialogs, snackbar and fields ask), prints a
// warning that tells a web user to run `pod install`. Animations here are asked of the JS
// driver from the start, which is what they would run on anyway.
import { Animated } from 'react-native';

type Config = { useNativeDriver: boolean };
type Starter<C extends Config> = (value: never, config: C) => Animated.CompositeAnimation;

function onJsDriver<C extends Config>(start: Starter<C>): Starter<C> {
  return (value, config) => start(value, { ...config, useNativeDriver: false });
}

let asked = false;

/** Sends every later animation to the JS driver; before the first is made (the first start-up step). */
export function askJsDriverOnly(): void {
  if (asked) return;
  asked = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Starter<Config>>;
  for (const name of ['timing', 'spring', 'decay'] as const) animated[name] = onJsDriver(animated[name]);
}
