import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
} from 'react-native';
import { MaterialIcons } from './icons';

import { useTheme } from '../theme';

export const LOADING_TRANSITION_MS = 500;

export type LoadingButtonState = 'idle' | 'loading' | 'success';

/** Drives one loading button from its screen: spinner, success mark, back to normal. */
export type LoadingButtonController = {
  readonly state: LoadingButtonState;
  /** Turns the button into its spinner; resolves when the transition has finished. */
  start(): Promise<void>;
  success(): void;
  reset(): void;
};

export function useLoadingButtonController(): LoadingButtonController {
  const [state, setState] = useState<LoadingButtonState>('idle');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const set = useCallback((next: LoadingButtonState) => {
    if (mounted.current) setState(next);
  }, []);
  return useMemo(
    () => ({
      state,
      start: () => {
        set('loading');
        return new Promise<void>((resolve) => setTimeout(resolve, LOADING_TRANSITION_MS));
      },
      success: () => set('success'),
      reset: () => set('idle'),
    }),
    [state, set],
  );
}

type Props = {
  controller: LoadingButtonController;
  onPressed: () => void;
  /** Starts itself on a tap and calls `onPressed` once the spinner is in place; taps while busy do nothing. */
  animateOnTap?: boolean;
  /** What the button says to assistive technology, whatever it shows. */
  label: string;
  color: string;
  width: DimensionValue;
  height: number;
  borderRadius: number;
  children: ReactNode;
};

/** A button that shrinks into a spinner and can show a success mark. */
export function LoadingButton({
  controller,
  onPressed,
  animateOnTap = false,
  label,
  color,
  width,
  height,
  borderRadius,
  children,
}: Props) {
  const { state } = controller;
  // Every filled button of the app carries the same ink.
  const ink = useTheme().onAccent;
  const busy = state !== 'idle';
  const [measured, setMeasured] = useState(0);
  const [shrink] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shrink, {
      toValue: busy ? 1 : 0,
      duration: LOADING_TRANSITION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [busy, shrink]);

  const onPress = () => {
    if (!animateOnTap) {
      onPressed();
      return;
    }
    if (busy) return;
    void controller.start().then(onPressed);
  };

  // The button narrows to a circle as tall as it is; until it has been measured it keeps its width.
  const animatedWidth =
    measured > 0 ? shrink.interpolate({ inputRange: [0, 1], outputRange: [measured, height] }) : undefined;

  return (
    <View style={[styles.slot, { width, height }]} onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}>
      <Animated.View
        style={[
          styles.button,
          {
            height,
            width: animatedWidth ?? '100%',
            backgroundColor: color,
            borderRadius: busy ? height / 2 : borderRadius,
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ busy: state === 'loading', disabled: animateOnTap && busy }}
          onPress={onPress}
          style={styles.press}
        >
          {state === 'loading' ? (
            <ActivityIndicator color={ink} size={24} testID="loading-spinner" />
          ) : state === 'success' ? (
            <MaterialIcons name="check" size={24} color={ink} testID="loading-success" />
          ) : (
            children
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  button: { overflow: 'hidden' },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
