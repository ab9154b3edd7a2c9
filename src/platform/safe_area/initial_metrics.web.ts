import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame and safe-area insets, measured as the safe-area provider measures them (a
 * probe padded by the CSS `env()` insets). Without them the provider draws nothing until its
 * first effect has measured, and the whole app is then drawn in one task that input cannot
 * interrupt, instead of in the first screen's sliced drawing.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const side = (edge: string) => `env(safe-area-inset-${edge}, 0px)`;
  probe.style.cssText =
    `position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;` +
    `padding:${side('top')} ${side('right')} ${side('bottom')} ${side('left')};`;
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
    return {
      insets: {
        top: px(style.paddingTop),
        right: px(style.paddingRight),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
