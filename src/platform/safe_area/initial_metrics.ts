import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets before the first drawing, where the system gives them. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
