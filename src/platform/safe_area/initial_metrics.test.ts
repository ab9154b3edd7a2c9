/*
 * Checks the browser's safe-area measurement without a real browser. A fake page supplies the
 * element, its size and its computed padding; the measuring function then runs against it, and
 * both its result and the state of the probe element are examined. The fakes are set on shared
 * globals, so the values found at the start are kept and put back after each test.
 */
import { initialSafeAreaMetrics } from './initial_metrics.web';

type Global = { document?: unknown; getComputedStyle?: unknown };
const g = globalThis as unknown as Global;

describe("a browser's safe area before the first drawing", () => {
  const saved = { document: g.document, getComputedStyle: g.getComputedStyle };
  afterEach(() => {
    g.document = saved.document;
    g.getComputedStyle = saved.getComputedStyle;
  });

  function page(padding: Record<string, string>) {
    // `remove` sets a flag instead of touching a page, which lets a test see that the probe was
    // taken away.
    const probe = { style: { cssText: '' }, removed: false, remove: () => (probe.removed = true) };
    g.document = {
      body: { appendChild: () => undefined },
      createElement: () => probe,
      documentElement: { offsetWidth: 412, offsetHeight: 915 },
    };
    (globalThis as unknown as { window: Global }).window.getComputedStyle = () => padding;
    return probe;
  }

  test.each([
    [
      'a phone with a notch and a gesture bar',
      { paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' },
      { top: 47, right: 0, bottom: 34, left: 0 },
    ],
    [
      'a window without insets',
      { paddingTop: '0px', paddingRight: '', paddingBottom: '0px', paddingLeft: '' },
      { top: 0, right: 0, bottom: 0, left: 0 },
    ],
  ])('%s: the insets the page gives, and its size', (_what, padding, insets) => {
    // Padding is read as a whole number before its unit, so '47px' gives 47, and an empty string
    // gives 0.
    const probe = page(padding);
    expect(initialSafeAreaMetrics()).toEqual({ insets, frame: { x: 0, y: 0, width: 412, height: 915 } });
    // Measured by the CSS insets, and the probe taken away again.
    expect(probe.style.cssText).toContain('env(safe-area-inset-top');
    expect(probe.style.cssText).toContain('env(safe-area-inset-bottom');
    expect(probe.removed).toBe(true);
  });

  test('without a page there is nothing to measure', () => {
    g.document = undefined;
    expect(initialSafeAreaMetrics()).toBeNull();
  });
});
