// Reading a wallpaper grid in the browser: its tiles in grid order, scrolling it to its end,
// and reading a whole paged list until "No more contents!".
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { PATIENCE_MS } from './harness';
import { nextFrames, whenAtRest, type Settling } from './settle';

/** Tiles of one list in grid order (top, then left), with their positions in the content. */
export async function tilesInView(page: Page, prefix: string) {
  return page.evaluate((p) => {
    const out: { id: string; top: number; left: number }[] = [];
    for (const el of Array.from(document.querySelectorAll(`[data-testid^="${p}"]`))) {
      const id = el.getAttribute('data-testid')!.slice(p.length);
      if (!/^\d+$/.test(id)) continue;
      let scroller: Element | null = el.parentElement;
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          getComputedStyle(scroller).overflowY !== 'visible'
        )
      )
        scroller = scroller.parentElement;
      const r = el.getBoundingClientRect();
      out.push({ id, top: Math.round(r.top + (scroller?.scrollTop ?? 0)), left: Math.round(r.left) });
    }
    return out;
  }, prefix);
}

/** Scrolls the grid to its very end; resolves with the scroller's height before the scroll. */
export async function scrollToEnd(page: Page, gridTestId: string) {
  await page.evaluate((id) => {
    const grid = document.querySelector(`[data-testid="${id}"]`)!;
    const all = [grid, ...Array.from(grid.querySelectorAll('*'))];
    const scroller = all.find(
      (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
    );
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }, gridTestId);
}

/** Notes in the page whether "No more contents!" has shown, however briefly. */
async function watchForNoMoreContents(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { sawNoMore: boolean };
    // Inline callbacks only: a named one would not survive being sent to the page.
    w.sawNoMore = !!document.body.textContent?.includes('No more contents!');
    new MutationObserver(() => {
      if (document.body.textContent?.includes('No more contents!')) w.sawNoMore = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { sawNoMore: boolean }).sawNoMore);
}

/** In the page: the grid's "Loading more" indicator is not showing (it stays in place, see-through). */
function notLoadingMore(gridTestId: string) {
  const indicator = document.querySelector(`[data-testid="${gridTestId}"] [aria-label="Loading more"]`);
  for (let e: Element | null = indicator; e; e = e.parentElement) {
    if (getComputedStyle(e).opacity === '0') return true;
  }
  return indicator === null;
}

/** Scrolls the grid down by half of what it shows: pages come before the end, so a jump to the end would pass tiles by unseen. */
async function scrollDown(page: Page, gridTestId: string) {
  await page.evaluate((id) => {
    const grid = document.querySelector(`[data-testid="${id}"]`)!;
    const all = [grid, ...Array.from(grid.querySelectorAll('*'))];
    const scroller = all.find(
      (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
    );
    if (scroller) scroller.scrollTop += scroller.clientHeight / 2;
  }, gridTestId);
}

/** Scrolls until "No more contents!" shows, collecting every tile seen; fails on a tile seen twice at once. */
export async function readWholeList(page: Page, prefix: string, gridTestId: string) {
  const seen = new Map<string, { top: number; left: number }>();
  const sawNoMore = await watchForNoMoreContents(page);
  // Each round waits for the page it asked for, however long the machine takes; rounds that bring
  // nothing new mean the list stopped short.
  for (let idle = 0; ;) {
    const tiles = await tilesInView(page, prefix);
    const ids = tiles.map((t) => t.id);
    assert.equal(new Set(ids).size, ids.length, `a tile shows twice: ${ids}`);
    const before = seen.size;
    for (const t of tiles) seen.set(t.id, { top: t.top, left: t.left });
    if (await sawNoMore()) break;
    idle = seen.size > before ? 0 : idle + 1;
    assert.ok(
      idle < 5,
      `no new tile and no "No more contents!" after ${idle} scrolls; seen: ${[...seen.keys()]}`,
    );
    await scrollDown(page, gridTestId);
    await nextFrames(page);
    await page.waitForFunction(notLoadingMore, gridTestId, { timeout: PATIENCE_MS });
    await nextFrames(page);
  }
  for (const t of await tilesInView(page, prefix)) seen.set(t.id, { top: t.top, left: t.left });
  return [...seen.entries()].sort(([, a], [, b]) => a.top - b.top || a.left - b.left).map(([id]) => id);
}

/**
 * In the page: the grid's scroll position once the grid is in view and nothing has moved for ten
 * frames (a tab switch and any redraw are over); null until then.
 */
function gridAtRest(gridTestId: string | undefined) {
  const w = window as unknown as Settling;
  const grid = document.querySelector(`[data-testid="${gridTestId}"]`);
  if (!grid) return null;
  const scroller = [grid, ...Array.from(grid.querySelectorAll('*'))].find(
    (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
  );
  const box = grid.getBoundingClientRect();
  const sig = `${gridTestId}|${Math.round(box.left)}|${scroller?.scrollTop}|${scroller?.scrollHeight}`;
  w.lastSeen = { sig, frames: w.lastSeen?.sig === sig ? w.lastSeen.frames + 1 : 0 };
  const inView = Math.abs(box.left) < 1 && box.width > 0;
  return inView && w.lastSeen.frames >= 10 ? { scrollTop: scroller?.scrollTop ?? 0 } : null;
}

/** The grid's scroll position once it is in view and still. */
export async function scrollTopAtRest(page: Page, gridTestId: string): Promise<number> {
  return (await whenAtRest(page, gridAtRest, gridTestId, gridTestId)).scrollTop;
}
