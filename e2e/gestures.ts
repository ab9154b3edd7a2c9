// Gestures whose speed does not depend on how busy the machine is.
import type { Page } from 'playwright-core';

// Events this far apart are a quick, steady swipe.
const FRAME_S = 0.016;
const STEPS = 15;

/**
 * A quick sideways swipe at height `y` from `fromX` to `toX`, by touch or with the mouse's left
 * button. Its events carry times a frame apart, whenever they arrive: the gesture handler reads a
 * pointer's speed from the events' own times, and takes a pointer whose events come more than a
 * few frames apart (as awaited steps do on a busy machine) for one that stopped before it let go.
 */
export async function swipe(
  page: Page,
  { fromX, toX, y, by }: { fromX: number; toX: number; y: number; by: 'touch' | 'mouse' },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (step: number) => start + step * FRAME_S;
  const xAt = (step: number) => fromX + ((toX - fromX) * step) / STEPS;
  try {
    for (let step = 0; step <= STEPS + 1; step++) {
      const x = xAt(Math.min(step, STEPS));
      const phase = step === 0 ? 'start' : step <= STEPS ? 'move' : 'end';
      if (by === 'touch') {
        const type = phase === 'start' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd';
        await cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: phase === 'end' ? [] : [{ x, y }],
          timestamp: at(step),
        });
      } else {
        const type = phase === 'start' ? 'mousePressed' : phase === 'move' ? 'mouseMoved' : 'mouseReleased';
        await cdp.send('Input.dispatchMouseEvent', {
          type,
          x,
          y,
          button: 'left',
          buttons: phase === 'end' ? 0 : 1,
          clickCount: phase === 'move' ? 0 : 1,
          timestamp: at(step),
        });
      }
    }
  } finally {
    await cdp.detach();
  }
}
