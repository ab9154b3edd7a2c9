// Reading a wallpaper grid in the browser: its tiles in grid order, scrolling it to its end,
// and reading a whole paged list until "No more contents!".
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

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

/** Scrolls until "No more contents!" shows, collecting every tile seen; fails on a tile seen twice at once. */
export async function readWholeList(page: Page, prefix: string, gridTestId: string) {
  const seen = new Map<string, { top: number; left: number }>();
  const snackbar = page.getByText('No more contents!');
  for (let round = 0; round < 12; round++) {
    const tiles = await tilesInView(page, prefix);
    const ids = tiles.map((t) => t.id);
    assert.equal(new Set(ids).size, ids.length, `a tile shows twice: ${ids}`);
    for (const t of tiles) seen.set(t.id, { top: t.top, left: t.left });
    if (await snackbar.isVisible()) break;
    await scrollToEnd(page, gridTestId);
    await page.waitForTimeout(300);
  }
  await snackbar.waitFor();
  for (const t of await tilesInView(page, prefix)) seen.set(t.id, { top: t.top, left: t.left });
  return [...seen.entries()].sort(([, a], [, b]) => a.top - b.top || a.left - b.left).map(([id]) => id);
}
