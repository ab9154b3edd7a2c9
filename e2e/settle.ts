// Waiting on what the screen shows: frames drawn, and views that have come to rest.
import type { Page } from 'playwright-core';

import { PATIENCE_MS } from './harness';

/** Resolves after the page has drawn two more frames: events and the redraws they cause are through. */
export function nextFrames(page: Page) {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** What a check run in the page keeps of its last look, for the message when it never settles. */
export type Settling = { lastSeen?: { sig: string; frames: number } };

/**
 * Waits until `atRest`, run in the page on every frame, answers (it keeps its last look in
 * `window.lastSeen`); on a timeout the error says what was on the screen.
 */
export async function whenAtRest<R>(
  page: Page,
  atRest: (arg: string | undefined) => R | null,
  arg: string | undefined,
  what: string,
): Promise<R> {
  try {
    const handle = await page.waitForFunction(atRest, arg, { polling: 'raf', timeout: PATIENCE_MS });
    return (await handle.jsonValue()) as R;
  } catch (error) {
    const seen = await page.evaluate(() => (window as unknown as Settling).lastSeen);
    throw new Error(
      `${what} never came to rest (last seen ${JSON.stringify(seen)}): ${(error as Error).message}`,
      {
        cause: error,
      },
    );
  }
}
