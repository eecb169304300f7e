import type { Page } from '@playwright/test';

/**
 * Plays the run in progress to its end as a player who wants to lose quickly would: holds the arrow keys that
 * steer the car towards the lowest rival on the road until a contact ends the run.
 */
export async function steerIntoRival(page: Page, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const held = new Set<string>();
  const hold = async (wanted: Set<string>) => {
    for (const key of [...held]) {
      if (!wanted.has(key)) {
        held.delete(key);
        await page.keyboard.up(key);
      }
    }
    for (const key of wanted) {
      if (!held.has(key)) {
        held.add(key);
        await page.keyboard.down(key);
      }
    }
  };
  while (Date.now() < deadline) {
    const seen = await page.evaluate(() => {
      const game = window.__vorlane.game;
      if (game.gameManager.state !== 'playing') return null;
      const player = game.player?.position;
      const rivals = (
        game.objectManager as unknown as { enemies: Array<{ position: { x: number; y: number } }> }
      ).enemies;
      const target = rivals
        .map((r) => ({ x: r.position.x + 20, y: r.position.y + 20 }))
        .filter((r) => r.y > 0 && r.y < game.size.y)
        .sort((a, b) => b.y - a.y)[0];
      return player && target ? { px: player.x, py: player.y, tx: target.x, ty: target.y } : undefined;
    });
    if (seen === null) break;
    const wanted = new Set<string>();
    if (seen !== undefined) {
      if (seen.tx < seen.px - 8) wanted.add('ArrowLeft');
      if (seen.tx > seen.px + 8) wanted.add('ArrowRight');
      if (seen.ty < seen.py - 8) wanted.add('ArrowUp');
      if (seen.ty > seen.py + 8) wanted.add('ArrowDown');
    }
    await hold(wanted);
    await page.waitForTimeout(16);
  }
  await hold(new Set());
  const state = await page.evaluate(() => window.__vorlane.game.gameManager.state);
  if (state !== 'gameOver') throw new Error(`the run did not end (state ${state})`);
}

/** The page going to the background and back, as the browser reports it. */
export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
